// The help screen's own copy of the server's version.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { getClient } from '../clientFactory';

const SERVER_INFO_STALE_MS = 60000;

export const serverInfoHelpKey = ['serverInfo', 'help'] as const;

const helpServerInfoQuery = queryOptions({
  queryKey: serverInfoHelpKey,
  queryFn: () => getClient().serverInfo(),
  staleTime: SERVER_INFO_STALE_MS,
  retry: false,
});

/** Asked once, only while a server is stored. */
export function useHelpServerInfo(enabled: boolean) {
  return useQuery({ ...helpServerInfoQuery, enabled });
}

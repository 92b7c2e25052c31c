// The guest requests entry.
import { keepPreviousData, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { QrRequest } from '@/api/records';
import { applyRequest } from '@/domain/guestRequests';

import { getClient } from '../clientFactory';

/**
 * A screen mounted within 10 s of the last answer reuses it. The 60 s poll runs regardless of this
 * age, but only while an enabled hook is mounted.
 */
const QR_REQUESTS_STALE_MS = 10000;
const QR_REQUESTS_POLL_MS = 60000;

export const qrRequestsKey = ['qrRequests'] as const;

/** Guest requests; none when the server does not offer them. */
const qrRequestsQuery = queryOptions({
  queryKey: qrRequestsKey,
  queryFn: () => getClient().qrRequests(),
  staleTime: QR_REQUESTS_STALE_MS,
  refetchInterval: QR_REQUESTS_POLL_MS,
  placeholderData: keepPreviousData,
});

export function useQrRequests(enabled = true) {
  return useQuery({ ...qrRequestsQuery, enabled });
}

/**
 * Before a first fetch the request is applied to an empty list. Writing also dates the entry as of
 * now, so a hook mounted in the next 10 s shows it without asking the server.
 */
export function applyRequestToCache(cache: QueryClient, request: QrRequest): void {
  cache.setQueryData(qrRequestsQuery.queryKey, (list) => applyRequest(list ?? [], request));
}

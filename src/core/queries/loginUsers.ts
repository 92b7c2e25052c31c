// The users allowed on this device, for the login screen.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { isDeviceRevoked } from '@/api/ApiError';

import { getClient } from '../clientFactory';
import { NO_ID } from './noId';

const loginUsersKey = (deviceId: string) => ['loginUsers', deviceId] as const;

// One more try after a failure; a revoked registration will not come back by asking again.
function retryOnce(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !isDeviceRevoked(error);
}

const loginUsersQuery = (deviceId: string) =>
  queryOptions({
    queryKey: loginUsersKey(deviceId),
    queryFn: () => getClient().loginUsers(),
    retry: retryOnce,
  });

/** The users who may log in on this device; fetched only while a device is stored. */
export function useLoginUsers(deviceId: string | null) {
  return useQuery({ ...loginUsersQuery(deviceId ?? NO_ID), enabled: deviceId !== null });
}

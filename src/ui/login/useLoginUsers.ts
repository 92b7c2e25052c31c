import { useQuery } from '@tanstack/react-query';

import { isDeviceRevoked } from '@/api/ApiError';
import { getClient } from '@/core/clientFactory';
import type { LoginUser } from '@/api/records';

/** Cache key of the users allowed on a device. */
export function loginUsersKey(deviceId: string) {
  return ['loginUsers', deviceId] as const;
}

// One more try after a failure; a revoked registration will not come back by asking again.
function retryOnce(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !isDeviceRevoked(error);
}

/** The users who may log in on this device; fetched only while a device is stored. */
export function useLoginUsers(deviceId: string | null) {
  return useQuery<LoginUser[]>({
    queryKey: loginUsersKey(deviceId ?? '-'),
    queryFn: () => getClient().loginUsers(),
    enabled: deviceId !== null,
    retry: retryOnce,
  });
}

// The loyalty status entry.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';
import type { PosClient } from '@/api/PosClient';
import type { LoyaltyStatus } from '@/api/records';

import { getClient } from '../clientFactory';

const LOYALTY_STALE_MS = 30000;

export const loyaltyStatusKey = ['loyaltyStatus'] as const;

/** None when the server does not offer loyalty (403 or 404). */
async function loadLoyaltyStatus(client: PosClient): Promise<LoyaltyStatus | null> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // catch.
    return await client.loyaltyStatus();
  } catch (error) {
    // Null counts as a successful result, so a 403 is cached as data, while a 500 is thrown on and
    // becomes the query's error.
    if (isApiError(error) && error.kind === 'http' && (error.status === 403 || error.status === 404)) return null;
    throw error;
  }
}

const loyaltyStatusQuery = queryOptions({
  queryKey: loyaltyStatusKey,
  queryFn: () => loadLoyaltyStatus(getClient()),
  staleTime: LOYALTY_STALE_MS,
  retry: false,
});

/**
 * While disabled, the hook starts no fetch by itself but still returns a cached status.
 */
export function useLoyaltyStatus(enabled = true) {
  return useQuery({ ...loyaltyStatusQuery, enabled });
}

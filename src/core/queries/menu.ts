// The menu entry: server or file copy, with the availability that live events set.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { MenuResult } from '@/api/cacheRecords';
import { fetchMenu } from '@/api/fetchMenu';
import type { PosClient } from '@/api/PosClient';
import { mergeAvailability } from '@/domain/availability';

import { getClient } from '../clientFactory';

const MENU_STALE_MS = 300000;

export const menuKey = ['menu'] as const;

/** The menu fetch: server or file copy, keeping availability that live events set more recently. */
async function loadMenu(client: PosClient, cache: QueryClient): Promise<MenuResult> {
  const result = await fetchMenu(client);
  const previous = readMenu(cache);
  return { ...result, menu: mergeAvailability(result.menu, previous?.menu) };
}

export const menuQuery = queryOptions({
  queryKey: menuKey,
  queryFn: ({ client }) => loadMenu(getClient(), client),
  staleTime: MENU_STALE_MS,
});

export function readMenu(cache: QueryClient): MenuResult | undefined {
  return cache.getQueryData(menuQuery.queryKey);
}

export function useMenu() {
  return useQuery(menuQuery);
}

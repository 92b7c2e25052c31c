// The floor entry: areas and tables with their states.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { FloorDto } from '@/api/records';
import { floorOutline } from '@/domain/floorOutline';

import { getClient } from '../clientFactory';

const FLOOR_STALE_MS = 15000;

export const floorKey = ['floor'] as const;

export const floorQuery = queryOptions({
  queryKey: floorKey,
  queryFn: () => getClient().floor(),
  staleTime: FLOOR_STALE_MS,
});

export function readFloor(cache: QueryClient): FloorDto | undefined {
  return cache.getQueryData(floorQuery.queryKey);
}

export function useFloor() {
  return useQuery(floorQuery);
}

/** The floor's areas and table ids only: unchanged by events that change a table's state. */
export function useFloorOutline() {
  return useQuery({ ...floorQuery, select: floorOutline });
}

// Read accessors of the shared cache, one per kind of server data, each with its refresh policy.
import { keepPreviousData, useQuery, type QueryClient } from '@tanstack/react-query';

import { mergeAvailability } from '@/domain/availability';
import { floorOutline } from '@/domain/floorOutline';

import { isApiError } from '@/api/ApiError';
import { unavailableReason } from '@/api/promotionErrors';
import type { MenuResult, PromotionsResult } from '@/api/cacheRecords';
import { getClient } from './clientFactory';
import { fetchMenu } from '@/api/fetchMenu';
import type { PosClient } from '@/api/PosClient';
import { shouldRetryFetch } from '@/api/queryClient';
import { keys, NO_ID } from '@/api/queryKeys';
import type { LoyaltyStatus, Order } from '@/api/records';

export const MENU_STALE_MS = 300000;
export const FLOOR_STALE_MS = 15000;
export const ORDER_STALE_MS = 5000;
export const LOYALTY_STALE_MS = 30000;
export const PROMOTIONS_STALE_MS = 30000;
export const QR_REQUESTS_STALE_MS = 10000;
export const QR_REQUESTS_POLL_MS = 60000;
export const SERVER_INFO_STALE_MS = 60000;

/** The menu fetch: server or file copy, keeping availability that live events set more recently. */
export async function loadMenu(client: PosClient, cache: QueryClient): Promise<MenuResult> {
  const result = await fetchMenu(client);
  const previous = cache.getQueryData<MenuResult>(keys.menu);
  return { ...result, menu: mergeAvailability(result.menu, previous?.menu) };
}

export function useMenu() {
  return useQuery({
    queryKey: keys.menu,
    queryFn: ({ client }) => loadMenu(getClient(), client),
    staleTime: MENU_STALE_MS,
  });
}

const floorQuery = {
  queryKey: keys.floor,
  queryFn: () => getClient().floor(),
  staleTime: FLOOR_STALE_MS,
};

export function useFloor() {
  return useQuery(floorQuery);
}

/** The floor's areas and table ids only: unchanged by events that change a table's state. */
export function useFloorOutline() {
  return useQuery({ ...floorQuery, select: floorOutline });
}

/** The table's open order; none when it has none. */
export function useTableOrder(tableId: string | null | undefined) {
  return useQuery<Order | null>({
    queryKey: keys.tableOrder(tableId || NO_ID),
    queryFn: () => getClient().tableOrder(tableId!),
    enabled: !!tableId,
    staleTime: ORDER_STALE_MS,
  });
}

export function useOrder(orderId: string | null | undefined) {
  return useQuery({
    queryKey: keys.order(orderId || NO_ID),
    queryFn: () => getClient().order(orderId!),
    enabled: !!orderId,
    staleTime: ORDER_STALE_MS,
  });
}

/** None when the server does not offer loyalty (403 or 404). */
export async function loadLoyaltyStatus(client: PosClient): Promise<LoyaltyStatus | null> {
  try {
    return await client.loyaltyStatus();
  } catch (error) {
    if (isApiError(error) && error.kind === 'http' && (error.status === 403 || error.status === 404)) return null;
    throw error;
  }
}

export function useLoyaltyStatus(enabled = true) {
  return useQuery({
    queryKey: keys.loyaltyStatus,
    queryFn: () => loadLoyaltyStatus(getClient()),
    enabled,
    staleTime: LOYALTY_STALE_MS,
    retry: false,
  });
}

/** The order's promotions, or why the server offers none for it. */
export async function loadPromotions(client: PosClient, orderId: string): Promise<PromotionsResult> {
  try {
    const data = await client.orderPromotions(orderId);
    return data ? { status: 'ok', data } : { status: 'unavailable', reason: 'not_supported' };
  } catch (error) {
    const reason = unavailableReason(error);
    if (reason) return { status: 'unavailable', reason };
    throw error;
  }
}

export function shouldRetryPromotions(failureCount: number, error: unknown): boolean {
  return unavailableReason(error) === null && shouldRetryFetch(failureCount, error);
}

/** Keyed by the order's version, so every change of the order asks again; the old value stays meanwhile. */
export function useOrderPromotions(order: Order | null | undefined) {
  return useQuery({
    queryKey: keys.orderPromotions(order?.id || NO_ID, order?.updatedAt || NO_ID),
    queryFn: () => loadPromotions(getClient(), order!.id),
    enabled: !!order,
    staleTime: PROMOTIONS_STALE_MS,
    placeholderData: keepPreviousData,
    retry: shouldRetryPromotions,
  });
}

/** Guest requests; none when the server does not offer them. */
export function useQrRequests(enabled = true) {
  return useQuery({
    queryKey: keys.qrRequests,
    queryFn: () => getClient().qrRequests(),
    enabled,
    staleTime: QR_REQUESTS_STALE_MS,
    refetchInterval: QR_REQUESTS_POLL_MS,
    placeholderData: keepPreviousData,
  });
}

/** The server's version for the help screen; asked once, only while a server is stored. */
export function useHelpServerInfo(enabled: boolean) {
  return useQuery({
    queryKey: keys.serverInfoHelp,
    queryFn: () => getClient().serverInfo(),
    enabled,
    staleTime: SERVER_INFO_STALE_MS,
    retry: false,
  });
}

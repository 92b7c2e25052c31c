// The promotions entry of each order version.
import { keepPreviousData, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { PromotionsResult } from '@/api/cacheRecords';
import type { PosClient } from '@/api/PosClient';
import { unavailableReason } from '@/api/promotionErrors';
import { shouldRetryFetch } from '@/core/queries/queryClient';
import type { Order, OrderPromotions } from '@/api/records';

import { getClient } from '../clientFactory';
import { NO_ID } from './noId';
import { applyOrderToCache } from './order';

const PROMOTIONS_STALE_MS = 30000;

/** Without an updatedAt, the prefix that reaches every version of the order; without either, every order. */
export const orderPromotionsKey = (orderId?: string, updatedAt?: string) =>
  orderId === undefined
    ? (['orderPromotions'] as const)
    : updatedAt === undefined
      ? (['orderPromotions', orderId] as const)
      : (['orderPromotions', orderId, updatedAt] as const);

/** The order's promotions, or why the server offers none for it. */
async function loadPromotions(client: PosClient, orderId: string): Promise<PromotionsResult> {
  try {
    const data = await client.orderPromotions(orderId);
    return data ? { status: 'ok', data } : { status: 'unavailable', reason: 'not_supported' };
  } catch (error) {
    const reason = unavailableReason(error);
    if (reason) return { status: 'unavailable', reason };
    throw error;
  }
}

function shouldRetryPromotions(failureCount: number, error: unknown): boolean {
  return unavailableReason(error) === null && shouldRetryFetch(failureCount, error);
}

/** Keyed by the order's version, so every change of the order asks again; the old value stays meanwhile. */
const orderPromotionsQuery = (orderId: string, updatedAt: string) =>
  queryOptions({
    queryKey: orderPromotionsKey(orderId, updatedAt),
    queryFn: () => loadPromotions(getClient(), orderId),
    staleTime: PROMOTIONS_STALE_MS,
    placeholderData: keepPreviousData,
    retry: shouldRetryPromotions,
  });

export function useOrderPromotions(order: Order | null | undefined) {
  return useQuery({
    ...orderPromotionsQuery(order?.id || NO_ID, order?.updatedAt || NO_ID),
    enabled: !!order,
  });
}

/** A coupon answer carries the updated order; its promotions belong to that order version. */
export function applyPromotionsToCache(cache: QueryClient, promotions: OrderPromotions): void {
  const order = promotions.order;
  if (!order) return;
  applyOrderToCache(cache, order);
  cache.setQueryData(orderPromotionsQuery(order.id, order.updatedAt).queryKey, {
    status: 'ok',
    data: { ...promotions, order: null },
  });
}

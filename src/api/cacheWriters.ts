import type { QueryClient } from '@tanstack/react-query';

import { applyRequest } from '@/domain/guestRequests';

import type { PromotionsResult } from './cacheRecords';
import { keys } from './queryKeys';
import type { Order, OrderPromotions, QrRequest } from './records';

function isOpen(order: Order): boolean {
  return order.status === 'Open' || order.status === 'PartiallyPaid';
}

/** A write's answer is the newest order: store it, and keep its table's open order in step. */
export function applyOrderToCache(cache: QueryClient, order: Order): void {
  cache.setQueryData<Order>(keys.order(order.id), order);
  if (order.tableId) cache.setQueryData<Order | null>(keys.tableOrder(order.tableId), isOpen(order) ? order : null);
}

/** A coupon answer carries the updated order; its promotions belong to that order version. */
export function applyPromotionsToCache(cache: QueryClient, promotions: OrderPromotions): void {
  const order = promotions.order;
  if (!order) return;
  applyOrderToCache(cache, order);
  cache.setQueryData<PromotionsResult>(keys.orderPromotions(order.id, order.updatedAt), {
    status: 'ok',
    data: { ...promotions, order: null },
  });
}

export function applyRequestToCache(cache: QueryClient, request: QrRequest): void {
  cache.setQueryData<QrRequest[] | null>(keys.qrRequests, (list) => applyRequest(list ?? [], request));
}

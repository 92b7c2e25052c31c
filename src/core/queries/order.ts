// The order entries: each order by id, and each table's open order.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { Order } from '@/api/records';

import { getClient } from '../clientFactory';
import { NO_ID } from './noId';

const ORDER_STALE_MS = 5000;

/** Without an id, the prefix that reaches every table's open order. */
export const tableOrderKey = (tableId?: string) =>
  tableId === undefined ? (['tableOrder'] as const) : (['tableOrder', tableId] as const);

/** Without an id, the prefix that reaches every order. */
export const orderKey = (orderId?: string) =>
  orderId === undefined ? (['order'] as const) : (['order', orderId] as const);

/** The table's open order; none when it has none. */
export const tableOrderQuery = (tableId: string) =>
  queryOptions({
    queryKey: tableOrderKey(tableId),
    queryFn: () => getClient().tableOrder(tableId),
    staleTime: ORDER_STALE_MS,
  });

const orderQuery = (orderId: string) =>
  queryOptions({
    queryKey: orderKey(orderId),
    queryFn: () => getClient().order(orderId),
    staleTime: ORDER_STALE_MS,
  });

export function useTableOrder(tableId: string | null | undefined) {
  return useQuery({ ...tableOrderQuery(tableId || NO_ID), enabled: !!tableId });
}

export function useOrder(orderId: string | null | undefined) {
  return useQuery({ ...orderQuery(orderId || NO_ID), enabled: !!orderId });
}

export function readOrder(cache: QueryClient, orderId: string): Order | undefined {
  return cache.getQueryData(orderQuery(orderId).queryKey);
}

/** The cached open order of the table: undefined when none was read, null when it has none. */
export function readTableOrder(cache: QueryClient, tableId: string): Order | null | undefined {
  return cache.getQueryData(tableOrderQuery(tableId).queryKey);
}

/** Sets the table's open order; null when the table has none any more. */
export function writeTableOrder(cache: QueryClient, tableId: string, order: Order | null): void {
  cache.setQueryData(tableOrderQuery(tableId).queryKey, order);
}

function isOpen(order: Order): boolean {
  return order.status === 'Open' || order.status === 'PartiallyPaid';
}

/** A write's answer is the newest order: store it, and keep its table's open order in step. */
export function applyOrderToCache(cache: QueryClient, order: Order): void {
  cache.setQueryData(orderQuery(order.id).queryKey, order);
  if (order.tableId) writeTableOrder(cache, order.tableId, isOpen(order) ? order : null);
}

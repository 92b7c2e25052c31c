import type { Order } from '@/api/records';

import { findTableOrNull, nowIso, releaseTable, type DemoState } from './demoState';
import { freezePromotions } from './promotions';
import { publishOrder } from './publish';

export function fiscalReceiptNo(order: Pick<Order, 'orderNo'>): string {
  return `DEMO-${order.orderNo}`;
}

/** Frees the order's table if it still holds this order. */
export function releaseOrderTable(state: DemoState, order: Order): void {
  const table = findTableOrNull(state, order.tableId);
  if (table && table.currentOrderId === order.id) releaseTable(table);
}

/** Closes the order with its receipt, frees its table and publishes "closed". */
export function closeNow(state: DemoState, order: Order): void {
  const at = nowIso();
  freezePromotions(state, order, at);
  order.status = 'Closed';
  order.closedAt = at;
  order.updatedAt = at;
  order.fiscalReceiptNo = fiscalReceiptNo(order);
  releaseOrderTable(state, order);
  publishOrder(state, order, 'closed');
}

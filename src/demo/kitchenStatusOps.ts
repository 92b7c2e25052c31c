// Kitchen status changes of the demo server and the kitchen's line list.
import type {
  KitchenLine,
  KitchenSettableStatus,
  KitchenStatusBulkRequest,
  LineStatus,
  Order,
  OrderLine,
} from '@/api/records';
import { KITCHEN_SETTABLE_STATUSES } from '@/api/records';

import {
  deepCopy,
  demoError,
  getLine,
  getOrder,
  hasPermission,
  nowIso,
  requirePermission,
  requireUser,
  type DemoState,
} from './demoState';
import { modifierDetails, publishOrder } from './publish';

/** Most lines one bulk status call may name. */
export const MAX_BULK_LINES = 100;

export const KitchenTexts = {
  OrderCancelled: 'Adisyon iptal.',
  StatusInvalid: 'Geçersiz durum.',
  LineVoided: 'Satır iptal.',
  LineNotSent: 'Satır mutfağa gönderilmemiş.',
  LineListInvalid: 'Satır listesi geçersiz.',
  OrderClosed: 'Adisyon kapanmış; mutfak durumu değiştirilemez.',
  StatusChanged: 'Satırın durumu bu arada değişti.',
} as const;

/**
 * Shared by both status calls and the kitchen simulation; all lines change or none. Returns the master order.
 * With `fromStatus`, a line that no longer has it is refused: a write that was held on its way must not
 * undo a newer one. A closed order's lines stay as they were served.
 */
export function applyKitchenStatus(
  state: DemoState,
  orderId: string,
  lineIds: readonly string[],
  status: KitchenSettableStatus,
  fromStatus?: LineStatus,
): Order {
  const order = getOrder(state, orderId);
  if (order.status === 'Cancelled') throw demoError(422, 'order_not_editable', KitchenTexts.OrderCancelled);
  if (order.status === 'Closed') throw demoError(422, 'order_not_editable', KitchenTexts.OrderClosed);
  if (!(KITCHEN_SETTABLE_STATUSES as readonly string[]).includes(status)) {
    throw demoError(400, 'validation_failed', KitchenTexts.StatusInvalid);
  }
  const lines = lineIds.map((id) => getLine(order, id));
  for (const line of lines) {
    if (line.status === 'Voided') throw demoError(422, 'order_line_voided', KitchenTexts.LineVoided);
    if (line.status === 'Added') throw demoError(422, 'order_line_not_sent', KitchenTexts.LineNotSent);
  }
  if (fromStatus !== undefined && lines.some((line) => line.status !== fromStatus)) {
    throw demoError(409, 'concurrency_conflict', KitchenTexts.StatusChanged);
  }

  const at = nowIso();
  for (const line of lines) {
    line.status = status;
    if (status === 'Ready') line.readyAt = at;
    else if (status !== 'Served') line.readyAt = null;
  }
  order.updatedAt = at;

  publishOrder(state, order, 'kitchen-status');
  if (status === 'Ready') publishReady(state, order, lines, at);
  return order;
}

function publishReady(state: DemoState, order: Order, lines: readonly OrderLine[], at: string): void {
  state.bus.publish({
    kind: 'KitchenLinesReady',
    e: {
      orderId: order.id,
      orderNo: order.orderNo,
      tableId: order.tableId ?? null,
      tableName: order.tableName ?? null,
      orderType: order.type,
      waiterUserId: order.waiterUserId,
      lines: lines.map((l) => ({
        lineId: l.id,
        productName: l.productName,
        portionName: l.portionName ?? null,
        quantity: l.quantity,
      })),
      at,
    },
  });
}

/** A kitchen display may always set kitchen status; anyone else needs to be taking orders. */
function requireKitchenRight(state: DemoState): void {
  const user = requireUser(state);
  if (!hasPermission(user, 'KitchenDisplay')) requirePermission(user, 'OrderCreate');
}

export function setKitchenStatus(
  state: DemoState,
  orderId: string,
  lineId: string,
  status: KitchenSettableStatus,
  fromStatus?: LineStatus,
): Order {
  requireKitchenRight(state);
  return deepCopy(applyKitchenStatus(state, orderId, [lineId], status, fromStatus));
}

export function setKitchenStatusBulk(state: DemoState, request: KitchenStatusBulkRequest): Order {
  requireKitchenRight(state);
  const ids = request.lineIds;
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_BULK_LINES) {
    throw demoError(400, 'validation_failed', KitchenTexts.LineListInvalid);
  }
  return deepCopy(applyKitchenStatus(state, request.orderId, [...new Set(ids)], request.status, request.fromStatus));
}

const KITCHEN_LIST_STATUSES: readonly LineStatus[] = ['SentToKitchen', 'Preparing', 'Ready'];

function matchesStation(line: OrderLine, station: string | null | undefined): boolean {
  if (!station || station === '*') return true;
  return line.kitchenStation === station;
}

/** Whether the kitchen's line list shows the order's lines: a closed or cancelled order leaves it. */
export function kitchenListsOrder(order: Pick<Order, 'status'>): boolean {
  return order.status === 'Open' || order.status === 'PartiallyPaid';
}

/** Open kitchen lines, oldest send first; the station must match exactly. */
export function kitchenLines(state: DemoState, station?: string | null): KitchenLine[] {
  const rows: KitchenLine[] = [];
  for (const order of state.orders.values()) {
    if (!kitchenListsOrder(order)) continue;
    for (const line of order.lines) {
      if (!KITCHEN_LIST_STATUSES.includes(line.status) || !matchesStation(line, station)) continue;
      rows.push({
        orderId: order.id,
        orderNo: order.orderNo,
        tableId: order.tableId ?? null,
        tableName: order.tableName,
        orderType: order.type,
        lineId: line.id,
        productName: line.productName,
        portionName: line.portionName,
        quantity: line.quantity,
        modifiers: line.modifiers.map((m) => m.name),
        note: line.note,
        kitchenStation: line.kitchenStation,
        status: line.status,
        sentAt: line.sentAt,
        readyAt: line.readyAt ?? null,
        waiterName: order.waiterName,
        modifierDetails: modifierDetails(line),
        guestNo: line.guestNo ?? null,
        orderNote: order.note ?? null,
        waiterUserId: order.waiterUserId,
      });
    }
  }
  // Equal send times keep the order above on every engine.
  return deepCopy(
    rows
      .map((row, index) => ({ row, index, t: row.sentAt ? Date.parse(row.sentAt) : 0 }))
      .sort((a, b) => a.t - b.t || a.index - b.index)
      .map((x) => x.row),
  );
}

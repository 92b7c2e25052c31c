// Live events of the demo server, with the payloads the hub sends.
import type { OrderChangeKind } from '@/api/protocol';
import type { ModifierDetail, Order, OrderLine, TableDto } from '@/api/records';
import type { KitchenTicketEventLine } from '@/realtime/events';

import { deepCopy, findTableOrNull, newId, nowIso, type DemoState } from './demoState';

/** The line's modifiers folded by equal name and kind, in order of first appearance. */
export function modifierDetails(line: Pick<OrderLine, 'modifiers'>): ModifierDetail[] {
  // The entries are new objects, so counting up never touches the line's own modifiers. Extra A,
  // Remove B, Extra A gives A with quantity 2, then B with quantity 1.
  const details: ModifierDetail[] = [];
  for (const m of line.modifiers) {
    const same = details.find((d) => d.name === m.name && d.kind === m.kind);
    if (same) same.quantity = (same.quantity ?? 1) + 1;
    else details.push({ name: m.name, kind: m.kind, quantity: 1 });
  }
  return details;
}

/**
 * Sends the table as it stands at the call, so change the table first and publish afterwards.
 * Absent optional values become null, which gives listeners the same keys every time. The
 * reservation is copied so that a later change to it cannot alter an event already handed over.
 */
export function publishTable(state: DemoState, table: TableDto): void {
  state.bus.publish({
    kind: 'TableStatusChanged',
    e: {
      tableId: table.id,
      areaId: table.areaId,
      tableName: table.name,
      status: table.status,
      currentOrderId: table.currentOrderId ?? null,
      orderNo: table.currentOrderNo ?? null,
      totalAmount: table.currentTotal ?? null,
      at: nowIso(),
      waiterName: table.waiterName ?? null,
      occupiedSince: table.occupiedSince ?? null,
      guestCount: table.guestCount ?? null,
      reservation: table.reservation ? deepCopy(table.reservation) : null,
    },
  });
}

/** "OrderChanged", then the order's table when it has one. */
export function publishOrder(state: DemoState, order: Order, changeKind: OrderChangeKind): void {
  // The amounts are read from the order as they are, so totals have to be recomputed before this
  // call.
  state.bus.publish({
    kind: 'OrderChanged',
    e: {
      orderId: order.id,
      orderNo: order.orderNo,
      tableId: order.tableId,
      type: order.type,
      status: order.status,
      totalAmount: order.totalAmount,
      paidAmount: order.paidAmount,
      changeKind,
      at: nowIso(),
      byDeviceId: state.deviceId,
    },
  });
  // The table comes from the state, not from the order, and so carries its own current total and
  // status. An order without a table ends here.
  const table = findTableOrNull(state, order.tableId);
  if (table) publishTable(state, table);
}

/**
 * Modifiers travel twice: as plain names with repeats, and folded with kind and quantity.
 */
function ticketLine(line: OrderLine): KitchenTicketEventLine {
  return {
    lineId: line.id,
    productName: line.productName,
    portionName: line.portionName,
    quantity: line.quantity,
    modifiers: line.modifiers.map((m) => m.name),
    note: line.note,
    guestNo: line.guestNo,
    voidReason: line.voidReason ?? null,
    modifierDetails: modifierDetails(line),
  };
}

/** One "KitchenTicket" per kitchen station, stations in the order of their first line. */
export function publishTickets(
  state: DemoState,
  order: Order,
  lines: readonly OrderLine[],
  kind: 'New' | 'Void',
): void {
  // A Map iterates in insertion order, which is what keeps stations in the order of their first
  // line. Lines without a station share one key, which becomes null again in the event.
  const groups = new Map<string, OrderLine[]>();
  for (const line of lines) {
    const station = line.kitchenStation ?? '';
    const group = groups.get(station);
    if (group) group.push(line);
    else groups.set(station, [line]);
  }
  // Each group gets its own ticket id. With no lines there is no group, and nothing is published.
  for (const [station, group] of groups) {
    state.bus.publish({
      kind: 'KitchenTicket',
      e: {
        ticketId: newId('tk'),
        kind,
        orderId: order.id,
        orderNo: order.orderNo,
        tableName: order.tableName,
        orderType: order.type,
        waiterName: order.waiterName,
        station: station === '' ? null : station,
        createdAt: nowIso(),
        lines: group.map(ticketLine),
      },
    });
  }
}

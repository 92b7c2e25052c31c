// One valid payload of every hub event, matching the records of `wire` (order o1 on table T-1).
import type { HubEventName, HubEventPayloads } from '@/realtime/events';

/**
 * Shared by each timestamp field below, so the payloads are the same on every run and do not
 * depend on the clock.
 */
const AT = '2026-10-07T09:00:00.000Z';

/**
 * The mapped type demands one entry per event name and checks each payload against its own event's
 * type, so a newly added event fails the type check until it gets an entry here. Ids repeat across
 * entries on purpose: a ready line `l1` belongs to the same `o1` as the kitchen ticket.
 */
export const hubPayloads: { [K in HubEventName]: HubEventPayloads[K] } = {
  OrderChanged: { orderId: 'o1', tableId: 'T-1', changeKind: 'lines-added', byDeviceId: null },
  TableStatusChanged: { tableId: 'T-1', status: 'Occupied', currentOrderId: 'o1', orderNo: 7, totalAmount: 120 },
  KitchenTicket: {
    ticketId: 'k1',
    kind: 'New',
    orderId: 'o1',
    orderNo: 7,
    tableName: 'Masa 1',
    lines: [{ lineId: 'l1', productName: 'Mercimek çorbası', quantity: 1, modifiers: [] }],
    createdAt: AT,
  },
  MenuChanged: {},
  ProductAvailabilityChanged: { items: [{ productId: 'p1', soldOut: true, soldOutAt: AT }] },
  LoyaltyTransactionChanged: { transactionId: 'tx1', status: 'Completed' },
  KitchenLinesReady: { orderId: 'o1', orderNo: 7, lines: [{ lineId: 'l1', productName: 'Mercimek çorbası', quantity: 1 }], at: AT },
  DeviceDeactivated: { deviceId: 'dev-1' },
  FiscalProgress: { jobId: 'j1', orderId: 'o1', status: 'Running', phase: 'printing' },
  TableRequestReceived: { requestId: 'r1', tableName: 'Masa 1', kind: 'Waiter' },
  TableRequestChanged: { requestId: 'r1', tableName: 'Masa 1', kind: 'Bill', status: 'Done' },
};

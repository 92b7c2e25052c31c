import type { KitchenTicket, TicketLine } from '@/domain/kitchenTickets';

/** A waiting kitchen line of one Adana Kebap. */
export const ticketLine = (over: Partial<TicketLine> = {}): TicketLine => ({
  lineId: 'l1',
  productName: 'Adana Kebap',
  portionName: null,
  quantity: 1,
  modifiers: [],
  note: null,
  guestNo: null,
  station: 'Mutfak',
  sentAt: '2026-10-07T12:00:00.000Z',
  state: 'waiting',
  voided: false,
  voidReason: null,
  ...over,
});

/** A new dine-in ticket of table S2 with one waiting line. */
export const kitchenTicket = (over: Partial<KitchenTicket> = {}): KitchenTicket => ({
  key: 'o1',
  kind: 'New',
  orderId: 'o1',
  orderNo: 12,
  tableName: 'S2',
  orderType: 'DineIn',
  waiterName: 'Garson Kerem',
  createdAt: '2026-10-07T12:00:00.000Z',
  orderNote: null,
  lines: [ticketLine()],
  ...over,
});

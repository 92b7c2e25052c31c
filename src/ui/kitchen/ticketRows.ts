import type { KitchenTicket } from '@/domain/kitchenTickets';

/** The board's rows: tickets in list order, left to right, then down. */
export function ticketRows(tickets: readonly KitchenTicket[], columnCount: number): KitchenTicket[][] {
  const n = Math.max(1, Math.floor(columnCount));
  const rows: KitchenTicket[][] = [];
  for (let i = 0; i < tickets.length; i += n) rows.push(tickets.slice(i, i + n));
  return rows;
}

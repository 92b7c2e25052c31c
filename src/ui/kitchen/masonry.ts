import type { KitchenTicket } from '@/domain/kitchenTickets';

// Rough heights in lines of text; enough to pack cards of different sizes evenly.
const HEAD_WEIGHT = 3;
const LINE_WEIGHT = 1.5;
const DETAIL_WEIGHT = 1;

/** An estimate of a card's height, in arbitrary units. */
export function cardWeight(ticket: KitchenTicket): number {
  let weight = HEAD_WEIGHT + (ticket.orderNote ? DETAIL_WEIGHT : 0);
  for (const line of ticket.lines) {
    weight += LINE_WEIGHT + line.modifiers.length * DETAIL_WEIGHT;
    if (line.guestNo != null) weight += DETAIL_WEIGHT;
    if (line.note) weight += DETAIL_WEIGHT;
    if (line.voided && line.voidReason) weight += DETAIL_WEIGHT;
  }
  return weight;
}

/** Cards in list order, each put into the column that is shortest so far. */
export function masonryColumns(tickets: readonly KitchenTicket[], columnCount: number): KitchenTicket[][] {
  const n = Math.max(1, Math.floor(columnCount));
  const columns: KitchenTicket[][] = Array.from({ length: n }, () => []);
  const heights = new Array<number>(n).fill(0);
  for (const ticket of tickets) {
    let shortest = 0;
    for (let i = 1; i < n; i++) if (heights[i] < heights[shortest]) shortest = i;
    columns[shortest].push(ticket);
    heights[shortest] += cardWeight(ticket);
  }
  return columns;
}

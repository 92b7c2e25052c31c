import type { KitchenTicket } from './kitchenTickets';

/** A ticket the kitchen display handed over, which "Geri çağır" can bring back. */
export interface ServedTicket {
  /** The ticket as it was shown when it was served. */
  ticket: KitchenTicket;
  lineIds: readonly string[];
  servedAt: number;
}

/** How many served tickets a display remembers. */
export const RECALL_MAX = 10;

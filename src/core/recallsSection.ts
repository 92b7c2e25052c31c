/*
 * Saves the kitchen's served tickets as one section of the device state and puts them back into
 * the recalls store. A snapshot hands out the store's list as it is, and the subscription tells
 * the listener when that list is replaced. On restore the stored value is untrusted input: it must
 * pass the schemas before it is merged behind the tickets already in the store.
 */
import * as v from 'valibot';

import { bool, nullable, num, text, type Expect, type Same } from '@/api/schemas/kit';
import { modifierKind, orderType } from '@/api/schemas/recordSchemas';
import type { KitchenTicket } from '@/domain/kitchenTickets';
import { RECALL_MAX, type ServedTicket } from '@/domain/servedTickets';

import type { StateSection } from './deviceState';
import { useKitchenRecalls } from './useKitchenRecalls';

const TicketLineSchema = v.object({
  lineId: text,
  productName: text,
  portionName: nullable(text),
  quantity: num,
  modifiers: v.array(v.object({ name: text, kind: modifierKind, quantity: num })),
  note: nullable(text),
  guestNo: nullable(num),
  station: nullable(text),
  sentAt: nullable(text),
  state: v.picklist(['waiting', 'preparing', 'ready']),
  voided: bool,
  voidReason: nullable(text),
});

const KitchenTicketSchema = v.object({
  key: text,
  kind: v.picklist(['New', 'Void']),
  orderId: text,
  orderNo: num,
  tableName: nullable(text),
  orderType,
  waiterName: text,
  createdAt: text,
  orderNote: nullable(text),
  lines: v.array(TicketLineSchema),
});

const ServedTicketsSchema = v.array(v.object({ ticket: KitchenTicketSchema, lineIds: v.array(text), servedAt: num }));

type Out<S extends v.GenericSchema> = v.InferOutput<S>;
/**
 * Ties the schema's output to the KitchenTicket type at compile time, so the two are meant to
 * change together. It has no effect at run time.
 */
export type RecallSchemaChecks = [Expect<Same<Out<typeof KitchenTicketSchema>, KitchenTicket>>];

/**
 * The key alone does not identify an entry: the same ticket served at two different times counts
 * as two.
 */
const same = (a: ServedTicket, b: ServedTicket) => a.ticket.key === b.ticket.key && a.servedAt === b.servedAt;

/** The kitchen's served tickets, newest first; ones served since the start stay in front. */
export const recallsSection: StateSection = {
  name: 'recalls',
  snapshot: () => useKitchenRecalls.getState().recalls,
  restore(value) {
    const parsed = v.safeParse(ServedTicketsSchema, value);
    // One malformed entry rejects the whole list, and the store is left as it was.
    if (!parsed.success) return false;
    const current = useKitchenRecalls.getState().recalls;
    // With B and A in the store and A and X stored, only X is added, giving B, A, X. The cut to
    // RECALL_MAX then drops entries from the end, the stored ones first.
    const stored = parsed.output.filter((entry) => !current.some((c) => same(c, entry)));
    useKitchenRecalls.getState().setRecalls([...current, ...stored].slice(0, RECALL_MAX));
    return true;
  },
  clear: () => useKitchenRecalls.getState().setRecalls([]),
  // Lists are compared by reference, so a change is noticed only when the store gets a new array;
  // one altered in place would go unreported.
  subscribe: (listener) => useKitchenRecalls.subscribe((state, before) => state.recalls !== before.recalls && listener()),
};

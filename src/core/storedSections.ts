// How each store of the working state is kept on the device and read back. A stored value is
// checked as strictly as a server's answer; what the store already holds wins over it.
import * as v from 'valibot';

import { idempotencyKeys } from '@/api/idempotency';
import { bool, nullable, num, text, type Expect, type Same } from '@/api/schemas/kit';
import { FiscalJobSchema, modifierKind, orderType } from '@/api/schemas/recordSchemas';
import type { CartLine } from '@/domain/cart';
import { clampGuestCount } from '@/domain/guestCounts';
import type { KitchenTicket } from '@/domain/kitchenTickets';
import { RECALL_MAX, type ServedTicket } from '@/domain/servedTickets';

import type { StateSection } from './deviceState';
import { useCarts, type CartSend, type CartsState } from './useCarts';
import { cancelBackgroundWatches, resumeFiscalWatches } from './useFiscalJobs';
import { useKitchenRecalls, type KitchenRecallsState } from './useKitchenRecalls';
import { useUncertainWrites, type UncertainWrite } from './useUncertainWrites';
import { useWatchedJobs, type WatchedJob } from './useWatchedJobs';

const CartLineSchema = v.object({
  key: text,
  productId: text,
  portionId: nullable(text),
  modifierIds: v.array(text),
  note: nullable(text),
  guestNo: nullable(num),
  openPrice: nullable(num),
  productName: text,
  portionName: nullable(text),
  unitPrice: num,
  modifierNames: v.array(text),
  modifiersTotal: num,
  quantity: num,
  kitchenStation: nullable(text),
});

const CartSendSchema = v.object({
  orderId: nullable(text),
  lines: v.array(CartLineSchema),
  send: bool,
  guestCount: num,
  overrideReservation: bool,
});

const CartsSchema = v.object({
  carts: v.record(text, v.array(CartLineSchema)),
  guestCounts: v.record(text, num),
  unconfirmed: v.record(text, CartSendSchema),
});

const UncertainWritesSchema = v.record(
  text,
  v.object({ object: text, scope: text, key: text, print: text, content: v.unknown(), at: num }),
);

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

const WatchedJobsSchema = v.array(
  v.object({
    orderId: text,
    job: nullable(FiscalJobSchema),
    tableId: nullable(text),
    tableName: nullable(text),
    orderNo: nullable(num),
    since: num,
  }),
);

const StoredKeysSchema = v.array(v.object({ scope: text, key: text, fingerprint: text, createdAt: num }));

type Out<S extends v.GenericSchema> = v.InferOutput<S>;
/** Each schema gives exactly its stored record. @public */
export type StoredSectionChecks = [
  Expect<Same<Out<typeof CartLineSchema>, CartLine>>,
  Expect<Same<Out<typeof CartSendSchema>, CartSend>>,
  Expect<Same<Out<typeof KitchenTicketSchema>, KitchenTicket>>,
];

/** `stored` beside `current`: entries of keys the store already has stay as they are. */
function merged<T>(current: Record<string, T>, stored: Record<string, T>): Record<string, T> {
  const added = Object.entries(stored).filter(([key]) => !Object.hasOwn(current, key));
  return added.length === 0 ? current : { ...current, ...Object.fromEntries(added) };
}

/** A section of one store that changes through `set`, noticed by reference. */
function watch<S>(store: { subscribe(listener: (state: S, before: S) => void): () => void }, changed: (a: S, b: S) => boolean) {
  return (listener: () => void) => store.subscribe((state, before) => changed(state, before) && listener());
}

/** Unsent carts, guest counts of tables not opened yet, and sends whose answer was lost, per table. */
export const cartsSection: StateSection = {
  name: 'carts',
  snapshot: () => {
    const { carts, guestCounts, unconfirmed } = useCarts.getState();
    return { carts, guestCounts, unconfirmed };
  },
  restore(value) {
    const parsed = v.safeParse(CartsSchema, value);
    if (!parsed.success) return false;
    const stored = parsed.output;
    const counts = Object.fromEntries(Object.entries(stored.guestCounts).map(([key, n]) => [key, clampGuestCount(n)]));
    const state = useCarts.getState();
    useCarts.setState({
      carts: merged(state.carts, stored.carts),
      guestCounts: merged(state.guestCounts, counts),
      unconfirmed: merged(state.unconfirmed, stored.unconfirmed),
    });
    return true;
  },
  clear: () => useCarts.setState({ carts: {}, guestCounts: {}, unconfirmed: {} }),
  subscribe: watch<CartsState>(
    useCarts,
    (a, b) => a.carts !== b.carts || a.guestCounts !== b.guestCounts || a.unconfirmed !== b.unconfirmed,
  ),
};

/** Writes whose answer was lost: until each is settled, nothing else goes out for its object. */
export const uncertainWritesSection: StateSection = {
  name: 'uncertainWrites',
  snapshot: () => useUncertainWrites.getState().writes,
  restore(value) {
    const parsed = v.safeParse(UncertainWritesSchema, value);
    if (!parsed.success) return false;
    const stored: Record<string, UncertainWrite> = parsed.output;
    useUncertainWrites.setState({ writes: merged(useUncertainWrites.getState().writes, stored) });
    return true;
  },
  clear: () => useUncertainWrites.getState().clear(),
  subscribe: watch<{ writes: unknown }>(useUncertainWrites, (a, b) => a.writes !== b.writes),
};

/** Pending idempotency keys with their content's fingerprint and creation time. */
export const pendingKeysSection: StateSection = {
  name: 'pendingKeys',
  snapshot: () => idempotencyKeys.entries(),
  restore(value) {
    const parsed = v.safeParse(StoredKeysSchema, value);
    if (!parsed.success) return false;
    idempotencyKeys.restore(parsed.output);
    return true;
  },
  clear: () => idempotencyKeys.clear(),
  subscribe: (listener) => idempotencyKeys.subscribe(listener),
};

const same = (a: ServedTicket, b: ServedTicket) => a.ticket.key === b.ticket.key && a.servedAt === b.servedAt;

/** The kitchen's served tickets, newest first; ones served since the start stay in front. */
export const recallsSection: StateSection = {
  name: 'recalls',
  snapshot: () => useKitchenRecalls.getState().recalls,
  restore(value) {
    const parsed = v.safeParse(ServedTicketsSchema, value);
    if (!parsed.success) return false;
    const current = useKitchenRecalls.getState().recalls;
    const stored = parsed.output.filter((entry) => !current.some((c) => same(c, entry)));
    useKitchenRecalls.getState().setRecalls([...current, ...stored].slice(0, RECALL_MAX));
    return true;
  },
  clear: () => useKitchenRecalls.getState().setRecalls([]),
  subscribe: watch<KitchenRecallsState>(useKitchenRecalls, (a, b) => a.recalls !== b.recalls),
};

/** Fiscal jobs being followed: read back, each is taken up again by a status read. */
export const fiscalWatchesSection: StateSection = {
  name: 'fiscalWatches',
  snapshot: () => Object.values(useWatchedJobs.getState().watched),
  restore(value, now) {
    const parsed = v.safeParse(WatchedJobsSchema, value);
    if (!parsed.success) return false;
    const followed = useWatchedJobs.getState().watched;
    const stored: WatchedJob[] = parsed.output.filter((job) => !Object.hasOwn(followed, job.orderId.toLowerCase()));
    resumeFiscalWatches(stored, now);
    return true;
  },
  // A device without its pairing can ask the server nothing more.
  clear: () => {
    cancelBackgroundWatches();
    useWatchedJobs.setState({ watched: {} });
  },
  subscribe: watch<{ watched: unknown }>(useWatchedJobs, (a, b) => a.watched !== b.watched),
};

// The hub's live events: one JSON object per event, as the server and the demo server send them.
// `HUB_EVENT_SCHEMAS` names every event; the subscription, the payload check and the payload types
// all follow from it, so an event cannot be declared without being subscribed.
import * as v from 'valibot';

import { bool, money, num, opt, optNullable, text } from '@/api/schemas/kit';
import {
  fiscalJobKind,
  fiscalJobStatus,
  loyaltyTxStatus,
  ModifierDetailSchema,
  orderStatus,
  orderType,
  qrRequestKind,
  qrRequestStatus,
  ReservationDtoSchema,
  tableStatus,
} from '@/api/schemas/recordSchemas';

/**
 * `readHubPayload` checks incoming events against this, so a missing `orderId` or `changeKind`
 * drops the event, while the status and the amounts may be absent and the reader has to cope.
 * `v.description` is metadata, not a check: a `changeKind` outside `OrderChangeKinds` is not
 * rejected for that.
 */
export const OrderChangedSchema = v.object({
  orderId: text,
  orderNo: opt(num),
  tableId: optNullable(text),
  type: opt(orderType),
  status: opt(orderStatus),
  totalAmount: opt(money),
  paidAmount: opt(money),
  changeKind: v.pipe(text, v.description('One of `OrderChangeKinds`.')),
  at: opt(text),
  byDeviceId: optNullable(v.pipe(text, v.description('The device whose request caused the change.'))),
});

// "TableStatusChanged"; the order fields may be missing.
export const TableEventSchema = v.object({
  tableId: text,
  areaId: opt(text),
  tableName: opt(text),
  status: tableStatus,
  currentOrderId: optNullable(text),
  orderNo: optNullable(num),
  totalAmount: optNullable(money),
  at: opt(text),
  waiterName: optNullable(text),
  occupiedSince: optNullable(text),
  guestCount: optNullable(num),
  reservation: optNullable(ReservationDtoSchema),
});

/**
 * Has to be initialised before the ticket schema below, which uses it for `lines`. A line rejected
 * here makes `readHubPayload` drop the entire ticket, not just that line.
 */
export const KitchenTicketEventLineSchema = v.object({
  lineId: text,
  productName: text,
  portionName: optNullable(text),
  quantity: num,
  modifiers: optNullable(v.array(text)),
  modifierDetails: optNullable(v.array(ModifierDetailSchema)),
  note: optNullable(text),
  guestNo: optNullable(num),
  voidReason: optNullable(text),
});

/**
 * `kind` is `text` and not a list of choices, so a word other than "New" or "Void" does not drop
 * the ticket. Treating such a word as "New" is left to whoever reads the event; the parsed value
 * still holds the word as sent.
 */
export const KitchenTicketEventSchema = v.object({
  ticketId: text,
  kind: v.pipe(text, v.description('"New" for sent lines, "Void" for voided ones; anything else counts as "New".')),
  orderId: text,
  orderNo: num,
  tableName: optNullable(text),
  orderType: opt(orderType),
  waiterName: optNullable(text),
  station: optNullable(v.pipe(text, v.description('The kitchen station of all its lines, or none.'))),
  lines: v.array(KitchenTicketEventLineSchema),
  createdAt: text,
});

// No field of it is read: any payload announces the change.
export const MenuChangedSchema = v.pipe(
  v.unknown(),
  v.transform((): Record<string, unknown> => ({})),
);

export const ProductAvailabilityItemSchema = v.object({
  productId: text,
  soldOut: bool,
  soldOutAt: optNullable(text),
  soldOutBy: optNullable(text),
  soldOutSource: optNullable(text),
  changedAt: optNullable(text),
});

/**
 * One event can carry several products, and they pass or fail together: with 3 items of which one
 * lacks `soldOut`, `readHubPayload` returns null and the other two are lost as well.
 */
export const ProductAvailabilityChangedSchema = v.object({ items: v.array(ProductAvailabilityItemSchema) });

/**
 * Separate from `KitchenTicketEventLineSchema`, so a field added to ticket lines does not appear
 * here by itself.
 */
export const ReadyLineSchema = v.object({
  lineId: text,
  productName: text,
  portionName: optNullable(text),
  quantity: num,
});

export const KitchenLinesReadySchema = v.object({
  orderId: text,
  orderNo: num,
  tableId: optNullable(text),
  tableName: optNullable(text),
  orderType: opt(orderType),
  waiterUserId: optNullable(text),
  lines: v.array(ReadyLineSchema),
  at: text,
});

/**
 * An event without a `deviceId` is dropped by `readHubPayload`; it is not read as meaning every
 * device.
 */
export const DeviceDeactivatedSchema = v.object({ deviceId: text });

/**
 * The description names "Charge", but `kind` is not compared with it: another text is let through,
 * and so is a missing `kind`.
 */
export const LoyaltyTransactionChangedSchema = v.object({
  transactionId: text,
  orderId: opt(text),
  kind: opt(v.pipe(text, v.description('"Charge".'))),
  status: opt(loyaltyTxStatus),
  amount: opt(money),
  paymentId: optNullable(text),
  at: opt(text),
});

/**
 * A `status` that `fiscalJobStatus` rejects drops the event, whereas an unlisted `phase` passes,
 * as its description is not checked. Readers of `phase` therefore need a branch for values they do
 * not know.
 */
export const FiscalProgressSchema = v.object({
  jobId: text,
  orderId: text,
  orderNo: opt(num),
  tableName: optNullable(text),
  kind: opt(fiscalJobKind),
  status: fiscalJobStatus,
  phase: optNullable(v.pipe(text, v.description('One of `FiscalJobPhase`.'))),
  cardPaymentCount: opt(num),
  elapsedSeconds: opt(num),
  expectedMaxSeconds: opt(num),
  errorCode: optNullable(text),
  errorMessage: optNullable(text),
  receiptNo: optNullable(text),
  requestedByDeviceId: optNullable(text),
  at: opt(text),
});

// "TableRequestReceived" and "TableRequestChanged".
export const TableRequestSchema = v.object({
  requestId: text,
  tableId: optNullable(text),
  tableName: text,
  kind: qrRequestKind,
  status: opt(qrRequestStatus),
  itemCount: opt(num),
  openForTable: opt(v.pipe(num, v.description('Open requests of the table.'))),
  at: opt(text),
});

/** The schema of each hub event's payload, by the event's name on the wire. */
export const HUB_EVENT_SCHEMAS = {
  OrderChanged: OrderChangedSchema,
  TableStatusChanged: TableEventSchema,
  KitchenTicket: KitchenTicketEventSchema,
  MenuChanged: MenuChangedSchema,
  ProductAvailabilityChanged: ProductAvailabilityChangedSchema,
  LoyaltyTransactionChanged: LoyaltyTransactionChangedSchema,
  KitchenLinesReady: KitchenLinesReadySchema,
  DeviceDeactivated: DeviceDeactivatedSchema,
  FiscalProgress: FiscalProgressSchema,
  TableRequestReceived: TableRequestSchema,
  TableRequestChanged: TableRequestSchema,
} as const satisfies Record<string, v.GenericSchema>;

/**
 * Read off the table's keys: an entry added to `HUB_EVENT_SCHEMAS` extends this union, the payload
 * map and the name list together. This relies on `satisfies`, which checks the table but keeps its
 * literal keys; an annotation of `Record<string, v.GenericSchema>` would widen the union to
 * `string`.
 */
export type HubEventName = keyof typeof HUB_EVENT_SCHEMAS;

/** Payload of each hub event, by its name on the wire. */
export type HubEventPayloads = { [K in HubEventName]: v.InferOutput<(typeof HUB_EVENT_SCHEMAS)[K]> };

/** Every event the hub sends, each subscribed once. */
export const HUB_EVENT_NAMES = Object.keys(HUB_EVENT_SCHEMAS) as readonly HubEventName[];

/**
 * The aliases from here on are what parsing yields, so they follow their schemas by themselves and
 * a change to a payload is made in its schema. `eventSchemas.ts` compares them with its own
 * schemas at compile time.
 */
export type OrderChangedEvent = v.InferOutput<typeof OrderChangedSchema>;
/**
 * The same type as `HubEventPayloads['TableStatusChanged']`; the alias does not carry the wire
 * name.
 */
export type TableEvent = v.InferOutput<typeof TableEventSchema>;
export type KitchenTicketEventLine = v.InferOutput<typeof KitchenTicketEventLineSchema>;
export type KitchenTicketEvent = v.InferOutput<typeof KitchenTicketEventSchema>;
export type ProductAvailabilityItem = v.InferOutput<typeof ProductAvailabilityItemSchema>;
export type ProductAvailabilityChangedEvent = v.InferOutput<typeof ProductAvailabilityChangedSchema>;
export type ReadyLine = v.InferOutput<typeof ReadyLineSchema>;
export type KitchenLinesReadyEvent = v.InferOutput<typeof KitchenLinesReadySchema>;
export type DeviceDeactivatedEvent = v.InferOutput<typeof DeviceDeactivatedSchema>;
export type FiscalProgressEvent = v.InferOutput<typeof FiscalProgressSchema>;

// Runtime schemas of the hub's event payloads; the payload types in `./events` stay the reference
// and the checks at the bottom fail to compile when the two drift.
import * as v from 'valibot';

import { bool, type Expect, money, num, opt, optNullable, type Same, text } from '@/api/schemas/kit';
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

import type {
  DeviceDeactivatedEvent,
  FiscalProgressEvent,
  HubEventName,
  HubEventPayloads,
  KitchenLinesReadyEvent,
  KitchenTicketEvent,
  KitchenTicketEventLine,
  LoyaltyTransactionChangedEvent,
  OrderChangedEvent,
  ProductAvailabilityChangedEvent,
  ProductAvailabilityItem,
  ReadyLine,
  TableEvent,
  TableRequestEvent,
} from './events';

/**
 * Must keep the same fields as the schema of this name in `./events`: `Same` in the checks below
 * compares the output types, so a field added, removed or loosened on one side alone stops the
 * build. The description that `./events` attaches to `changeKind` is metadata and leaves the
 * output type as it is, which is why plain `text` matches it here.
 */
export const OrderChangedSchema = v.object({
  orderId: text,
  orderNo: opt(num),
  tableId: optNullable(text),
  type: opt(orderType),
  status: opt(orderStatus),
  totalAmount: opt(money),
  paidAmount: opt(money),
  changeKind: text,
  at: opt(text),
  byDeviceId: optNullable(text),
});

/**
 * `v.object` leaves keys that are not listed out of its output, so a new table field stays
 * invisible to readers of the parsed value until it is added here and in `./events`.
 */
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
 * Has to be declared before `KitchenTicketEventSchema`, which reads this constant while the module
 * loads. `modifiers` and `modifierDetails` are checked separately: nothing here requires both, or
 * that they agree.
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
 * `v.array` fails when one of its lines fails, and the ticket fails with it, so no ticket comes
 * out with some of its lines missing. An empty `lines` passes.
 */
export const KitchenTicketEventSchema = v.object({
  ticketId: text,
  kind: text,
  orderId: text,
  orderNo: num,
  tableName: optNullable(text),
  orderType: opt(orderType),
  waiterName: optNullable(text),
  station: optNullable(text),
  lines: v.array(KitchenTicketEventLineSchema),
  createdAt: text,
});

// No field of it is read: any payload announces the change.
export const MenuChangedSchema = v.pipe(
  v.unknown(),
  v.transform((): Record<string, unknown> => ({})),
);

/**
 * An item needs `productId` and `soldOut`; a sold-out item with no `soldOutAt` or `soldOutBy`
 * still passes.
 */
export const ProductAvailabilityItemSchema = v.object({
  productId: text,
  soldOut: bool,
  soldOutAt: optNullable(text),
  soldOutBy: optNullable(text),
  soldOutSource: optNullable(text),
  changedAt: optNullable(text),
});

/**
 * The list sits under `items`, so a bare array is rejected, while `{ items: [] }` passes.
 */
export const ProductAvailabilityChangedSchema = v.object({ items: v.array(ProductAvailabilityItemSchema) });

/**
 * Takes four of the fields of a kitchen ticket line; a note or modifiers sent along would be left
 * out of the output.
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

export const DeviceDeactivatedSchema = v.object({ deviceId: text });

export const LoyaltyTransactionChangedSchema = v.object({
  transactionId: text,
  orderId: opt(text),
  kind: opt(text),
  status: opt(loyaltyTxStatus),
  amount: opt(money),
  paymentId: optNullable(text),
  at: opt(text),
});

/**
 * The timing, error and receipt fields may be absent whatever the `status`, since no rule here
 * links them to it.
 */
export const FiscalProgressSchema = v.object({
  jobId: text,
  orderId: text,
  orderNo: opt(num),
  tableName: optNullable(text),
  kind: opt(fiscalJobKind),
  status: fiscalJobStatus,
  phase: optNullable(text),
  cardPaymentCount: opt(num),
  elapsedSeconds: opt(num),
  expectedMaxSeconds: opt(num),
  errorCode: optNullable(text),
  errorMessage: optNullable(text),
  receiptNo: optNullable(text),
  requestedByDeviceId: optNullable(text),
  at: opt(text),
});

/**
 * Serves two entries of the table below, so a change to it alters the payload of both
 * `TableRequestReceived` and `TableRequestChanged`.
 */
export const TableRequestSchema = v.object({
  requestId: text,
  tableId: optNullable(text),
  tableName: text,
  kind: qrRequestKind,
  status: opt(qrRequestStatus),
  itemCount: opt(num),
  openForTable: opt(num),
  at: opt(text),
});

/** The schema of each hub event's payload. */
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
} as const satisfies Record<HubEventName, v.GenericSchema>;

/**
 * Takes the type after parsing, not the one accepted as input. For `MenuChangedSchema` the two
 * differ: the input is `unknown`, the output `Record<string, unknown>`.
 */
type Out<S extends v.GenericSchema> = v.InferOutput<S>;

/** Each schema gives exactly its payload type. @public */
export type EventSchemaChecks = [
  Expect<Same<Out<typeof OrderChangedSchema>, OrderChangedEvent>>,
  Expect<Same<Out<typeof TableEventSchema>, TableEvent>>,
  Expect<Same<Out<typeof KitchenTicketEventLineSchema>, KitchenTicketEventLine>>,
  Expect<Same<Out<typeof KitchenTicketEventSchema>, KitchenTicketEvent>>,
  Expect<Same<Out<typeof ProductAvailabilityItemSchema>, ProductAvailabilityItem>>,
  Expect<Same<Out<typeof ProductAvailabilityChangedSchema>, ProductAvailabilityChangedEvent>>,
  Expect<Same<Out<typeof ReadyLineSchema>, ReadyLine>>,
  Expect<Same<Out<typeof KitchenLinesReadySchema>, KitchenLinesReadyEvent>>,
  Expect<Same<Out<typeof DeviceDeactivatedSchema>, DeviceDeactivatedEvent>>,
  Expect<Same<Out<typeof LoyaltyTransactionChangedSchema>, LoyaltyTransactionChangedEvent>>,
  Expect<Same<Out<typeof FiscalProgressSchema>, FiscalProgressEvent>>,
  Expect<Same<Out<typeof TableRequestSchema>, TableRequestEvent>>,
  Expect<{ [K in HubEventName]: Out<(typeof HUB_EVENT_SCHEMAS)[K]> extends HubEventPayloads[K] ? true : false }[HubEventName]>,
];

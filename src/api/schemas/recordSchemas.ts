// Runtime schemas of every record the client reads from the server. The record types in
// `../records` stay the reference; the checks at the bottom fail to compile when the two drift.
import * as v from 'valibot';

import {
  FISCAL_JOB_KINDS,
  FISCAL_JOB_PHASES,
  FISCAL_JOB_STATUSES,
  LINE_STATUSES,
  LOYALTY_TX_STATUSES,
  MEAL_CARD_TYPES,
  MODIFIER_KINDS,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_TYPES,
  PERMISSIONS,
  PROMOTION_KINDS,
  PROMOTION_LEVELS,
  QR_REQUEST_KINDS,
  QR_REQUEST_STATUSES,
  TABLE_STATUSES,
  type AppliedPromotion,
  type ApprovalResult,
  type AreaDto,
  type DepositResult,
  type DeviceRegistration,
  type FiscalJob,
  type FiscalStatus,
  type FloorDto,
  type GiftSuggestion,
  type KitchenLine,
  type LoginUser,
  type LoyaltyStatus,
  type LoyaltyTransaction,
  type MenuCategory,
  type MenuSnapshot,
  type Modifier,
  type ModifierDetail,
  type ModifierGroup,
  type Order,
  type OrderLine,
  type OrderLineModifier,
  type OrderPromotions,
  type PairCompleteResponse,
  type PairStartResponse,
  type Payment,
  type Portion,
  type Product,
  type PromotionHint,
  type PromotionLine,
  type PromotionLineApplication,
  type QrRequest,
  type QrRequestLine,
  type ReservationDto,
  type ServerInfo,
  type SessionDto,
  type SuppressedPromotion,
  type TableDto,
  type TaxBreakdownEntry,
  type TaxRate,
  type UserDto,
} from '../records';
import { bool, type Expect, knownValues, listDroppingBad, money, nullable, num, opt, optNullable, type Same, text } from './kit';

/**
 * The schemas are constants built while the module loads, so each one has to stand above those
 * that embed it. A picklist is strict: a status outside the list fails the order or fiscal status
 * that holds it.
 */
export const orderStatus = v.picklist(ORDER_STATUSES);
/**
 * KitchenLineSchema takes this constant by shorthand, so its name doubles as the wire field name
 * there. After renaming it, that entry must be written out as orderType with the new constant.
 */
export const orderType = v.picklist(ORDER_TYPES);
/**
 * Shared by order lines and kitchen lines, with different results for an unknown status: it
 * refuses a whole order, but costs a kitchen list only that one line.
 */
export const lineStatus = v.picklist(LINE_STATUSES);
export const tableStatus = v.picklist(TABLE_STATUSES);
export const modifierKind = v.picklist(MODIFIER_KINDS);
/**
 * Separate from orderStatus: FiscalStatusSchema holds an order status at its top level and a job
 * status inside job, and the two lists have no value in common.
 */
export const fiscalJobStatus = v.picklist(FISCAL_JOB_STATUSES);
export const fiscalJobKind = v.picklist(FISCAL_JOB_KINDS);
export const qrRequestKind = v.picklist(QR_REQUEST_KINDS);
export const qrRequestStatus = v.picklist(QR_REQUEST_STATUSES);
/**
 * Unlike the transaction's kind, which is read as plain text, a status missing from the list
 * refuses the transaction.
 */
export const loyaltyTxStatus = v.picklist(LOYALTY_TX_STATUSES);
/**
 * Lenient where a picklist would refuse: ['OrderVoid', 'SomethingNew'] reads as ['OrderVoid'], so
 * a permission this client does not know cannot block a login. An entry that is not a string still
 * fails the list.
 */
const permissions = knownValues(PERMISSIONS);

// ---- Server, device and user ----

export const ServerInfoSchema = v.object({
  version: text,
  productVersion: opt(text),
  buildCommit: opt(text),
  // Not read before pairing; an absent clock or date reads as unparsable.
  serverTime: v.optional(text, ''),
  businessDate: v.optional(text, ''),
  restaurantName: text,
  businessName: opt(text),
  httpsEnabled: bool,
  certificateSha256: text,
  setupRequired: bool,
  pairingSupported: opt(bool),
});

/**
 * v.object keeps the listed fields and leaves out others the server sends, here and in the schemas
 * below. A new server field therefore stays invisible until it is added to its schema.
 */
export const LoginUserSchema = v.object({ id: text, name: text, roleName: text });
/**
 * One unreadable user is dropped with a warning and the rest stay. An answer that is not a list
 * still fails, while an empty list passes.
 */
export const LoginUsersSchema = listDroppingBad(LoginUserSchema, 'loginUsers');

/**
 * permissions and approvalRequired go through the same filter, so a name unknown to the client
 * disappears from both. The two limits read as null when absent, so readers have to tell null from
 * 0.
 */
export const UserDtoSchema = v.object({
  id: text,
  name: text,
  roleId: text,
  roleName: text,
  permissions,
  approvalRequired: permissions,
  maxDiscountPercent: nullable(num),
  dailyCompLimit: nullable(num),
  deviceId: text,
});

/**
 * An empty token fails here instead of being stored as a session that cannot work. expiresAt is
 * only checked to be a string, so whoever parses it must handle text that is not a date.
 */
export const SessionDtoSchema = v.object({
  accessToken: v.pipe(text, v.nonEmpty()),
  expiresAt: text,
  user: UserDtoSchema,
  mustChangePin: bool,
});

/**
 * All three fields are required. deviceId and deviceSecret are also what PinLoginRequest and
 * DeviceSessionRequest send back later.
 */
export const DeviceRegistrationSchema = v.object({ deviceId: text, deviceSecret: text, deviceName: text });

// The pairing flow checks these itself (a missing nonce or proof fails the check, a foreign
// kind yields to the requested one), so absent values read as empty rather than refusing the answer.
export const PairStartResponseSchema = v.object({
  pairingId: v.optional(text, ''),
  serverNonce: v.optional(text, ''),
  certificateSha256: v.optional(text, ''),
  expiresInSeconds: v.optional(num, 0),
});

/**
 * kind is plain text rather than a picklist of DEVICE_KINDS, so an unfamiliar kind does not refuse
 * the answer. The default of serverProof covers only an absent field; an explicit null fails,
 * whereas station accepts null and absent alike.
 */
export const PairCompleteResponseSchema = v.object({
  deviceId: text,
  deviceSecret: text,
  deviceName: text,
  serverProof: v.optional(text, ''),
  kind: opt(text),
  station: nullable(text),
});

/**
 * A picklist and not knownValues, because a single permission cannot be filtered out: an unknown
 * one refuses the approval.
 */
export const ApprovalResultSchema = v.object({
  approverId: text,
  approverName: text,
  permission: v.picklist(PERMISSIONS),
});

// ---- Menu ----

export const TaxRateSchema = v.object({ id: text, name: text, ratePercent: num, isActive: bool });

/**
 * Categories and products are filtered independently, so dropping a category leaves its products
 * in the menu. Code that looks up a product's categoryId must expect to find nothing.
 */
export const MenuCategorySchema = v.object({
  id: text,
  name: text,
  sortOrder: num,
  color: text,
  kitchenStation: nullable(text),
  isActive: bool,
});

/**
 * Portions sit in a plain array inside the product, so one bad portion drops the product, not just
 * itself. A price of 1,000,000,000 still passes; 1,000,000,001 is over MONEY_LIMIT and fails.
 */
export const PortionSchema = v.object({ id: text, name: text, price: money, sortOrder: num });

/**
 * priceDelta may be negative, since money accepts either sign up to the limit.
 */
export const ModifierSchema = v.object({
  id: text,
  name: text,
  kind: modifierKind,
  priceDelta: money,
  sortOrder: num,
  isActive: bool,
});

/**
 * minSelect and maxSelect are each checked to be finite numbers, not compared with each other. The
 * modifiers array is strict, so one bad modifier fails its group.
 */
export const ModifierGroupSchema = v.object({
  id: text,
  name: text,
  minSelect: num,
  maxSelect: num,
  sortOrder: num,
  isActive: bool,
  modifiers: v.array(ModifierSchema),
});

/**
 * modifierGroupIds are only checked to be strings, not matched against the groups of the snapshot.
 * The sold-out fields keep the difference between null and absent, so a reader testing for "not
 * sold out" has to cover both.
 */
export const ProductSchema = v.object({
  id: text,
  categoryId: text,
  name: text,
  description: nullable(text),
  price: money,
  taxRateId: text,
  taxRatePercent: num,
  barcode: nullable(text),
  shortCode: nullable(text),
  kitchenStation: nullable(text),
  isOpenPrice: bool,
  sortOrder: num,
  isActive: bool,
  portions: v.array(PortionSchema),
  modifierGroupIds: v.array(text),
  soldOutAt: optNullable(text),
  soldOutBy: optNullable(text),
  soldOutSource: optNullable(text),
  availabilityChangedAt: optNullable(text),
});

// A product or category the menu cannot read is left out; option groups decide what an order may
// carry, so one bad group refuses the whole menu.
export const MenuSnapshotSchema = v.object({
  version: text,
  generatedAt: text,
  currency: text,
  taxRates: v.array(TaxRateSchema),
  categories: listDroppingBad(MenuCategorySchema, 'menu.categories'),
  products: listDroppingBad(ProductSchema, 'menu.products'),
  modifierGroups: v.array(ModifierGroupSchema),
});

// ---- Floor ----

export const ReservationDtoSchema = v.object({
  reservationId: text,
  customerName: text,
  reservedFor: text,
  partySize: num,
  noShowAfter: text,
  tableBusy: bool,
  hasPreOrder: opt(bool),
  preOrderLineCount: opt(num),
});

/**
 * A table without an order may send the current fields as null or leave them out; both pass
 * unchanged. A reservation that is present has to be complete: if it fails, the table itself is
 * dropped from its area.
 */
export const TableDtoSchema = v.object({
  id: text,
  areaId: text,
  name: text,
  capacity: num,
  sortOrder: num,
  posX: num,
  posY: num,
  isActive: bool,
  status: tableStatus,
  currentOrderId: optNullable(text),
  currentOrderNo: optNullable(num),
  currentTotal: optNullable(money),
  waiterName: optNullable(text),
  occupiedSince: optNullable(text),
  guestCount: optNullable(num),
  reservation: optNullable(ReservationDtoSchema),
  reservationNote: optNullable(text),
});

/**
 * A bad table costs only itself, and the area stays even if no table is left. The index in the
 * warning counts within this area, so floor.tables[0] can come from any area.
 */
export const AreaDtoSchema = v.object({
  id: text,
  name: text,
  sortOrder: num,
  isActive: bool,
  tables: listDroppingBad(TableDtoSchema, 'floor.tables'),
});

/**
 * Dropping works on two levels: a bad table is removed inside its area, while an area with a bad
 * field of its own, or with tables that is not a list, is removed with all its tables.
 */
export const FloorDtoSchema = v.object({ areas: listDroppingBad(AreaDtoSchema, 'floor.areas') });

// ---- Orders ----

export const OrderLineModifierSchema = v.object({
  modifierId: text,
  name: text,
  kind: modifierKind,
  priceDelta: money,
});

/**
 * The optional fields read null in two ways: sentAt, voidedByName and voidedAt turn it into
 * undefined, while readyAt and voidReason keep it. Test these with a loose null check so that both
 * forms count as empty.
 */
export const OrderLineSchema = v.object({
  id: text,
  lineNo: num,
  productId: text,
  productName: text,
  portionId: nullable(text),
  portionName: nullable(text),
  unitPrice: money,
  quantity: num,
  taxRatePercent: num,
  modifiers: v.array(OrderLineModifierSchema),
  note: nullable(text),
  guestNo: nullable(num),
  kitchenStation: nullable(text),
  status: lineStatus,
  isComplimentary: bool,
  grossAmount: money,
  discountAmount: money,
  totalAmount: money,
  isSettled: bool,
  addedByName: text,
  addedAt: text,
  sentAt: opt(text),
  readyAt: optNullable(text),
  voidReason: optNullable(text),
  voidedByName: opt(text),
  voidedAt: opt(text),
});

/**
 * Each amount is checked on its own; that net and tax add up to gross is not tested here.
 */
export const TaxBreakdownEntrySchema = v.object({
  ratePercent: num,
  grossAmount: money,
  netAmount: money,
  taxAmount: money,
});

/**
 * An unknown payment or meal card type fails the payment and with it the order that lists it, so a
 * new type has to reach the lists in records before the server sends it. reference reads as null
 * when absent, externalTransactionId as undefined.
 */
export const PaymentSchema = v.object({
  id: text,
  type: v.picklist(PAYMENT_TYPES),
  mealCardType: optNullable(v.picklist(MEAL_CARD_TYPES)),
  amount: money,
  tendered: money,
  changeGiven: money,
  reference: nullable(text),
  userName: text,
  createdAt: text,
  isVoided: bool,
  externalTransactionId: opt(text),
});

// An order's totals and lines are read together: any part that fails refuses the whole order.
export const OrderSchema = v.object({
  id: text,
  orderNo: num,
  businessDate: text,
  type: orderType,
  status: orderStatus,
  currency: text,
  tableId: nullable(text),
  tableName: nullable(text),
  guestCount: num,
  note: nullable(text),
  waiterUserId: text,
  waiterName: text,
  openedAt: text,
  updatedAt: text,
  closedAt: opt(text),
  subtotal: money,
  discountAmount: money,
  serviceChargeAmount: money,
  totalAmount: money,
  paidAmount: money,
  balance: money,
  lines: v.array(OrderLineSchema),
  payments: v.array(PaymentSchema),
  taxBreakdown: v.array(TaxBreakdownEntrySchema),
  fiscalReceiptNo: optNullable(text),
  fiscalRecoveryRequired: opt(bool),
  fiscalRecoveryNote: optNullable(text),
  mergedIntoOrderId: opt(text),
  cancelReason: opt(text),
});

// ---- Fiscal ----

export const FiscalJobSchema = v.object({
  jobId: text,
  orderId: text,
  orderNo: num,
  kind: fiscalJobKind,
  status: fiscalJobStatus,
  phase: v.picklist(FISCAL_JOB_PHASES),
  cardPaymentCount: num,
  expectedMaxSeconds: num,
  elapsedSeconds: num,
  startedAt: text,
  paymentId: nullable(text),
  completedAt: opt(text),
  receiptNo: optNullable(text),
  errorCode: optNullable(text),
  errorMessage: optNullable(text),
});

/**
 * An absent job reads as null, but a job that is present and malformed refuses the whole status
 * instead of passing for "no job".
 */
export const FiscalStatusSchema = v.object({
  orderId: text,
  orderNo: num,
  status: orderStatus,
  balance: money,
  fiscalRecoveryRequired: bool,
  fiscalRecoveryNote: nullable(text),
  fiscalReceiptNo: nullable(text),
  inProgress: bool,
  job: nullable(FiscalJobSchema),
});

// ---- Kitchen ----

export const ModifierDetailSchema = v.object({ name: text, kind: modifierKind, quantity: opt(num) });

/**
 * modifiers is required and holds plain names; modifierDetails is optional and reads as undefined
 * when absent or null, so a reader of the details needs the names as its fallback.
 */
export const KitchenLineSchema = v.object({
  orderId: text,
  orderNo: num,
  tableId: optNullable(text),
  tableName: nullable(text),
  orderType,
  lineId: text,
  productName: text,
  portionName: nullable(text),
  quantity: num,
  modifiers: v.array(text),
  modifierDetails: opt(v.array(ModifierDetailSchema)),
  note: nullable(text),
  kitchenStation: nullable(text),
  status: lineStatus,
  sentAt: opt(text),
  readyAt: optNullable(text),
  waiterName: text,
  guestNo: nullable(num),
  orderNote: nullable(text),
  waiterUserId: text,
});

/**
 * With three lines sent and the second in an unknown status, two lines come back and
 * kitchenLines[1] is logged as dropped. The index is the position in the answer, not in the
 * result.
 */
export const KitchenLinesSchema = listDroppingBad(KitchenLineSchema, 'kitchenLines');

// ---- Guest requests ----

export const QrRequestLineSchema = v.object({
  productId: text,
  productName: text,
  portionName: nullable(text),
  modifiers: v.array(text),
  quantity: num,
  note: nullable(text),
  unitPrice: money,
});

/**
 * The lines array is strict: a request with one unreadable line fails as a whole, so it is not
 * shown with part of what the guest ordered. tableName is required even where tableId is null.
 */
export const QrRequestSchema = v.object({
  id: text,
  tableId: nullable(text),
  tableName: text,
  kind: qrRequestKind,
  status: qrRequestStatus,
  createdAt: text,
  receivedAt: text,
  note: nullable(text),
  lines: v.array(QrRequestLineSchema),
  displayTotal: nullable(money),
  handledBy: nullable(text),
  handledAt: nullable(text),
  message: nullable(text),
  orderId: nullable(text),
});

/**
 * The list drops whole requests, never single lines, so a request that gets through has all the
 * lines the server sent.
 */
export const QrRequestsSchema = listDroppingBad(QrRequestSchema, 'qrRequests');

// ---- Loyalty ----

export const LoyaltyStatusSchema = v.object({
  enabled: bool,
  configured: bool,
  online: bool,
  lastContactAt: opt(text),
  checkedAt: text,
});

/**
 * amount is held to the money limit, while points and stamps only have to be finite numbers.
 * approvalExpiresAt reads as null when absent, paymentId as undefined.
 */
export const LoyaltyTransactionSchema = v.object({
  id: text,
  orderId: text,
  kind: text,
  status: loyaltyTxStatus,
  amount: money,
  memberDisplayName: text,
  pointsEarned: num,
  stampsEarned: num,
  approvalExpiresAt: nullable(text),
  createdAt: text,
  updatedAt: text,
  paymentId: opt(text),
});

// ---- Promotions ----

export const PromotionLineApplicationSchema = v.object({
  lineId: text,
  productName: text,
  quantity: num,
  amount: money,
  giftQuantity: num,
});

/**
 * kind and level are strict and the arrays above this record are too, so an unknown promotion kind
 * refuses the complete OrderPromotions answer.
 */
export const AppliedPromotionSchema = v.object({
  promotionId: text,
  name: text,
  label: text,
  kind: v.picklist(PROMOTION_KINDS),
  level: v.picklist(PROMOTION_LEVELS),
  amount: money,
  applications: num,
  lines: v.array(PromotionLineApplicationSchema),
  couponCode: nullable(text),
});

/**
 * Differs from PromotionLineApplicationSchema: this record names its promotion by promotionId,
 * while an application is nested inside the promotion it belongs to.
 */
export const PromotionLineSchema = v.object({
  lineId: text,
  promotionId: text,
  label: nullable(text),
  amount: money,
  giftQuantity: num,
  addedByPromotion: bool,
});

export const PromotionHintSchema = v.object({ promotionId: text, name: text, message: text, missingAmount: money });

/**
 * productName may be null, so a display needs a fallback; productId is always there.
 */
export const GiftSuggestionSchema = v.object({
  promotionId: text,
  promotionName: text,
  productId: text,
  productName: nullable(text),
  quantity: num,
});

export const SuppressedPromotionSchema = v.object({ promotionId: text, name: text, reason: text });

/**
 * No list here drops bad items, so the discounts and the promotions behind them are accepted or
 * refused together. order reads as null when absent, but an order that fails OrderSchema refuses
 * the promotions as well.
 */
export const OrderPromotionsSchema = v.object({
  orderId: text,
  orderNo: num,
  frozen: bool,
  frozenAt: nullable(text),
  evaluatedAt: nullable(text),
  totalDiscount: money,
  lineDiscount: money,
  basketDiscount: money,
  basketLabel: nullable(text),
  applied: v.array(AppliedPromotionSchema),
  lines: v.array(PromotionLineSchema),
  suppressed: v.array(SuppressedPromotionSchema),
  couponCode: nullable(text),
  giftSuggestions: v.array(GiftSuggestionSchema),
  hints: v.array(PromotionHintSchema),
  order: nullable(OrderSchema),
});

// ---- Results (the client adds what is not on the wire) ----

/** `PaymentResult` as sent; `accepted` is the client's own reading of the answer. */
export const PaymentAnswerSchema = v.object({
  order: OrderSchema,
  payment: PaymentSchema,
  fiscalJob: opt(FiscalJobSchema),
  depositApplied: opt(money),
  cashToReturn: opt(money),
  fiscalErrorCode: opt(text),
  fiscalErrorMessage: opt(text),
});

/**
 * Both parts are required. When the order fails its schema, parseAnswer throws, and with write set
 * in its context the error says the outcome is unknown, since the deposit may already be applied.
 */
export const DepositResultSchema = v.object({ appliedNow: money, order: OrderSchema });

/**
 * Matches the response part of LoyaltyChargeResult; pending is not among the fields read from the
 * answer.
 */
export const LoyaltyChargeAnswerSchema = v.object({ transaction: LoyaltyTransactionSchema, order: OrderSchema });

/**
 * The output type is the value after defaults and transforms: an opt field shows as possibly
 * undefined without null, and a nullable field as possibly null but never undefined.
 */
type Out<S extends v.GenericSchema> = v.InferOutput<S>;

/** Each schema gives exactly its record: these fail to compile when one of them changes alone. @public */
export type RecordSchemaChecks = [
  Expect<Same<Out<typeof ServerInfoSchema>, ServerInfo>>,
  Expect<Same<Out<typeof LoginUserSchema>, LoginUser>>,
  Expect<Same<Out<typeof UserDtoSchema>, UserDto>>,
  Expect<Same<Out<typeof SessionDtoSchema>, SessionDto>>,
  Expect<Same<Out<typeof DeviceRegistrationSchema>, DeviceRegistration>>,
  Expect<Same<Out<typeof PairStartResponseSchema>, PairStartResponse>>,
  Expect<Same<Out<typeof PairCompleteResponseSchema>, PairCompleteResponse>>,
  Expect<Same<Out<typeof ApprovalResultSchema>, ApprovalResult>>,
  Expect<Same<Out<typeof TaxRateSchema>, TaxRate>>,
  Expect<Same<Out<typeof MenuCategorySchema>, MenuCategory>>,
  Expect<Same<Out<typeof PortionSchema>, Portion>>,
  Expect<Same<Out<typeof ModifierSchema>, Modifier>>,
  Expect<Same<Out<typeof ModifierGroupSchema>, ModifierGroup>>,
  Expect<Same<Out<typeof ProductSchema>, Product>>,
  Expect<Same<Out<typeof MenuSnapshotSchema>, MenuSnapshot>>,
  Expect<Same<Out<typeof ReservationDtoSchema>, ReservationDto>>,
  Expect<Same<Out<typeof TableDtoSchema>, TableDto>>,
  Expect<Same<Out<typeof AreaDtoSchema>, AreaDto>>,
  Expect<Same<Out<typeof FloorDtoSchema>, FloorDto>>,
  Expect<Same<Out<typeof OrderLineModifierSchema>, OrderLineModifier>>,
  Expect<Same<Out<typeof OrderLineSchema>, OrderLine>>,
  Expect<Same<Out<typeof TaxBreakdownEntrySchema>, TaxBreakdownEntry>>,
  Expect<Same<Out<typeof PaymentSchema>, Payment>>,
  Expect<Same<Out<typeof OrderSchema>, Order>>,
  Expect<Same<Out<typeof FiscalJobSchema>, FiscalJob>>,
  Expect<Same<Out<typeof FiscalStatusSchema>, FiscalStatus>>,
  Expect<Same<Out<typeof ModifierDetailSchema>, ModifierDetail>>,
  Expect<Same<Out<typeof KitchenLineSchema>, KitchenLine>>,
  Expect<Same<Out<typeof QrRequestLineSchema>, QrRequestLine>>,
  Expect<Same<Out<typeof QrRequestSchema>, QrRequest>>,
  Expect<Same<Out<typeof LoyaltyStatusSchema>, LoyaltyStatus>>,
  Expect<Same<Out<typeof LoyaltyTransactionSchema>, LoyaltyTransaction>>,
  Expect<Same<Out<typeof PromotionLineApplicationSchema>, PromotionLineApplication>>,
  Expect<Same<Out<typeof AppliedPromotionSchema>, AppliedPromotion>>,
  Expect<Same<Out<typeof PromotionLineSchema>, PromotionLine>>,
  Expect<Same<Out<typeof PromotionHintSchema>, PromotionHint>>,
  Expect<Same<Out<typeof GiftSuggestionSchema>, GiftSuggestion>>,
  Expect<Same<Out<typeof SuppressedPromotionSchema>, SuppressedPromotion>>,
  Expect<Same<Out<typeof OrderPromotionsSchema>, OrderPromotions>>,
  Expect<Same<Out<typeof DepositResultSchema>, DepositResult>>,
];

// Runtime schemas of every record the client reads from the server: the record types in
// `../records` are their outputs, and the OpenAPI document's records are generated from them.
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
} from '../records';
import { bool, knownValues, listDroppingBad, money, nullable, num, opt, optNullable, text } from './kit';

export const orderStatus = v.picklist(ORDER_STATUSES);
export const orderType = v.picklist(ORDER_TYPES);
export const lineStatus = v.picklist(LINE_STATUSES);
export const tableStatus = v.picklist(TABLE_STATUSES);
export const modifierKind = v.picklist(MODIFIER_KINDS);
export const fiscalJobStatus = v.picklist(FISCAL_JOB_STATUSES);
export const fiscalJobKind = v.picklist(FISCAL_JOB_KINDS);
export const qrRequestKind = v.picklist(QR_REQUEST_KINDS);
export const qrRequestStatus = v.picklist(QR_REQUEST_STATUSES);
export const loyaltyTxStatus = v.picklist(LOYALTY_TX_STATUSES);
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
  pairingSupported: opt(v.pipe(bool, v.description('Absent means supported.'))),
});

export const LoginUserSchema = v.object({ id: text, name: text, roleName: text });
export const LoginUsersSchema = listDroppingBad(LoginUserSchema, 'loginUsers');

export const UserDtoSchema = v.object({
  id: text,
  name: text,
  roleId: text,
  roleName: text,
  permissions,
  approvalRequired: permissions,
  maxDiscountPercent: nullable(v.pipe(num, v.description('null: no limit.'))),
  dailyCompLimit: nullable(v.pipe(num, v.description('null: no limit.'))),
  deviceId: text,
});

export const SessionDtoSchema = v.object({
  accessToken: v.pipe(text, v.nonEmpty()),
  expiresAt: text,
  user: UserDtoSchema,
  mustChangePin: bool,
});

export const DeviceRegistrationSchema = v.object({ deviceId: text, deviceSecret: text, deviceName: text });

// The pairing flow checks these itself (a missing nonce or proof fails the check, a foreign
// kind yields to the requested one), so absent values read as empty rather than refusing the answer.
export const PairStartResponseSchema = v.object({
  pairingId: v.optional(text, ''),
  serverNonce: v.optional(text, ''),
  certificateSha256: v.optional(text, ''),
  expiresInSeconds: v.optional(num, 0),
});

export const PairCompleteResponseSchema = v.object({
  deviceId: text,
  deviceSecret: text,
  deviceName: text,
  serverProof: v.optional(v.pipe(text, v.description('Base64.')), ''),
  kind: opt(v.pipe(text, v.description('The kind the server registered; any other value, or none, means the kind requested.'))),
  station: nullable(text),
});

export const ApprovalResultSchema = v.object({
  approverId: text,
  approverName: text,
  permission: v.picklist(PERMISSIONS),
});

// ---- Menu ----

export const TaxRateSchema = v.object({ id: text, name: text, ratePercent: num, isActive: bool });

export const MenuCategorySchema = v.object({
  id: text,
  name: text,
  sortOrder: num,
  color: v.pipe(text, v.description('"#RRGGBB".')),
  kitchenStation: nullable(text),
  isActive: bool,
});

export const PortionSchema = v.object({ id: text, name: text, price: money, sortOrder: num });

export const ModifierSchema = v.object({
  id: text,
  name: text,
  kind: modifierKind,
  priceDelta: money,
  sortOrder: num,
  isActive: bool,
});

export const ModifierGroupSchema = v.object({
  id: text,
  name: text,
  minSelect: v.pipe(num, v.description('0: optional.')),
  maxSelect: v.pipe(num, v.description('0: no upper limit; 1: single choice.')),
  sortOrder: num,
  isActive: bool,
  modifiers: v.array(ModifierSchema),
});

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
  soldOutAt: optNullable(v.pipe(text, v.description('Set exactly while the product is sold out.'))),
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

export const AreaDtoSchema = v.object({
  id: text,
  name: text,
  sortOrder: num,
  isActive: bool,
  tables: listDroppingBad(TableDtoSchema, 'floor.tables'),
});

export const FloorDtoSchema = v.object({ areas: listDroppingBad(AreaDtoSchema, 'floor.areas') });

// ---- Orders ----

export const OrderLineModifierSchema = v.object({
  modifierId: text,
  name: text,
  kind: modifierKind,
  priceDelta: money,
});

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
  readyAt: optNullable(v.pipe(text, v.description('When the kitchen last marked it ready, where the server says so.'))),
  voidReason: optNullable(text),
  voidedByName: opt(text),
  voidedAt: opt(text),
});

export const TaxBreakdownEntrySchema = v.object({
  ratePercent: num,
  grossAmount: money,
  netAmount: money,
  taxAmount: money,
});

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

export const ModifierDetailSchema = v.object({
  name: text,
  kind: modifierKind,
  quantity: opt(v.pipe(num, v.description('Missing or non-positive reads as 1.'))),
});

export const KitchenLineSchema = v.object({
  orderId: text,
  orderNo: num,
  tableId: optNullable(v.pipe(text, v.description('Where the server sends it; the order\'s table.'))),
  tableName: nullable(text),
  orderType,
  lineId: text,
  productName: text,
  portionName: nullable(text),
  quantity: num,
  modifiers: v.pipe(v.array(text), v.description('Names; used when `modifierDetails` is empty or absent.')),
  modifierDetails: opt(v.array(ModifierDetailSchema)),
  note: nullable(text),
  kitchenStation: nullable(text),
  status: lineStatus,
  sentAt: opt(text),
  readyAt: optNullable(v.pipe(text, v.description('When the kitchen last marked it ready, where the server says so.'))),
  waiterName: text,
  guestNo: nullable(num),
  orderNote: nullable(text),
  waiterUserId: text,
});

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

export const QrRequestsSchema = listDroppingBad(QrRequestSchema, 'qrRequests');

// ---- Loyalty ----

export const LoyaltyStatusSchema = v.object({
  enabled: bool,
  configured: bool,
  online: bool,
  lastContactAt: opt(text),
  checkedAt: text,
});

export const LoyaltyTransactionSchema = v.object({
  id: text,
  orderId: text,
  kind: v.pipe(text, v.description('"Charge".')),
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

export const PromotionLineSchema = v.object({
  lineId: text,
  promotionId: text,
  label: nullable(text),
  amount: money,
  giftQuantity: num,
  addedByPromotion: bool,
});

export const PromotionHintSchema = v.object({ promotionId: text, name: text, message: text, missingAmount: money });

export const GiftSuggestionSchema = v.object({
  promotionId: text,
  promotionName: text,
  productId: text,
  productName: nullable(text),
  quantity: num,
});

export const SuppressedPromotionSchema = v.object({ promotionId: text, name: text, reason: text });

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
  // Present in coupon results; null from the promotions route.
  order: nullable(OrderSchema),
});

// ---- Results (the client adds what is not on the wire) ----

/** `PaymentResult` as sent; `accepted` is the client's own reading of the answer. */
export const PaymentAnswerSchema = v.pipe(
  v.object({
    order: OrderSchema,
    payment: PaymentSchema,
    fiscalJob: opt(FiscalJobSchema),
    depositApplied: opt(money),
    cashToReturn: opt(money),
    fiscalErrorCode: opt(text),
    fiscalErrorMessage: opt(text),
  }),
  v.description('A payment result as sent; the client derives "accepted" from the status.'),
);

export const DepositResultSchema = v.object({ appliedNow: money, order: OrderSchema });

export const LoyaltyChargeAnswerSchema = v.object({ transaction: LoyaltyTransactionSchema, order: OrderSchema });

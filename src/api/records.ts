/**
 * Wire records of the POS server: field names exactly as sent in JSON. Each record type is the
 * output of its schema in `./schemas/recordSchemas`, where its field notes are; the enumerations,
 * requests and results are written here. Times are ISO 8601 UTC ("2026-10-07T09:00:00.000Z"),
 * business dates "YYYY-MM-DD".
 */
import type { InferOutput as Out } from 'valibot';

import type * as S from './schemas/recordSchemas';

/** Lira with at most two decimals. */
export type Money = number;

// ---- Enumerations ----

export const ORDER_STATUSES = ['Open', 'PartiallyPaid', 'Closed', 'Cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_TYPES = ['DineIn', 'TakeAway', 'Delivery', 'Channel'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const LINE_STATUSES = ['Added', 'SentToKitchen', 'Preparing', 'Ready', 'Served', 'Voided'] as const;
export type LineStatus = (typeof LINE_STATUSES)[number];

export const TABLE_STATUSES = ['Empty', 'Occupied', 'BillRequested', 'Reserved'] as const;
export type TableStatus = (typeof TABLE_STATUSES)[number];

export const PAYMENT_TYPES = ['Cash', 'CreditCard', 'MealCard', 'AppBalance', 'ChannelPayment'] as const;
export type PaymentType = (typeof PAYMENT_TYPES)[number];

export const MEAL_CARD_TYPES = ['Sodexo', 'Multinet', 'Setcard', 'Ticket', 'Metropol', 'Other'] as const;
export type MealCardType = (typeof MEAL_CARD_TYPES)[number];

export const MODIFIER_KINDS = ['Option', 'Remove', 'Extra'] as const;
export type ModifierKind = (typeof MODIFIER_KINDS)[number];

export const FISCAL_JOB_STATUSES = [
  'Running',
  'Succeeded',
  'Failed',
  'CardDeclined',
  'RecoveryRequired',
  'Busy',
  'NotConfigured',
] as const;
export type FiscalJobStatus = (typeof FISCAL_JOB_STATUSES)[number];

export const FISCAL_JOB_KINDS = ['PaymentClose', 'Close'] as const;
export type FiscalJobKind = (typeof FISCAL_JOB_KINDS)[number];

export const FISCAL_JOB_PHASES = ['preparing', 'printing', 'completed'] as const;
export type FiscalJobPhase = (typeof FISCAL_JOB_PHASES)[number];

export const QR_REQUEST_KINDS = ['Waiter', 'Bill', 'Order'] as const;
export type QrRequestKind = (typeof QR_REQUEST_KINDS)[number];

export const QR_REQUEST_STATUSES = ['Pending', 'Delivered', 'Accepted', 'Rejected', 'Done', 'Expired'] as const;
export type QrRequestStatus = (typeof QR_REQUEST_STATUSES)[number];

export const LOYALTY_TX_STATUSES = [
  'PendingApproval',
  'Requested',
  'Completed',
  'Rejected',
  'Expired',
  'Failed',
] as const;

export const DEVICE_KINDS = ['WaiterHandheld', 'KitchenDisplay'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** The app's own mode, stored with the device record. */
export const DEVICE_MODES = ['waiter', 'kitchen'] as const;
export type DeviceMode = (typeof DEVICE_MODES)[number];

/** "KitchenDisplay" is a kitchen display; every other kind is a waiter handheld. */
export function deviceModeOf(kind: DeviceKind | string | null | undefined): DeviceMode {
  return kind === 'KitchenDisplay' ? 'kitchen' : 'waiter';
}

export const PERMISSIONS = [
  'OrderCreate',
  'OrderTransfer',
  'OrderVoid',
  'ApplyDiscount',
  'Comp',
  'ReopenOrder',
  'TakePayment',
  'RefundPayment',
  'OpenShift',
  'CloseShift',
  'ViewReports',
  'ManageMenu',
  'ManageUsers',
  'ManageSettings',
  'ManageCustomers',
  'ManageFloor',
  'KitchenDisplay',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

export const PROMOTION_KINDS = ['ItemDiscount', 'BuyXGetY', 'BasketDiscount'] as const;

export const PROMOTION_LEVELS = ['Line', 'Basket'] as const;

/** Line statuses a kitchen may set. */
export const KITCHEN_SETTABLE_STATUSES = ['Preparing', 'Ready', 'Served'] as const;
export type KitchenSettableStatus = (typeof KITCHEN_SETTABLE_STATUSES)[number];

// ---- Server and device ----

export type ServerInfo = Out<typeof S.ServerInfoSchema>;

export type LoginUser = Out<typeof S.LoginUserSchema>;

export type UserDto = Out<typeof S.UserDtoSchema>;

export type SessionDto = Out<typeof S.SessionDtoSchema>;

export interface RegisterDeviceRequest {
  deviceName: string;
  kind: DeviceKind;
  managerPin: string;
}

export type DeviceRegistration = Out<typeof S.DeviceRegistrationSchema>;

export interface PairStartRequest {
  clientNonce: string;
}

export type PairStartResponse = Out<typeof S.PairStartResponseSchema>;

export interface PairCompleteRequest {
  pairingId: string;
  deviceName: string;
  kind: DeviceKind;
  /** Base64. */
  clientProof: string;
}

export type PairCompleteResponse = Out<typeof S.PairCompleteResponseSchema>;

export interface PinLoginRequest {
  deviceId: string;
  deviceSecret: string;
  pin: string;
  userId: string;
}

export interface DeviceSessionRequest {
  deviceId: string;
  deviceSecret: string;
}

export interface ChangePinRequest {
  currentPin: string;
  newPin: string;
}

export interface VerifyApprovalRequest {
  pin: string;
  permission: Permission;
}

export type ApprovalResult = Out<typeof S.ApprovalResultSchema>;

// ---- Menu ----

export type TaxRate = Out<typeof S.TaxRateSchema>;

export type MenuCategory = Out<typeof S.MenuCategorySchema>;

export type Portion = Out<typeof S.PortionSchema>;

export type Modifier = Out<typeof S.ModifierSchema>;

export type ModifierGroup = Out<typeof S.ModifierGroupSchema>;

export type Product = Out<typeof S.ProductSchema>;

export type MenuSnapshot = Out<typeof S.MenuSnapshotSchema>;

/** Result of the client's menu call (not a wire record). */
export type MenuFetchResult =
  | { notModified: true; menu?: undefined; etag: string }
  | { notModified: false; menu: MenuSnapshot; etag: string };

// ---- Floor ----

export type ReservationDto = Out<typeof S.ReservationDtoSchema>;

export type TableDto = Out<typeof S.TableDtoSchema>;

export type AreaDto = Out<typeof S.AreaDtoSchema>;

export type FloorDto = Out<typeof S.FloorDtoSchema>;

// ---- Orders ----

export type OrderLineModifier = Out<typeof S.OrderLineModifierSchema>;

export type OrderLine = Out<typeof S.OrderLineSchema>;

export type TaxBreakdownEntry = Out<typeof S.TaxBreakdownEntrySchema>;

export type Payment = Out<typeof S.PaymentSchema>;

export type Order = Out<typeof S.OrderSchema>;

// ---- Fiscal ----

export type FiscalJob = Out<typeof S.FiscalJobSchema>;

export type FiscalStatus = Out<typeof S.FiscalStatusSchema>;

// ---- Kitchen ----

export type ModifierDetail = Out<typeof S.ModifierDetailSchema>;

export type KitchenLine = Out<typeof S.KitchenLineSchema>;

// ---- Guest requests ----

export type QrRequestLine = Out<typeof S.QrRequestLineSchema>;

export type QrRequest = Out<typeof S.QrRequestSchema>;

// ---- Loyalty ----

export type LoyaltyStatus = Out<typeof S.LoyaltyStatusSchema>;

export type LoyaltyTransaction = Out<typeof S.LoyaltyTransactionSchema>;

// ---- Promotions ----

export type AppliedPromotion = Out<typeof S.AppliedPromotionSchema>;

export type PromotionLine = Out<typeof S.PromotionLineSchema>;

export type PromotionHint = Out<typeof S.PromotionHintSchema>;

export type GiftSuggestion = Out<typeof S.GiftSuggestionSchema>;

export type OrderPromotions = Out<typeof S.OrderPromotionsSchema>;

// ---- Write bodies ----

export interface AddLineRequest {
  productId: string;
  portionId: string | null;
  quantity: number;
  /** null when none is chosen. */
  modifierIds: string[] | null;
  note: string | null;
  guestNo: number | null;
  openPrice: Money | null;
}

export interface OpenOrderRequest {
  type: OrderType;
  tableId: string;
  guestCount: number;
  lines: AddLineRequest[];
  sendToKitchen: boolean;
  overrideReservation?: boolean;
  note?: string;
}

export interface AddLinesRequest {
  lines: AddLineRequest[];
  sendToKitchen: boolean;
}

/** An absent field is left unchanged. */
export interface UpdateLineRequest {
  quantity?: number;
  note?: string | null;
  guestNo?: number | null;
}

export interface VoidLineRequest {
  /** Required, non-blank, for a line already sent. */
  reason: string | null;
}

export interface KitchenStatusRequest {
  status: KitchenSettableStatus;
  /** The status the line has now as the caller knows it; a line in another status is refused (409). */
  fromStatus?: LineStatus;
}

export interface KitchenStatusBulkRequest {
  orderId: string;
  /** 1 to 100 ids of that order. */
  lineIds: string[];
  status: KitchenSettableStatus;
  /** The status every listed line has now as the caller knows it; any other is refused (409). */
  fromStatus?: LineStatus;
}

export interface UpdateOrderInfoRequest {
  guestCount?: number;
  note?: string | null;
}

export interface MoveRequest {
  targetTableId: string;
}

export interface MergeRequest {
  /** The order merged into the order of the route. */
  sourceOrderId: string;
}

export interface AddPaymentRequest {
  type: PaymentType;
  amount: Money;
  mealCardType: MealCardType | null;
  closeWhenPaid: boolean;
  reference?: string;
}

export interface LoyaltyChargeRequest {
  qrToken: string;
  /** null takes the whole balance. */
  amount: Money | null;
  closeWhenPaid: boolean;
  /** Stable across retries of one attempt. */
  attemptId: string;
}

export interface CouponRequest {
  code: string;
}

export interface QrAcceptBody {
  sendToKitchen: boolean;
}

export interface QrRejectBody {
  /** At most 140 characters. */
  reason: string | null;
}

// ---- Results ----

export interface PaymentResult {
  order: Order;
  payment: Payment;
  fiscalJob?: FiscalJob;
  accepted: boolean;
  depositApplied?: Money;
  cashToReturn?: Money;
  fiscalErrorCode?: string;
  fiscalErrorMessage?: string;
}

export type CloseResult = { accepted: true; job: FiscalJob } | { accepted: false; order: Order };

export type DepositResult = Out<typeof S.DepositResultSchema>;

export interface LoyaltyChargeResult {
  /** True while the guest still has to approve. */
  pending: boolean;
  response: {
    transaction: LoyaltyTransaction;
    order: Order;
  };
}

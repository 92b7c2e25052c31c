/**
 * Wire records of the POS server: field names exactly as sent in JSON.
 * `| null` marks a field sent as null when empty; `?` marks a field that may be absent.
 * Readers treat absent and null alike.
 */

/** ISO 8601 UTC timestamp, e.g. "2026-10-07T09:00:00.000Z". */
export type Timestamp = string;
/** Business date, "YYYY-MM-DD". */
export type BusinessDate = string;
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
export type LoyaltyTxStatus = (typeof LOYALTY_TX_STATUSES)[number];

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
export type PromotionKind = (typeof PROMOTION_KINDS)[number];

export const PROMOTION_LEVELS = ['Line', 'Basket'] as const;
export type PromotionLevel = (typeof PROMOTION_LEVELS)[number];

/** Line statuses a kitchen may set. */
export const KITCHEN_SETTABLE_STATUSES = ['Preparing', 'Ready', 'Served'] as const;
export type KitchenSettableStatus = (typeof KITCHEN_SETTABLE_STATUSES)[number];

// ---- Server and device ----

export interface ServerInfo {
  version: string;
  productVersion?: string;
  buildCommit?: string;
  serverTime: Timestamp;
  businessDate: BusinessDate;
  restaurantName: string;
  businessName?: string;
  httpsEnabled: boolean;
  certificateSha256: string;
  setupRequired: boolean;
  /** Absent means supported. */
  pairingSupported?: boolean;
}

export interface LoginUser {
  id: string;
  name: string;
  roleName: string;
}

export interface UserDto {
  id: string;
  name: string;
  roleId: string;
  roleName: string;
  permissions: Permission[];
  approvalRequired: Permission[];
  /** null: no limit. */
  maxDiscountPercent: number | null;
  /** null: no limit. */
  dailyCompLimit: number | null;
  deviceId: string;
}

export interface SessionDto {
  accessToken: string;
  expiresAt: Timestamp;
  user: UserDto;
  mustChangePin: boolean;
}

export interface RegisterDeviceRequest {
  deviceName: string;
  kind: DeviceKind;
  managerPin: string;
}

export interface DeviceRegistration {
  deviceId: string;
  deviceSecret: string;
  deviceName: string;
}

export interface PairStartRequest {
  clientNonce: string;
}

export interface PairStartResponse {
  pairingId: string;
  serverNonce: string;
  certificateSha256: string;
  expiresInSeconds: number;
}

export interface PairCompleteRequest {
  pairingId: string;
  deviceName: string;
  kind: DeviceKind;
  /** Base64. */
  clientProof: string;
}

export interface PairCompleteResponse {
  deviceId: string;
  deviceSecret: string;
  deviceName: string;
  /** Base64. */
  serverProof: string;
  /** The kind the server registered; any other value, or none, means the kind requested. */
  kind?: DeviceKind | (string & {});
  station: string | null;
}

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

export interface ApprovalResult {
  approverId: string;
  approverName: string;
  permission: Permission;
}

// ---- Menu ----

export interface TaxRate {
  id: string;
  name: string;
  ratePercent: number;
  isActive: boolean;
}

export interface MenuCategory {
  id: string;
  name: string;
  sortOrder: number;
  /** "#RRGGBB". */
  color: string;
  kitchenStation: string | null;
  isActive: boolean;
}

export interface Portion {
  id: string;
  name: string;
  price: Money;
  sortOrder: number;
}

export interface Modifier {
  id: string;
  name: string;
  kind: ModifierKind;
  priceDelta: Money;
  sortOrder: number;
  isActive: boolean;
}

export interface ModifierGroup {
  id: string;
  name: string;
  /** 0: optional. */
  minSelect: number;
  /** 0: no upper limit; 1: single choice. */
  maxSelect: number;
  sortOrder: number;
  isActive: boolean;
  modifiers: Modifier[];
}

export interface Product {
  id: string;
  categoryId: string;
  name: string;
  description: string | null;
  price: Money;
  taxRateId: string;
  taxRatePercent: number;
  barcode: string | null;
  shortCode: string | null;
  kitchenStation: string | null;
  isOpenPrice: boolean;
  sortOrder: number;
  isActive: boolean;
  portions: Portion[];
  modifierGroupIds: string[];
  /** Set exactly while the product is sold out. */
  soldOutAt?: Timestamp | null;
  soldOutBy?: string | null;
  soldOutSource?: string | null;
  availabilityChangedAt?: Timestamp | null;
}

export interface MenuSnapshot {
  version: string;
  generatedAt: Timestamp;
  currency: string;
  taxRates: TaxRate[];
  categories: MenuCategory[];
  products: Product[];
  modifierGroups: ModifierGroup[];
}

/** Result of the client's menu call (not a wire record). */
export type MenuFetchResult =
  | { notModified: true; menu?: undefined; etag: string }
  | { notModified: false; menu: MenuSnapshot; etag: string };

// ---- Floor ----

export interface ReservationDto {
  reservationId: string;
  customerName: string;
  reservedFor: Timestamp;
  partySize: number;
  noShowAfter: Timestamp;
  tableBusy: boolean;
  hasPreOrder?: boolean;
  preOrderLineCount?: number;
}

export interface TableDto {
  id: string;
  areaId: string;
  name: string;
  capacity: number;
  sortOrder: number;
  posX: number;
  posY: number;
  isActive: boolean;
  status: TableStatus;
  currentOrderId?: string | null;
  currentOrderNo?: number | null;
  currentTotal?: Money | null;
  waiterName?: string | null;
  occupiedSince?: Timestamp | null;
  guestCount?: number | null;
  reservation?: ReservationDto | null;
  reservationNote?: string | null;
}

export interface AreaDto {
  id: string;
  name: string;
  sortOrder: number;
  isActive: boolean;
  tables: TableDto[];
}

export interface FloorDto {
  areas: AreaDto[];
}

// ---- Orders ----

export interface OrderLineModifier {
  modifierId: string;
  name: string;
  kind: ModifierKind;
  priceDelta: Money;
}

export interface OrderLine {
  id: string;
  lineNo: number;
  productId: string;
  productName: string;
  portionId: string | null;
  portionName: string | null;
  unitPrice: Money;
  quantity: number;
  taxRatePercent: number;
  modifiers: OrderLineModifier[];
  note: string | null;
  guestNo: number | null;
  kitchenStation: string | null;
  status: LineStatus;
  isComplimentary: boolean;
  grossAmount: Money;
  discountAmount: Money;
  totalAmount: Money;
  isSettled: boolean;
  addedByName: string;
  addedAt: Timestamp;
  sentAt?: Timestamp;
  /** When the kitchen last marked it ready, where the server says so. */
  readyAt?: Timestamp | null;
  voidReason?: string | null;
  voidedByName?: string;
  voidedAt?: Timestamp;
}

export interface TaxBreakdownEntry {
  ratePercent: number;
  grossAmount: Money;
  netAmount: Money;
  taxAmount: Money;
}

export interface Payment {
  id: string;
  type: PaymentType;
  mealCardType?: MealCardType | null;
  amount: Money;
  tendered: Money;
  changeGiven: Money;
  reference: string | null;
  userName: string;
  createdAt: Timestamp;
  isVoided: boolean;
  externalTransactionId?: string;
}

export interface Order {
  id: string;
  orderNo: number;
  businessDate: BusinessDate;
  type: OrderType;
  status: OrderStatus;
  currency: string;
  tableId: string | null;
  tableName: string | null;
  guestCount: number;
  note: string | null;
  waiterUserId: string;
  waiterName: string;
  openedAt: Timestamp;
  updatedAt: Timestamp;
  closedAt?: Timestamp;
  subtotal: Money;
  discountAmount: Money;
  serviceChargeAmount: Money;
  totalAmount: Money;
  paidAmount: Money;
  balance: Money;
  lines: OrderLine[];
  payments: Payment[];
  taxBreakdown: TaxBreakdownEntry[];
  fiscalReceiptNo?: string | null;
  fiscalRecoveryRequired?: boolean;
  fiscalRecoveryNote?: string | null;
  mergedIntoOrderId?: string;
  cancelReason?: string;
}

// ---- Fiscal ----

export interface FiscalJob {
  jobId: string;
  orderId: string;
  orderNo: number;
  kind: FiscalJobKind;
  status: FiscalJobStatus;
  phase: FiscalJobPhase;
  cardPaymentCount: number;
  expectedMaxSeconds: number;
  elapsedSeconds: number;
  startedAt: Timestamp;
  paymentId: string | null;
  completedAt?: Timestamp;
  receiptNo?: string | null;
  errorCode?: string | null;
  errorMessage?: string | null;
}

export interface FiscalStatus {
  orderId: string;
  orderNo: number;
  status: OrderStatus;
  balance: Money;
  fiscalRecoveryRequired: boolean;
  fiscalRecoveryNote: string | null;
  fiscalReceiptNo: string | null;
  inProgress: boolean;
  job: FiscalJob | null;
}

// ---- Kitchen ----

export interface ModifierDetail {
  name: string;
  kind: ModifierKind;
  /** Missing or non-positive reads as 1. */
  quantity?: number;
}

export interface KitchenLine {
  orderId: string;
  orderNo: number;
  /** Where the server sends it; the order's table. */
  tableId?: string | null;
  tableName: string | null;
  orderType: OrderType;
  lineId: string;
  productName: string;
  portionName: string | null;
  quantity: number;
  /** Names; used when `modifierDetails` is empty or absent. */
  modifiers: string[];
  modifierDetails?: ModifierDetail[];
  note: string | null;
  kitchenStation: string | null;
  status: LineStatus;
  sentAt?: Timestamp;
  /** When the kitchen last marked it ready, where the server says so. */
  readyAt?: Timestamp | null;
  waiterName: string;
  guestNo: number | null;
  orderNote: string | null;
  waiterUserId: string;
}

// ---- Guest requests ----

export interface QrRequestLine {
  productId: string;
  productName: string;
  portionName: string | null;
  modifiers: string[];
  quantity: number;
  note: string | null;
  unitPrice: Money;
}

export interface QrRequest {
  id: string;
  tableId: string | null;
  tableName: string;
  kind: QrRequestKind;
  status: QrRequestStatus;
  createdAt: Timestamp;
  receivedAt: Timestamp;
  note: string | null;
  lines: QrRequestLine[];
  displayTotal: Money | null;
  handledBy: string | null;
  handledAt: Timestamp | null;
  message: string | null;
  orderId: string | null;
}

// ---- Loyalty ----

export interface LoyaltyStatus {
  enabled: boolean;
  configured: boolean;
  online: boolean;
  lastContactAt?: Timestamp;
  checkedAt: Timestamp;
}

export interface LoyaltyTransaction {
  id: string;
  orderId: string;
  /** "Charge". */
  kind: string;
  status: LoyaltyTxStatus;
  amount: Money;
  memberDisplayName: string;
  pointsEarned: number;
  stampsEarned: number;
  approvalExpiresAt: Timestamp | null;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  paymentId?: string;
}

// ---- Promotions ----

export interface PromotionLineApplication {
  lineId: string;
  productName: string;
  quantity: number;
  amount: Money;
  giftQuantity: number;
}

export interface AppliedPromotion {
  promotionId: string;
  name: string;
  label: string;
  kind: PromotionKind;
  level: PromotionLevel;
  amount: Money;
  applications: number;
  lines: PromotionLineApplication[];
  couponCode: string | null;
}

export interface PromotionLine {
  lineId: string;
  promotionId: string;
  label: string | null;
  amount: Money;
  giftQuantity: number;
  addedByPromotion: boolean;
}

export interface PromotionHint {
  promotionId: string;
  name: string;
  message: string;
  missingAmount: Money;
}

export interface GiftSuggestion {
  promotionId: string;
  promotionName: string;
  productId: string;
  productName: string | null;
  quantity: number;
}

export interface SuppressedPromotion {
  promotionId: string;
  name: string;
  reason: string;
}

export interface OrderPromotions {
  orderId: string;
  orderNo: number;
  frozen: boolean;
  frozenAt: Timestamp | null;
  evaluatedAt: Timestamp | null;
  totalDiscount: Money;
  lineDiscount: Money;
  basketDiscount: Money;
  basketLabel: string | null;
  applied: AppliedPromotion[];
  lines: PromotionLine[];
  suppressed: SuppressedPromotion[];
  couponCode: string | null;
  giftSuggestions: GiftSuggestion[];
  hints: PromotionHint[];
  /** Present in coupon results; null from the promotions route. */
  order: Order | null;
}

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

export interface DepositResult {
  appliedNow: Money;
  order: Order;
}

export interface LoyaltyChargeResult {
  /** True while the guest still has to approve. */
  pending: boolean;
  response: {
    transaction: LoyaltyTransaction;
    order: Order;
  };
}

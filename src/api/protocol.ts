/** Names shared with the POS server: routes, headers, hub events and error codes. */

const PREFIX = '/api/v1';

export const PosApi = {
  Version: 'v1',
  Prefix: PREFIX,
  DefaultPort: 5150,
  ApprovalPinHeader: 'X-Approval-Pin',
  IdempotencyKeyHeader: 'Idempotency-Key',
  PreferHeader: 'Prefer',
  /** Sent by the server; the client does not read it. */
  PreferenceAppliedHeader: 'Preference-Applied',
  DeviceIdHeader: 'X-Device-Id',
  DeviceSecretHeader: 'X-Device-Secret',
  ClientHeader: 'X-Z73-Client',
  ClientProtocolVersion: '1.1.1',
} as const;

/** Other headers the transport sets or reads. */
export const PosHeaders = {
  Accept: 'Accept',
  ContentType: 'Content-Type',
  Authorization: 'Authorization',
  IfNoneMatch: 'If-None-Match',
  ETag: 'ETag',
  IdempotentReplayed: 'Idempotent-Replayed',
  RetryAfter: 'Retry-After',
  JsonMediaType: 'application/json',
  /** Value of the client header, the same on waiter handhelds and kitchen displays. */
  ClientValue: `waiter/${PosApi.ClientProtocolVersion}`,
} as const;

/** Paths relative to the server's base address. */
export const Routes = {
  /** Not under the prefix; the app does not call it. */
  Health: '/health',
  ServerInfo: `${PREFIX}/system/info`,
  AuthDevices: `${PREFIX}/auth/devices`,
  AuthLoginUsers: `${PREFIX}/auth/login-users`,
  AuthPinLogin: `${PREFIX}/auth/pin-login`,
  AuthMe: `${PREFIX}/auth/me`,
  AuthChangePin: `${PREFIX}/auth/change-pin`,
  AuthVerifyApproval: `${PREFIX}/auth/verify-approval`,
  AuthDeviceSession: `${PREFIX}/auth/device-session`,
  MenuSnapshot: `${PREFIX}/menu/snapshot`,
  Floor: `${PREFIX}/floor`,
  Tables: `${PREFIX}/floor/tables`,
  Orders: `${PREFIX}/orders`,
  Kitchen: `${PREFIX}/kitchen/lines`,
  KitchenStatus: `${PREFIX}/kitchen/status`,
  LoyaltyStatus: `${PREFIX}/loyalty/status`,
} as const;

/** Templates with numbered placeholders, filled by `formatRoute`. */
export const RouteTemplates = {
  PrintBillTemplate: `${PREFIX}/orders/{0}/print-bill`,
  OrderLoyaltyTemplate: `${PREFIX}/orders/{0}/loyalty`,
  /** Not called by the app. */
  AppBalancePaymentTemplate: `${PREFIX}/orders/{0}/payments/app-balance`,
  OrderFiscalStatusTemplate: `${PREFIX}/orders/{0}/fiscal-status`,
} as const;

export const PromotionRoutes = {
  OrderTemplate: `${PREFIX}/orders/{0}/promotions`,
  OrderCouponTemplate: `${PREFIX}/orders/{0}/promotions/coupon`,
} as const;

const QR_REQUESTS = `${PREFIX}/qrmenu/requests`;

export const QrRequestRoutes = {
  Base: `${PREFIX}/qrmenu`,
  Requests: QR_REQUESTS,
  Accept: (id: string): string => `${QR_REQUESTS}/${encodeURIComponent(id)}/accept`,
  Reject: (id: string): string => `${QR_REQUESTS}/${encodeURIComponent(id)}/reject`,
  Seen: (id: string): string => `${QR_REQUESTS}/${encodeURIComponent(id)}/seen`,
} as const;

export const PairingRoutes = {
  /** Not called by the app. */
  Status: `${PREFIX}/devices/pair/status`,
  Start: `${PREFIX}/devices/pair/start`,
  Complete: `${PREFIX}/devices/pair/complete`,
} as const;

export const QrRequestLimits = {
  NoteMaxLength: 140,
  MaxLines: 30,
  MaxQuantity: 20,
} as const;

export const PosHub = {
  /** Appended to the server's base address. */
  Hub: '/hubs/pos',
  /** Station name standing for all kitchen stations. */
  AllKitchens: '*',
  /** Invoked with the station name as the only argument. */
  Methods: {
    JoinKitchenStation: 'JoinKitchenStation',
    LeaveKitchenStation: 'LeaveKitchenStation',
  },
} as const;

/** The `changeKind` of an "OrderChanged" event. */
export const OrderChangeKinds = {
  Opened: 'opened',
  LinesAdded: 'lines-added',
  LineUpdated: 'line-updated',
  LineVoided: 'line-voided',
  SentToKitchen: 'sent',
  KitchenStatus: 'kitchen-status',
  Discount: 'discount',
  Payment: 'payment',
  PaymentVoided: 'payment-voided',
  Closed: 'closed',
  Cancelled: 'cancelled',
  Reopened: 'reopened',
  Moved: 'moved',
  Merged: 'merged',
  Split: 'split',
  Info: 'info',
  BillRequested: 'bill-requested',
  FiscalRecovery: 'fiscal-recovery',
  FiscalRecoveryResolved: 'fiscal-recovery-resolved',
  LoyaltyPayment: 'loyalty-payment',
  DeliveryStatus: 'delivery-status',
} as const;

export type OrderChangeKind = (typeof OrderChangeKinds)[keyof typeof OrderChangeKinds];

/** The `code` of the server's error body. */
export const PosErrorCodes = {
  ValidationFailed: 'validation_failed',
  NotFound: 'not_found',
  PermissionDenied: 'permission_denied',
  ConcurrencyConflict: 'concurrency_conflict',
  ProductInactive: 'product_inactive',
  PortionInvalid: 'portion_invalid',
  ModifierNotAllowed: 'modifier_not_allowed',
  ModifierGroupMin: 'modifier_group_min',
  ModifierGroupMax: 'modifier_group_max',
  OpenPriceRequired: 'open_price_required',
  OrderNotEditable: 'order_not_editable',
  OrderLineAlreadySent: 'order_line_already_sent',
  OrderLineVoided: 'order_line_voided',
  OrderLineNotSent: 'order_line_not_sent',
  OrderHasNoLines: 'order_has_no_lines',
  OrderSame: 'order_same',
  ReasonRequired: 'reason_required',
  PaymentExceedsBalance: 'payment_exceeds_balance',
  TableOccupied: 'table_occupied',
  TableSame: 'table_same',
  CashSessionRequired: 'cash_session_required',
  PinIncorrect: 'pin_incorrect',
  UserLocked: 'user_locked',
  UserInactive: 'user_inactive',
  UserSelectionRequired: 'user_selection_required',
  DeviceInvalid: 'device_invalid',
  FiscalFailed: 'fiscal_failed',
  Unauthorized: 'unauthorized',
  ApprovalRequired: 'approval_required',
  ApprovalInvalid: 'approval_invalid',
  TooManyAttempts: 'too_many_attempts',
  PinChangeRequired: 'pin_change_required',
  PinSame: 'pin_same',
  NetworkNotAllowed: 'network_not_allowed',
  RateLimited: 'rate_limited',
  PairingNoActiveCode: 'pairing_no_active_code',
  PairingCodeInvalid: 'pairing_code_invalid',
  PairingExpired: 'pairing_expired',
  PairingKindMismatch: 'pairing_kind_mismatch',
  BusinessDayClosed: 'business_day_closed',
  InternalError: 'internal_error',
  OrderBalanceNotZero: 'order_balance_not_zero',
  AmountInvalid: 'amount_invalid',
  FiscalRecoveryRequired: 'fiscal_recovery_required',
  FiscalCardDeclined: 'fiscal_card_declined',
  FiscalBusy: 'fiscal_busy',
  FiscalNotConfigured: 'fiscal_not_configured',
  LoyaltyDisabled: 'loyalty_disabled',
  LoyaltyOffline: 'loyalty_offline',
  LoyaltyInsufficientBalance: 'loyalty_insufficient_balance',
  LoyaltyTokenExpired: 'loyalty_token_expired',
  LoyaltyTokenInvalid: 'loyalty_token_invalid',
  LoyaltyTokenUsed: 'loyalty_token_used',
  LoyaltyTokenWrongTenant: 'loyalty_token_wrong_tenant',
  LoyaltyChargeRejected: 'loyalty_charge_rejected',
  LoyaltyFailed: 'loyalty_failed',
  PaymentRequiresLoyaltyFlow: 'payment_requires_loyalty_flow',
  IdempotencyConflict: 'idempotency_conflict',
  FiscalInProgress: 'fiscal_in_progress',
  PromotionInvalid: 'promotion_invalid',
  PromotionCentralReadOnly: 'promotion_central_readonly',
  PromotionCouponInvalid: 'promotion_coupon_invalid',
  PromotionCouponUsed: 'promotion_coupon_used',
  PromotionFrozen: 'promotion_frozen',
  ReservationNotActive: 'reservation_not_active',
  ReservationConflict: 'reservation_conflict',
  ReservationTableReserved: 'reservation_table_reserved',
  DepositCoveredPaymentNotTaken: 'deposit_covered_payment_not_taken',
  DepositNotApplied: 'deposit_not_applied',} as const;

/** Codes the client forms itself; the server never sends them. */
export const ClientErrorCodes = {
  EmptyResponse: 'empty_response',
  NoNetwork: 'no_network',
  ServerUnreachable: 'server_unreachable',
  Timeout: 'timeout',
  Network: 'network',
  Tls: 'tls',
  /** Held back until an earlier write whose answer was lost is settled. */
  UnsettledWrite: 'unsettled_write',
} as const;

/** Code of an error body without a code: "http_" and the status. */
export function httpStatusCode(status: number): string {
  return `http_${status}`;
}

const PLACEHOLDER = /\{(\d+)\}/g;

/**
 * Fills the numbered placeholders of a route template, each value encoded as one path segment.
 * A missing value leaves the segment empty.
 */
export function formatRoute(
  template: string,
  values: readonly (string | number | null | undefined)[],
): string {
  return template.replace(PLACEHOLDER, (_whole, index: string) => {
    const value = values[Number(index)];
    return value === null || value === undefined ? '' : encodeURIComponent(String(value));
  });
}

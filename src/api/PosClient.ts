import type {
  AddLinesRequest,
  AddPaymentRequest,
  ApprovalResult,
  ChangePinRequest,
  CloseResult,
  DepositResult,
  DeviceRegistration,
  DeviceSessionRequest,
  FiscalStatus,
  FloorDto,
  KitchenLine,
  KitchenSettableStatus,
  KitchenStatusBulkRequest,
  LineStatus,
  LoginUser,
  LoyaltyChargeRequest,
  LoyaltyChargeResult,
  LoyaltyStatus,
  LoyaltyTransaction,
  MenuFetchResult,
  MergeRequest,
  MoveRequest,
  OpenOrderRequest,
  Order,
  OrderPromotions,
  PairCompleteRequest,
  PairCompleteResponse,
  PairStartRequest,
  PairStartResponse,
  PaymentResult,
  PinLoginRequest,
  QrAcceptBody,
  QrRejectBody,
  QrRequest,
  RegisterDeviceRequest,
  ServerInfo,
  SessionDto,
  UpdateLineRequest,
  UpdateOrderInfoRequest,
  UserDto,
  VerifyApprovalRequest,
  VoidLineRequest,
} from './records';

/** Per-write options. */
export interface WriteOptions {
  /** The approver's PIN after a challenge. */
  approvalPin?: string;
  idempotencyKey?: string;
  /** How long the server may hold a payment or close before answering "accepted". */
  preferWaitSeconds?: number;
}

/** Time limit of payment, close and loyalty-charge requests (fiscal printer, card terminal). */
export const FISCAL_TIMEOUT_MS = 170000;

/** Every server operation; both the HTTP client and the demo server implement it. */
export interface PosClient {
  // Device, pairing and user
  serverInfo(): Promise<ServerInfo>;
  registerDevice(request: RegisterDeviceRequest): Promise<DeviceRegistration>;
  pairStart(request: PairStartRequest): Promise<PairStartResponse>;
  pairComplete(request: PairCompleteRequest): Promise<PairCompleteResponse>;
  loginUsers(): Promise<LoginUser[]>;
  pinLogin(request: PinLoginRequest): Promise<SessionDto>;
  deviceSession(request: DeviceSessionRequest): Promise<SessionDto>;
  me(): Promise<UserDto>;
  changePin(request: ChangePinRequest): Promise<SessionDto>;
  verifyApproval(request: VerifyApprovalRequest): Promise<ApprovalResult>;

  // Menu, floor and orders
  menuSnapshot(etag?: string | null): Promise<MenuFetchResult>;
  floor(): Promise<FloorDto>;
  /** None when the table has no open order. */
  tableOrder(tableId: string): Promise<Order | null>;
  order(orderId: string): Promise<Order>;
  openOrder(request: OpenOrderRequest, options?: WriteOptions): Promise<Order>;
  addLines(orderId: string, request: AddLinesRequest, options?: WriteOptions): Promise<Order>;
  updateLine(
    orderId: string,
    lineId: string,
    request: UpdateLineRequest,
    options?: WriteOptions,
  ): Promise<Order>;
  voidLine(
    orderId: string,
    lineId: string,
    request: VoidLineRequest,
    options?: WriteOptions,
  ): Promise<Order>;
  sendToKitchen(orderId: string, options?: WriteOptions): Promise<Order>;
  /** With `fromStatus`, a line that no longer has it is left alone (409 "concurrency_conflict"). */
  setKitchenStatus(orderId: string, lineId: string, status: KitchenSettableStatus, fromStatus?: LineStatus): Promise<Order>;
  setKitchenStatusBulk(request: KitchenStatusBulkRequest): Promise<Order>;
  updateInfo(orderId: string, request: UpdateOrderInfoRequest, options?: WriteOptions): Promise<Order>;
  requestBill(orderId: string, options?: WriteOptions): Promise<Order>;
  printBill(orderId: string): Promise<Order>;
  move(orderId: string, request: MoveRequest, options?: WriteOptions): Promise<Order>;
  /** `orderId` is the order that remains. */
  merge(orderId: string, request: MergeRequest, options?: WriteOptions): Promise<Order>;

  // Payments, fiscal and loyalty
  /** None when there was no deposit (204). */
  applyOrderDeposit(orderId: string): Promise<DepositResult | null>;
  addPayment(orderId: string, request: AddPaymentRequest, options?: WriteOptions): Promise<PaymentResult>;
  closeOrder(orderId: string, options?: WriteOptions): Promise<CloseResult>;
  /** None when the server knows no such order. */
  orderFiscalStatus(orderId: string): Promise<FiscalStatus | null>;
  loyaltyStatus(): Promise<LoyaltyStatus>;
  /** The idempotency key travels in the body as `attemptId`. */
  loyaltyCharge(
    orderId: string,
    request: LoyaltyChargeRequest,
    options?: Pick<WriteOptions, 'approvalPin'>,
  ): Promise<LoyaltyChargeResult>;
  loyaltyTransaction(orderId: string, transactionId: string): Promise<LoyaltyTransaction>;

  // Promotions
  orderPromotions(orderId: string): Promise<OrderPromotions | null>;
  setOrderCoupon(orderId: string, code: string): Promise<OrderPromotions>;
  removeOrderCoupon(orderId: string): Promise<OrderPromotions>;

  // Kitchen and guest requests
  /** None, empty or "*" asks for all stations. */
  kitchenLines(station?: string | null): Promise<KitchenLine[]>;
  /** None when the server offers no guest requests. */
  qrRequests(): Promise<QrRequest[] | null>;
  acceptQrRequest(requestId: string, body: QrAcceptBody): Promise<QrRequest>;
  rejectQrRequest(requestId: string, body: QrRejectBody): Promise<QrRequest>;
  seenQrRequest(requestId: string): Promise<QrRequest>;
}

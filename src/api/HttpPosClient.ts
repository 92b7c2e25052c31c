import { ApiError, emptyResponseDetail } from './ApiError';
import { type HttpConfig, type HttpMethod, httpRequest, type HttpResult, type RequestOptions } from './httpRequest';
import { FISCAL_TIMEOUT_MS, type PosClient, type WriteOptions } from './PosClient';
import {
  formatRoute,
  PairingRoutes,
  PosHub,
  PromotionRoutes,
  QrRequestRoutes,
  Routes,
  RouteTemplates,
} from './protocol';
import type {
  AddLinesRequest,
  AddPaymentRequest,
  ApprovalResult,
  ChangePinRequest,
  CloseResult,
  DepositResult,
  DeviceRegistration,
  DeviceSessionRequest,
  FiscalJob,
  FiscalStatus,
  FloorDto,
  KitchenLine,
  KitchenSettableStatus,
  KitchenStatusBulkRequest,
  LoginUser,
  LoyaltyChargeRequest,
  LoyaltyChargeResult,
  LoyaltyStatus,
  LoyaltyTransaction,
  MenuFetchResult,
  MenuSnapshot,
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

/** Time limit of the server-info and fiscal-status reads. */
const SHORT_READ_TIMEOUT_MS = 6000;

// Order, line and table ids go into these paths as they are.
const orderPath = (orderId: string) => `${Routes.Orders}/${orderId}`;
const linePath = (orderId: string, lineId: string) => `${orderPath(orderId)}/lines/${lineId}`;
const loyaltyPath = (orderId: string) => formatRoute(RouteTemplates.OrderLoyaltyTemplate, [orderId]);

function writeOptions(options: WriteOptions | undefined): RequestOptions {
  return { approvalPin: options?.approvalPin, idempotencyKey: options?.idempotencyKey };
}

function fiscalOptions(options: WriteOptions | undefined): RequestOptions {
  return {
    ...writeOptions(options),
    preferWaitSeconds: options?.preferWaitSeconds,
    timeoutMs: FISCAL_TIMEOUT_MS,
  };
}

function emptyResponse(name: string): ApiError {
  return new ApiError({
    kind: 'http',
    status: 200,
    code: 'empty_response',
    detail: emptyResponseDetail(name),
  });
}

/** `PosClient` over the HTTP transport: one request per operation. */
export class HttpPosClient implements PosClient {
  constructor(private readonly config: HttpConfig) {}

  private send<T>(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResult<T>> {
    return httpRequest<T>(this.config, method, path, options);
  }

  /** The body is required; `name` words the empty-answer error (else the path). */
  private async required<T>(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
    name: string = path,
  ): Promise<T> {
    const { data } = await this.send<T>(method, path, options);
    if (data === null || data === undefined) throw emptyResponse(name);
    return data;
  }

  /** A 404 or an empty body give none. */
  private async optional<T>(path: string, options: RequestOptions = {}): Promise<T | null> {
    const { data } = await this.send<T>('GET', path, { ...options, nullOn404: true });
    return data ?? null;
  }

  // ---- Device, pairing and user ----

  serverInfo(): Promise<ServerInfo> {
    return this.required(
      'GET',
      Routes.ServerInfo,
      { anonymous: true, timeoutMs: SHORT_READ_TIMEOUT_MS },
      'system/info',
    );
  }

  registerDevice(request: RegisterDeviceRequest): Promise<DeviceRegistration> {
    return this.required('POST', Routes.AuthDevices, { anonymous: true, body: request }, 'auth/devices');
  }

  pairStart(request: PairStartRequest): Promise<PairStartResponse> {
    return this.required(
      'POST',
      PairingRoutes.Start,
      { anonymous: true, body: request },
      'devices/pair/start',
    );
  }

  pairComplete(request: PairCompleteRequest): Promise<PairCompleteResponse> {
    return this.required(
      'POST',
      PairingRoutes.Complete,
      { anonymous: true, body: request },
      'devices/pair/complete',
    );
  }

  loginUsers(): Promise<LoginUser[]> {
    return this.required(
      'GET',
      Routes.AuthLoginUsers,
      { anonymous: true, deviceHeaders: true },
      'auth/login-users',
    );
  }

  pinLogin(request: PinLoginRequest): Promise<SessionDto> {
    return this.required('POST', Routes.AuthPinLogin, { anonymous: true, body: request }, 'auth/pin-login');
  }

  deviceSession(request: DeviceSessionRequest): Promise<SessionDto> {
    return this.required(
      'POST',
      Routes.AuthDeviceSession,
      { anonymous: true, body: request },
      'auth/device-session',
    );
  }

  me(): Promise<UserDto> {
    return this.required('GET', Routes.AuthMe);
  }

  changePin(request: ChangePinRequest): Promise<SessionDto> {
    return this.required('POST', Routes.AuthChangePin, { body: request });
  }

  verifyApproval(request: VerifyApprovalRequest): Promise<ApprovalResult> {
    return this.required('POST', Routes.AuthVerifyApproval, { body: request });
  }

  // ---- Menu, floor and orders ----

  async menuSnapshot(etag?: string | null): Promise<MenuFetchResult> {
    const result = await this.send<MenuSnapshot>('GET', Routes.MenuSnapshot, { etag: etag ?? undefined });
    // The server confirms the tag it was given; keep that one.
    if (result.status === 304) return { notModified: true, etag: etag ?? result.etag ?? '' };
    if (result.data === null || result.data === undefined) throw emptyResponse('menu/snapshot');
    return { notModified: false, menu: result.data, etag: result.etag ?? '' };
  }

  floor(): Promise<FloorDto> {
    return this.required('GET', Routes.Floor);
  }

  tableOrder(tableId: string): Promise<Order | null> {
    return this.optional(`${Routes.Tables}/${tableId}/order`);
  }

  order(orderId: string): Promise<Order> {
    return this.required('GET', orderPath(orderId));
  }

  openOrder(request: OpenOrderRequest, options?: WriteOptions): Promise<Order> {
    return this.required('POST', Routes.Orders, { ...writeOptions(options), body: request });
  }

  addLines(orderId: string, request: AddLinesRequest, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${orderPath(orderId)}/lines`, { ...writeOptions(options), body: request });
  }

  updateLine(
    orderId: string,
    lineId: string,
    request: UpdateLineRequest,
    options?: WriteOptions,
  ): Promise<Order> {
    return this.required('PATCH', linePath(orderId, lineId), { ...writeOptions(options), body: request });
  }

  voidLine(orderId: string, lineId: string, request: VoidLineRequest, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${linePath(orderId, lineId)}/void`, {
      ...writeOptions(options),
      body: request,
    });
  }

  sendToKitchen(orderId: string, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${orderPath(orderId)}/send`, writeOptions(options));
  }

  setKitchenStatus(orderId: string, lineId: string, status: KitchenSettableStatus): Promise<Order> {
    return this.required('POST', `${linePath(orderId, lineId)}/kitchen-status`, { body: { status } });
  }

  setKitchenStatusBulk(request: KitchenStatusBulkRequest): Promise<Order> {
    return this.required('POST', Routes.KitchenStatus, { body: request });
  }

  updateInfo(orderId: string, request: UpdateOrderInfoRequest, options?: WriteOptions): Promise<Order> {
    return this.required('PATCH', orderPath(orderId), { ...writeOptions(options), body: request });
  }

  requestBill(orderId: string, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${orderPath(orderId)}/request-bill`, writeOptions(options));
  }

  printBill(orderId: string): Promise<Order> {
    return this.required('POST', formatRoute(RouteTemplates.PrintBillTemplate, [orderId]));
  }

  move(orderId: string, request: MoveRequest, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${orderPath(orderId)}/move`, { ...writeOptions(options), body: request });
  }

  merge(orderId: string, request: MergeRequest, options?: WriteOptions): Promise<Order> {
    return this.required('POST', `${orderPath(orderId)}/merge`, { ...writeOptions(options), body: request });
  }

  // ---- Payments, fiscal and loyalty ----

  async applyOrderDeposit(orderId: string): Promise<DepositResult | null> {
    const { status, data } = await this.send<DepositResult>('POST', `${orderPath(orderId)}/deposit`);
    if (status === 204) return null;
    if (data === null || data === undefined) throw emptyResponse('deposit');
    return data;
  }

  async addPayment(orderId: string, request: AddPaymentRequest, options?: WriteOptions): Promise<PaymentResult> {
    const { status, data } = await this.send<PaymentResult>('POST', `${orderPath(orderId)}/payments`, {
      ...fiscalOptions(options),
      body: request,
    });
    if (data === null || data === undefined) throw emptyResponse('payments');
    return { ...data, accepted: status === 202 || data.fiscalJob?.status === 'Running' };
  }

  async closeOrder(orderId: string, options?: WriteOptions): Promise<CloseResult> {
    const { status, data } = await this.send<FiscalJob | Order>(
      'POST',
      `${orderPath(orderId)}/close`,
      fiscalOptions(options),
    );
    if (data === null || data === undefined) throw emptyResponse('close');
    return status === 202
      ? { accepted: true, job: data as FiscalJob }
      : { accepted: false, order: data as Order };
  }

  orderFiscalStatus(orderId: string): Promise<FiscalStatus | null> {
    return this.optional(formatRoute(RouteTemplates.OrderFiscalStatusTemplate, [orderId]), {
      timeoutMs: SHORT_READ_TIMEOUT_MS,
    });
  }

  loyaltyStatus(): Promise<LoyaltyStatus> {
    return this.required('GET', Routes.LoyaltyStatus);
  }

  async loyaltyCharge(
    orderId: string,
    request: LoyaltyChargeRequest,
    options?: Pick<WriteOptions, 'approvalPin'>,
  ): Promise<LoyaltyChargeResult> {
    // The attempt id in the body makes it safe to repeat; no Idempotency-Key header.
    const { status, data } = await this.send<LoyaltyChargeResult['response']>(
      'POST',
      `${loyaltyPath(orderId)}/charge`,
      { approvalPin: options?.approvalPin, body: request, timeoutMs: FISCAL_TIMEOUT_MS },
    );
    if (data === null || data === undefined) throw emptyResponse('loyalty/charge');
    return { pending: status === 202, response: data };
  }

  loyaltyTransaction(orderId: string, transactionId: string): Promise<LoyaltyTransaction> {
    return this.required('GET', `${loyaltyPath(orderId)}/transactions/${encodeURIComponent(transactionId)}`);
  }

  // ---- Promotions ----

  orderPromotions(orderId: string): Promise<OrderPromotions | null> {
    return this.optional(formatRoute(PromotionRoutes.OrderTemplate, [orderId]));
  }

  setOrderCoupon(orderId: string, code: string): Promise<OrderPromotions> {
    return this.required('PUT', formatRoute(PromotionRoutes.OrderCouponTemplate, [orderId]), {
      body: { code },
    });
  }

  removeOrderCoupon(orderId: string): Promise<OrderPromotions> {
    return this.required(
      'DELETE',
      formatRoute(PromotionRoutes.OrderCouponTemplate, [orderId]),
      {},
      'promotions/coupon',
    );
  }

  // ---- Kitchen and guest requests ----

  kitchenLines(station?: string | null): Promise<KitchenLine[]> {
    const all = !station || station === PosHub.AllKitchens;
    return this.required('GET', Routes.Kitchen, all ? {} : { query: { station } });
  }

  qrRequests(): Promise<QrRequest[] | null> {
    return this.optional(QrRequestRoutes.Requests);
  }

  acceptQrRequest(requestId: string, body: QrAcceptBody): Promise<QrRequest> {
    return this.required('POST', QrRequestRoutes.Accept(requestId), { body });
  }

  rejectQrRequest(requestId: string, body: QrRejectBody): Promise<QrRequest> {
    return this.required('POST', QrRequestRoutes.Reject(requestId), { body });
  }

  seenQrRequest(requestId: string): Promise<QrRequest> {
    return this.required('POST', QrRequestRoutes.Seen(requestId));
  }
}

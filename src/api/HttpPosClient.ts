/*
 * Turns each point-of-sale operation into one HTTP request and its answer into a schema-checked
 * record. An operation picks the path, body and options; most then go through `required` or
 * `optional`, which send the request, deal with an empty body and parse the rest. Operations whose
 * meaning depends on the status code or ETag call `send` themselves and repeat those steps by
 * hand. The class keeps nothing between calls except its config, and it catches no errors, so
 * failures from the transport or the parser reach the caller as they are.
 */
import * as v from 'valibot';

import { ApiError, emptyResponseDetail } from './ApiError';
import { type HttpConfig, type HttpMethod, httpRequest, type HttpResult, type RequestOptions } from './httpRequest';
import { FISCAL_TIMEOUT_MS, type PosClient, type WriteOptions } from './PosClient';
import {
  ClientErrorCodes,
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
  FiscalStatus,
  FloorDto,
  KitchenLine,
  KitchenSettableStatus,
  KitchenStatusBulkRequest,
  KitchenStatusRequest,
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
import { parseAnswer } from './schemas/parseAnswer';
import * as S from './schemas/recordSchemas';

/** Time limit of the server-info and fiscal-status reads. */
const SHORT_READ_TIMEOUT_MS = 6000;

// Order, line and table ids go into these paths as they are.
const orderPath = (orderId: string) => `${Routes.Orders}/${orderId}`;
const linePath = (orderId: string, lineId: string) => `${orderPath(orderId)}/lines/${lineId}`;
/**
 * Base for the charge and transaction paths, which append their own segments to it.
 */
const loyaltyPath = (orderId: string) => formatRoute(RouteTemplates.OrderLoyaltyTemplate, [orderId]);

/**
 * Copies just these two members, so a `preferWaitSeconds` given to an ordinary write is dropped;
 * only `fiscalOptions` passes it on.
 */
function writeOptions(options: WriteOptions | undefined): RequestOptions {
  return { approvalPin: options?.approvalPin, idempotencyKey: options?.idempotencyKey };
}

/**
 * Payment and close may wait for a printer or card terminal, hence the limit of 170 s. A
 * `preferWaitSeconds` close to that leaves the client little time to receive the "accepted" answer
 * before it gives up.
 */
function fiscalOptions(options: WriteOptions | undefined): RequestOptions {
  return {
    ...writeOptions(options),
    preferWaitSeconds: options?.preferWaitSeconds,
    timeoutMs: FISCAL_TIMEOUT_MS,
  };
}

/** A success without the record the caller needs; a write may have been carried out all the same. */
function emptyResponse(name: string, write: boolean): ApiError {
  // The status is set to 200 whatever success code came back, so a caller cannot tell a 204 from
  // an empty 200 by this error. For a write, `outcomeUnknown` tells it that the change may already
  // exist on the server.
  return new ApiError({
    kind: 'http',
    status: 200,
    code: ClientErrorCodes.EmptyResponse,
    detail: emptyResponseDetail(name),
    outcomeUnknown: write,
  });
}

/** `PosClient` over the HTTP transport: one request per operation. */
export class HttpPosClient implements PosClient {
  constructor(private readonly config: HttpConfig) {}

  private send(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<HttpResult> {
    return httpRequest(this.config, method, path, options);
  }

  /** The body is required and must fit the schema; `name` words the empty-answer error (else the path). */
  private async required<R extends v.GenericSchema>(
    schema: R,
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
    name: string = path,
  ): Promise<v.InferOutput<R>> {
    const { status, data } = await this.send(method, path, options);
    // Anything but GET counts as a write, including logins and pairing, so an empty or unreadable
    // answer to those is also reported with the write flag set.
    const write = method !== 'GET';
    // Tests for null and undefined rather than falsiness: an empty list is a valid answer and must
    // go on to the schema.
    if (data === null || data === undefined) throw emptyResponse(name, write);
    return parseAnswer(schema, data, { name, status, write });
  }

  /** A 404 or an empty body give none; any other body must fit the schema. */
  private async optional<R extends v.GenericSchema>(
    schema: R,
    path: string,
    options: RequestOptions = {},
  ): Promise<v.InferOutput<R> | null> {
    // `nullOn404` comes after the spread, so no caller's options can switch it off. Null therefore
    // covers both a 404 and a success without a body, and the caller cannot tell them apart.
    const { status, data } = await this.send('GET', path, { ...options, nullOn404: true });
    if (data === null || data === undefined) return null;
    return parseAnswer(schema, data, { name: path, status, write: false });
  }

  // ---- Device, pairing and user ----

  serverInfo(): Promise<ServerInfo> {
    // Anonymous, as are the registration, pairing and login calls below, since they run before a
    // user session exists. The short name replaces the path in the error text.
    return this.required(
      S.ServerInfoSchema,
      'GET',
      Routes.ServerInfo,
      { anonymous: true, timeoutMs: SHORT_READ_TIMEOUT_MS },
      'system/info',
    );
  }

  registerDevice(request: RegisterDeviceRequest): Promise<DeviceRegistration> {
    return this.required(
      S.DeviceRegistrationSchema,
      'POST',
      Routes.AuthDevices,
      { anonymous: true, body: request },
      'auth/devices',
    );
  }

  pairStart(request: PairStartRequest): Promise<PairStartResponse> {
    return this.required(
      S.PairStartResponseSchema,
      'POST',
      PairingRoutes.Start,
      { anonymous: true, body: request },
      'devices/pair/start',
    );
  }

  pairComplete(request: PairCompleteRequest): Promise<PairCompleteResponse> {
    return this.required(
      S.PairCompleteResponseSchema,
      'POST',
      PairingRoutes.Complete,
      { anonymous: true, body: request },
      'devices/pair/complete',
    );
  }

  /**
   * Anonymous towards the user but still asks the transport for the device headers; no other
   * operation here combines the two. A device without users gives an empty list, not an error.
   */
  loginUsers(): Promise<LoginUser[]> {
    return this.required(
      S.LoginUsersSchema,
      'GET',
      Routes.AuthLoginUsers,
      { anonymous: true, deviceHeaders: true },
      'auth/login-users',
    );
  }

  pinLogin(request: PinLoginRequest): Promise<SessionDto> {
    return this.required(
      S.SessionDtoSchema,
      'POST',
      Routes.AuthPinLogin,
      { anonymous: true, body: request },
      'auth/pin-login',
    );
  }

  deviceSession(request: DeviceSessionRequest): Promise<SessionDto> {
    return this.required(
      S.SessionDtoSchema,
      'POST',
      Routes.AuthDeviceSession,
      { anonymous: true, body: request },
      'auth/device-session',
    );
  }

  me(): Promise<UserDto> {
    return this.required(S.UserDtoSchema, 'GET', Routes.AuthMe);
  }

  /**
   * Answers with a whole session rather than a plain confirmation, so the caller gets a new
   * SessionDto to work with after the change.
   */
  changePin(request: ChangePinRequest): Promise<SessionDto> {
    return this.required(S.SessionDtoSchema, 'POST', Routes.AuthChangePin, { body: request });
  }

  verifyApproval(request: VerifyApprovalRequest): Promise<ApprovalResult> {
    return this.required(S.ApprovalResultSchema, 'POST', Routes.AuthVerifyApproval, { body: request });
  }

  // ---- Menu, floor and orders ----

  async menuSnapshot(etag?: string | null): Promise<MenuFetchResult> {
    // Uses `send` directly because the status and ETag are needed along with the body. A null tag
    // becomes undefined, which leaves the request without one.
    const result = await this.send('GET', Routes.MenuSnapshot, { etag: etag ?? undefined });
    // The server confirms the tag it was given; keep that one.
    if (result.status === 304) return { notModified: true, etag: etag ?? result.etag ?? '' };
    // Must come after the 304 check: a 304 has no body and would otherwise be reported as an empty
    // answer.
    if (result.data === null || result.data === undefined) throw emptyResponse('menu/snapshot', false);
    const menu = parseAnswer(S.MenuSnapshotSchema, result.data, {
      name: 'menu/snapshot',
      status: result.status,
      write: false,
    });
    // A server that sends no ETag gives an empty string here, so the result's `etag` is a string
    // in both branches.
    return { notModified: false, menu, etag: result.etag ?? '' };
  }

  floor(): Promise<FloorDto> {
    return this.required(S.FloorDtoSchema, 'GET', Routes.Floor);
  }

  /**
   * A free table is a normal case and gives null; `order` below instead requires a record, because
   * its caller already holds an order id.
   */
  tableOrder(tableId: string): Promise<Order | null> {
    return this.optional(S.OrderSchema, `${Routes.Tables}/${tableId}/order`);
  }

  order(orderId: string): Promise<Order> {
    return this.required(S.OrderSchema, 'GET', orderPath(orderId));
  }

  /**
   * Body is placed after the spread options. Like the order changes below, it returns the full
   * Order as the server now sees it, so callers can replace their copy instead of patching it.
   */
  openOrder(request: OpenOrderRequest, options?: WriteOptions): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', Routes.Orders, { ...writeOptions(options), body: request });
  }

  addLines(orderId: string, request: AddLinesRequest, options?: WriteOptions): Promise<Order> {
    return this.required(
      S.OrderSchema,
      'POST',
      `${orderPath(orderId)}/lines`,
      { ...writeOptions(options), body: request },
    );
  }

  /**
   * Changes a line in place with PATCH; removing one goes through `voidLine`, which is a POST with
   * its own request body.
   */
  updateLine(
    orderId: string,
    lineId: string,
    request: UpdateLineRequest,
    options?: WriteOptions,
  ): Promise<Order> {
    return this.required(
      S.OrderSchema,
      'PATCH',
      linePath(orderId, lineId),
      { ...writeOptions(options), body: request },
    );
  }

  voidLine(orderId: string, lineId: string, request: VoidLineRequest, options?: WriteOptions): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', `${linePath(orderId, lineId)}/void`, {
      ...writeOptions(options),
      body: request,
    });
  }

  sendToKitchen(orderId: string, options?: WriteOptions): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', `${orderPath(orderId)}/send`, writeOptions(options));
  }

  /**
   * Takes no WriteOptions, so neither an approval PIN nor an idempotency key is sent. Protection
   * against stale screens rests on `fromStatus`; without it the member is left out of the body and
   * the server has no expected status to compare.
   */
  setKitchenStatus(orderId: string, lineId: string, status: KitchenSettableStatus, fromStatus?: LineStatus): Promise<Order> {
    const body: KitchenStatusRequest = fromStatus ? { status, fromStatus } : { status };
    return this.required(S.OrderSchema, 'POST', `${linePath(orderId, lineId)}/kitchen-status`, { body });
  }

  setKitchenStatusBulk(request: KitchenStatusBulkRequest): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', Routes.KitchenStatus, { body: request });
  }

  updateInfo(orderId: string, request: UpdateOrderInfoRequest, options?: WriteOptions): Promise<Order> {
    return this.required(
      S.OrderSchema,
      'PATCH',
      orderPath(orderId),
      { ...writeOptions(options), body: request },
    );
  }

  requestBill(orderId: string, options?: WriteOptions): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', `${orderPath(orderId)}/request-bill`, writeOptions(options));
  }

  /**
   * Sends no body and no idempotency key, so repeating the call is a new print request as far as
   * this client is concerned.
   */
  printBill(orderId: string): Promise<Order> {
    return this.required(S.OrderSchema, 'POST', formatRoute(RouteTemplates.PrintBillTemplate, [orderId]));
  }

  move(orderId: string, request: MoveRequest, options?: WriteOptions): Promise<Order> {
    return this.required(
      S.OrderSchema,
      'POST',
      `${orderPath(orderId)}/move`,
      { ...writeOptions(options), body: request },
    );
  }

  merge(orderId: string, request: MergeRequest, options?: WriteOptions): Promise<Order> {
    return this.required(
      S.OrderSchema,
      'POST',
      `${orderPath(orderId)}/merge`,
      { ...writeOptions(options), body: request },
    );
  }

  // ---- Payments, fiscal and loyalty ----

  async applyOrderDeposit(orderId: string): Promise<DepositResult | null> {
    const { status, data } = await this.send('POST', `${orderPath(orderId)}/deposit`);
    // A 204 is the normal "no deposit" answer and has to be caught before the empty-body check,
    // which would turn it into an error with an unknown outcome. A 200 without a body still
    // throws.
    if (status === 204) return null;
    if (data === null || data === undefined) throw emptyResponse('deposit', true);
    return parseAnswer(S.DepositResultSchema, data, { name: 'deposit', status, write: true });
  }

  async addPayment(orderId: string, request: AddPaymentRequest, options?: WriteOptions): Promise<PaymentResult> {
    const { status, data } = await this.send('POST', `${orderPath(orderId)}/payments`, {
      ...fiscalOptions(options),
      body: request,
    });
    // The payment may have been booked although no record came back, so the error is marked as a
    // write and the caller should not assume failure.
    if (data === null || data === undefined) throw emptyResponse('payments', true);
    const answer = parseAnswer(S.PaymentAnswerSchema, data, { name: 'payments', status, write: true });
    // True when the answer is not final yet: a 202, or a 200 whose fiscal job is still "Running".
    // A 200 with no job gives false. Being last, it overrides any `accepted` in the parsed answer.
    return { ...answer, accepted: status === 202 || answer.fiscalJob?.status === 'Running' };
  }

  async closeOrder(orderId: string, options?: WriteOptions): Promise<CloseResult> {
    const { status, data } = await this.send('POST', `${orderPath(orderId)}/close`, fiscalOptions(options));
    if (data === null || data === undefined) throw emptyResponse('close', true);
    const context = { name: 'close', status, write: true };
    // The status picks the schema, as the two bodies differ: 202 carries a fiscal job still to be
    // followed, any other success carries the closed order. Callers must test `accepted` before
    // reading `job` or `order`.
    return status === 202
      ? { accepted: true, job: parseAnswer(S.FiscalJobSchema, data, context) }
      : { accepted: false, order: parseAnswer(S.OrderSchema, data, context) };
  }

  /**
   * Keeps the short 6 s limit, unlike the payment calls, because it only reads the state of a job
   * and does not wait for the device.
   */
  orderFiscalStatus(orderId: string): Promise<FiscalStatus | null> {
    return this.optional(S.FiscalStatusSchema, formatRoute(RouteTemplates.OrderFiscalStatusTemplate, [orderId]), {
      timeoutMs: SHORT_READ_TIMEOUT_MS,
    });
  }

  loyaltyStatus(): Promise<LoyaltyStatus> {
    return this.required(S.LoyaltyStatusSchema, 'GET', Routes.LoyaltyStatus);
  }

  async loyaltyCharge(
    orderId: string,
    request: LoyaltyChargeRequest,
    options?: Pick<WriteOptions, 'approvalPin'>,
  ): Promise<LoyaltyChargeResult> {
    // The attempt id in the body makes it safe to repeat; no Idempotency-Key header.
    const { status, data } = await this.send('POST', `${loyaltyPath(orderId)}/charge`, {
      approvalPin: options?.approvalPin,
      body: request,
      timeoutMs: FISCAL_TIMEOUT_MS,
    });
    if (data === null || data === undefined) throw emptyResponse('loyalty/charge', true);
    const response = parseAnswer(S.LoyaltyChargeAnswerSchema, data, { name: 'loyalty/charge', status, write: true });
    // Only the status decides here; unlike `addPayment`, the body is not consulted. A pending
    // charge can be looked up later with `loyaltyTransaction`.
    return { pending: status === 202, response };
  }

  /**
   * The transaction id is percent-encoded, so a slash or question mark inside it stays part of its
   * own path segment.
   */
  loyaltyTransaction(orderId: string, transactionId: string): Promise<LoyaltyTransaction> {
    return this.required(
      S.LoyaltyTransactionSchema,
      'GET',
      `${loyaltyPath(orderId)}/transactions/${encodeURIComponent(transactionId)}`,
    );
  }

  // ---- Promotions ----

  orderPromotions(orderId: string): Promise<OrderPromotions | null> {
    return this.optional(S.OrderPromotionsSchema, formatRoute(PromotionRoutes.OrderTemplate, [orderId]));
  }

  /**
   * PUT sets the order's coupon to this code, and the answer holds the promotions that result, so
   * no second read is needed.
   */
  setOrderCoupon(orderId: string, code: string): Promise<OrderPromotions> {
    return this.required(S.OrderPromotionsSchema, 'PUT', formatRoute(PromotionRoutes.OrderCouponTemplate, [orderId]), {
      body: { code },
    });
  }

  /**
   * The empty options object only fills its position so that the name can follow. With that name,
   * an empty answer is reported as "promotions/coupon" rather than by a path containing the order
   * id.
   */
  removeOrderCoupon(orderId: string): Promise<OrderPromotions> {
    return this.required(
      S.OrderPromotionsSchema,
      'DELETE',
      formatRoute(PromotionRoutes.OrderCouponTemplate, [orderId]),
      {},
      'promotions/coupon',
    );
  }

  // ---- Kitchen and guest requests ----

  kitchenLines(station?: string | null): Promise<KitchenLine[]> {
    // Null, an empty string and the all-kitchens value send no query at all; a station such as
    // "bar" is sent as `station`.
    const all = !station || station === PosHub.AllKitchens;
    return this.required(S.KitchenLinesSchema, 'GET', Routes.Kitchen, all ? {} : { query: { station } });
  }

  /**
   * Null means the route is absent or answered without a body; an empty list means that the
   * feature exists and no request is waiting.
   */
  qrRequests(): Promise<QrRequest[] | null> {
    return this.optional(S.QrRequestsSchema, QrRequestRoutes.Requests);
  }

  acceptQrRequest(requestId: string, body: QrAcceptBody): Promise<QrRequest> {
    return this.required(S.QrRequestSchema, 'POST', QrRequestRoutes.Accept(requestId), { body });
  }

  rejectQrRequest(requestId: string, body: QrRejectBody): Promise<QrRequest> {
    return this.required(S.QrRequestSchema, 'POST', QrRequestRoutes.Reject(requestId), { body });
  }

  /**
   * Sends no body; like accept and reject, it returns the updated request, so a list can swap that
   * one entry.
   */
  seenQrRequest(requestId: string): Promise<QrRequest> {
    return this.required(S.QrRequestSchema, 'POST', QrRequestRoutes.Seen(requestId));
  }
}

// Every REST route of the POS protocol, mapped onto the demo server's operations. The OpenAPI document
// is built from this table, so a route cannot be answered without being described.
import { join } from 'node:path';

import type { WriteOptions } from '@/api/PosClient';
import type {
  AddLinesRequest,
  AddPaymentRequest,
  ChangePinRequest,
  CouponRequest,
  DeviceSessionRequest,
  KitchenStatusBulkRequest,
  KitchenStatusRequest,
  LoyaltyChargeRequest,
  MergeRequest,
  MoveRequest,
  OpenOrderRequest,
  PairCompleteRequest,
  PairStartRequest,
  PinLoginRequest,
  QrAcceptBody,
  QrRejectBody,
  RegisterDeviceRequest,
  UpdateLineRequest,
  UpdateOrderInfoRequest,
  VerifyApprovalRequest,
  VoidLineRequest,
} from '@/api/records';
import type { DemoPosClient } from '@/demo/DemoPosClient';

/**
 * Written in capitals because `matchRoute` compares with strict equality: a request method of
 * 'get' would not find a 'GET' route and would end up as a "method" mismatch.
 */
export type SimMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Who may call: anyone, a registered device (its headers), or a logged-in user or kitchen display. */
export type SimAuth = 'anonymous' | 'device' | 'user';

/** Request headers a route reads beyond the common ones. */
export type SimHeader = 'approval' | 'idempotency' | 'prefer' | 'ifNoneMatch';

/**
 * What a route sees of an HTTP request. `matchRoute` supplies the path parameters and the caller
 * fills in the rest, so the entries in the table need not deal with sockets or raw headers.
 */
export interface SimRequest {
  /** Path parameters, decoded. */
  params: Record<string, string>;
  /**
   * One value per name. A parameter the client left out is undefined at run time although the type
   * says string, so a route has to supply its own default, as `kitchenLines` does.
   */
  query: Record<string, string>;
  body: unknown;
  /**
   * Passed on untouched by the routes that declare `approval`, `idempotency` or `prefer` headers.
   * `accepted202` also reads `preferWaitSeconds` from it to choose a reply header.
   */
  options: WriteOptions;
  /**
   * Null when there is no entity tag to compare with. `menuSnapshot` is the one route in the table
   * that reads it.
   */
  ifNoneMatch: string | null;
  /** The fingerprint of the listener the request came in on; empty over plain HTTP. */
  fingerprint: string;
}

export interface SimReply {
  status: number;
  /**
   * Left out for answers that carry no content, such as the 304 of `menuSnapshot` and the 204 of
   * `applyOrderDeposit`.
   */
  body?: unknown;
  headers?: Record<string, string>;
}

/** A response the route may give besides problem answers: status, schema (null: no body) and its headers. */
export interface SimResponse {
  status: number;
  schema: string | null;
  description: string;
  /**
   * Names the headers for the description only. The values are set in `call`, so a header added in
   * one place has to be added in the other as well.
   */
  headers?: readonly ('ETag' | 'Preference-Applied')[];
}

/**
 * One row of the table, in two halves: fields that describe the operation and `call`, which
 * carries it out. The type checker does not tie the halves together: a status that `call` starts
 * to return, or a field it starts to read from the body, must also be entered in `responses`,
 * `request` or `errors` by hand.
 */
export interface SimRoute {
  /**
   * Has to be unique and stable, since `PIN_ROUTES` refers to routes by this string. Renaming a
   * route here without renaming it there compiles, but silently drops the route from that set.
   */
  operationId: string;
  method: SimMethod;
  /** OpenAPI path template: parameters in braces. */
  path: string;
  summary: string;
  /**
   * A declaration that `call` does not look at. Whoever dispatches the route has to act on it
   * before invoking `call`.
   */
  auth: SimAuth;
  /** Schema of the JSON body, when the route takes one. */
  request?: string;
  query?: readonly string[];
  /**
   * Should agree with what `call` uses: routes that list `approval`, `idempotency` or `prefer`
   * hand `request.options` to the demo, and the others leave it out.
   */
  headers?: readonly SimHeader[];
  responses: readonly SimResponse[];
  /** Statuses of the problem answers the route can give. */
  errors: readonly number[];
  /**
   * Takes the demo instance as an argument, so the table itself holds no state and can serve
   * several instances. No entry catches errors: when a demo operation rejects, the rejection
   * reaches the caller, which has to turn it into a problem answer.
   */
  call: (demo: DemoPosClient, request: SimRequest) => Promise<SimReply>;
}

/**
 * The paths in the table spell this prefix out themselves, so changing the constant alone moves no
 * route. `/health` lies outside it.
 */
export const API_PREFIX = '/api/v1';

/** The protocol document built from this table (`npm run openapi`); the simulator checks requests against it. */
export const OPENAPI_PATH = join(__dirname, 'openapi.json');

/** Routes that take a PIN or pairing code: wrong ones count towards a lockout. */
export const PIN_ROUTES: ReadonlySet<string> = new Set([
  'registerDevice',
  'pairComplete',
  'pinLogin',
  'changePin',
  'verifyApproval',
]);

// Parsed bodies are checked against the OpenAPI document in the tests; here they are only given their type.
const body = <T>(request: SimRequest): T => request.body as T;
/**
 * The name must be spelled exactly as in the braces of the route's path. A misspelled one raises
 * no error: it yields an empty string, which then goes to the demo as the id.
 */
const p = (request: SimRequest, name: string): string => request.params[name] ?? '';
/**
 * Wraps any value as a 200, including null and undefined. Operations whose null result means
 * something else have to go through `orNotFound` or test for it themselves.
 */
const ok = (value: unknown): SimReply => ({ status: 200, body: value });
/** None means "no such record": 404 with the demo's own wording. */
const orNotFound = (value: unknown, detail: string): SimReply =>
  value === null || value === undefined
    ? { status: 404, body: { status: 404, code: 'not_found', detail } }
    : ok(value);

/**
 * For changes that may need an approver and must not be carried out twice when the client repeats
 * them. Each route that lists it also passes `r.options` on, which is how those headers reach the
 * demo.
 */
const write: readonly SimHeader[] = ['approval', 'idempotency'];
/**
 * For `addPayment` and `closeOrder`, whose fiscal job may outlast the request. The additional
 * `prefer` lets the client say how long it is willing to wait before it gets a 202.
 */
const fiscal: readonly SimHeader[] = ['approval', 'idempotency', 'prefer'];
/**
 * A function rather than a constant, so that each route gets an object of its own and can place it
 * beside other responses, as `closeOrder` does with its 202.
 */
const order = (status = 200): SimResponse => ({ status, schema: 'Order', description: 'The order as it now stands.' });
/**
 * The common set for routes that change something on behalf of a user. Routes that can also fail
 * on an outside service extend it by spreading, so `addPayment` ends up with 400, 401, 403, 404,
 * 409, 422 and 503.
 */
const USER_ERRORS = [400, 401, 403, 404, 409, 422] as const;

/**
 * Order matters where two paths with the same method can match the same URL, because `matchRoute`
 * takes the first hit. A new GET on `/api/v1/orders/recent`, for instance, would have to stand
 * above `/api/v1/orders/{orderId}`, or it would be read as the order with id "recent".
 */
export const simRoutes: readonly SimRoute[] = [
  // ---- Device, pairing and user ----
  {
    operationId: 'health',
    method: 'GET',
    path: '/health',
    summary: 'Liveness probe (not under the prefix; the app does not call it).',
    auth: 'anonymous',
    responses: [{ status: 200, schema: 'Health', description: 'The server runs.' }],
    errors: [],
    // Answers without touching the demo, so the probe succeeds whatever state the demo data is in.
    call: async () => ok({ status: 'ok' }),
  },
  {
    operationId: 'serverInfo',
    method: 'GET',
    path: '/api/v1/system/info',
    summary: 'Server name, version and certificate fingerprint.',
    auth: 'anonymous',
    responses: [{ status: 200, schema: 'ServerInfo', description: 'The server info.' }],
    errors: [],
    call: async (demo, r) => {
      const info = await demo.serverInfo();
      // The spread comes first so that the two fields after it replace whatever the demo reports:
      // the demo does not know which listener took the request. The same server therefore answers
      // `httpsEnabled: true` with a fingerprint over HTTPS, and false with an empty one over plain
      // HTTP.
      return ok({ ...info, certificateSha256: r.fingerprint, httpsEnabled: r.fingerprint !== '' });
    },
  },
  {
    operationId: 'registerDevice',
    method: 'POST',
    path: '/api/v1/auth/devices',
    summary: "Registers a device with a manager's PIN.",
    auth: 'anonymous',
    request: 'RegisterDeviceRequest',
    responses: [{ status: 200, schema: 'DeviceRegistration', description: 'The new device credentials.' }],
    errors: [401],
    call: async (demo, r) => ok(await demo.registerDevice(body<RegisterDeviceRequest>(r))),
  },
  {
    operationId: 'pairStart',
    method: 'POST',
    path: '/api/v1/devices/pair/start',
    summary: 'Starts a pairing attempt with the client nonce.',
    auth: 'anonymous',
    request: 'PairStartRequest',
    responses: [{ status: 200, schema: 'PairStartResponse', description: 'The attempt and the server nonce.' }],
    errors: [400],
    call: async (demo, r) => ok(await demo.pairStart(body<PairStartRequest>(r))),
  },
  {
    operationId: 'pairComplete',
    method: 'POST',
    path: '/api/v1/devices/pair/complete',
    summary: 'Completes pairing with the client proof; answers with the server proof.',
    auth: 'anonymous',
    request: 'PairCompleteRequest',
    responses: [{ status: 200, schema: 'PairCompleteResponse', description: 'The registered device.' }],
    errors: [400, 410, 422],
    call: async (demo, r) => ok(await demo.pairComplete(body<PairCompleteRequest>(r))),
  },
  {
    operationId: 'loginUsers',
    method: 'GET',
    path: '/api/v1/auth/login-users',
    summary: 'Users who may log in on this device.',
    auth: 'device',
    responses: [{ status: 200, schema: 'LoginUserList', description: 'The login list.' }],
    errors: [401],
    call: async (demo) => ok(await demo.loginUsers()),
  },
  {
    operationId: 'pinLogin',
    method: 'POST',
    path: '/api/v1/auth/pin-login',
    summary: 'Logs a user in with a PIN.',
    auth: 'anonymous',
    request: 'PinLoginRequest',
    responses: [{ status: 200, schema: 'SessionDto', description: 'The user session.' }],
    errors: [401, 403],
    call: async (demo, r) => ok(await demo.pinLogin(body<PinLoginRequest>(r))),
  },
  {
    operationId: 'deviceSession',
    method: 'POST',
    path: '/api/v1/auth/device-session',
    summary: 'Session of a kitchen display by its device credentials.',
    auth: 'anonymous',
    request: 'DeviceSessionRequest',
    responses: [{ status: 200, schema: 'SessionDto', description: 'The device session.' }],
    errors: [401, 403],
    call: async (demo, r) => ok(await demo.deviceSession(body<DeviceSessionRequest>(r))),
  },
  {
    operationId: 'me',
    method: 'GET',
    path: '/api/v1/auth/me',
    summary: 'The logged-in user.',
    auth: 'user',
    responses: [{ status: 200, schema: 'UserDto', description: 'The user.' }],
    errors: [401],
    // No argument names the user, so the answer depends on the state behind the `demo` instance
    // handed in. The caller has to pick or prepare that instance for the right session before it
    // runs the route.
    call: async (demo) => ok(await demo.me()),
  },
  {
    operationId: 'changePin',
    method: 'POST',
    path: '/api/v1/auth/change-pin',
    summary: "Changes the logged-in user's PIN.",
    auth: 'user',
    request: 'ChangePinRequest',
    responses: [{ status: 200, schema: 'SessionDto', description: 'A renewed session.' }],
    errors: [400, 401, 422],
    call: async (demo, r) => ok(await demo.changePin(body<ChangePinRequest>(r))),
  },
  {
    operationId: 'verifyApproval',
    method: 'POST',
    path: '/api/v1/auth/verify-approval',
    summary: "Checks an approver's PIN for a permission.",
    auth: 'user',
    request: 'VerifyApprovalRequest',
    responses: [{ status: 200, schema: 'ApprovalResult', description: 'Who approved.' }],
    errors: [401, 403],
    call: async (demo, r) => ok(await demo.verifyApproval(body<VerifyApprovalRequest>(r))),
  },

  // ---- Menu, floor and orders ----
  {
    operationId: 'menuSnapshot',
    method: 'GET',
    path: '/api/v1/menu/snapshot',
    summary: 'The whole menu; conditional on its entity tag.',
    auth: 'user',
    headers: ['ifNoneMatch'],
    responses: [
      { status: 200, schema: 'MenuSnapshot', description: 'The menu.', headers: ['ETag'] },
      { status: 304, schema: null, description: 'The menu has not changed.', headers: ['ETag'] },
    ],
    errors: [401],
    call: async (demo, r) => {
      // The comparison of tags is left to the demo, which gets the client's tag or null and
      // reports the outcome in `notModified`.
      const result = await demo.menuSnapshot(r.ifNoneMatch);
      const headers = { ETag: result.etag };
      // The tag goes out with both answers, so the client can store or confirm it either way. The
      // 304 leaves out the body, since the client is to keep using the menu it already has.
      return result.notModified ? { status: 304, headers } : { status: 200, body: result.menu, headers };
    },
  },
  {
    operationId: 'floor',
    method: 'GET',
    path: '/api/v1/floor',
    summary: 'Areas and tables with their state.',
    auth: 'user',
    responses: [{ status: 200, schema: 'FloorDto', description: 'The floor.' }],
    errors: [401],
    call: async (demo) => ok(await demo.floor()),
  },
  {
    operationId: 'tableOrder',
    method: 'GET',
    path: '/api/v1/floor/tables/{tableId}/order',
    summary: "The table's open order.",
    auth: 'user',
    responses: [order()],
    errors: [401, 404],
    // A free table is an ordinary case and the demo reports it as null, not as an error. Without
    // `orNotFound` the client would get a 200 with a null body in place of the declared 404.
    call: async (demo, r) => orNotFound(await demo.tableOrder(p(r, 'tableId')), 'Masada açık adisyon yok.'),
  },
  {
    operationId: 'openOrder',
    method: 'POST',
    path: '/api/v1/orders',
    summary: 'Opens an order on a table, with its first lines.',
    auth: 'user',
    request: 'OpenOrderRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    // The new order has no id yet, so everything about it comes from the body. The other order
    // routes take the id from the path.
    call: async (demo, r) => ok(await demo.openOrder(body<OpenOrderRequest>(r), r.options)),
  },
  {
    operationId: 'order',
    method: 'GET',
    path: '/api/v1/orders/{orderId}',
    summary: 'Reads an order.',
    auth: 'user',
    responses: [order()],
    errors: [401, 404],
    call: async (demo, r) => ok(await demo.order(p(r, 'orderId'))),
  },
  {
    operationId: 'updateInfo',
    method: 'PATCH',
    path: '/api/v1/orders/{orderId}',
    summary: 'Changes guest count or note of an order.',
    auth: 'user',
    request: 'UpdateOrderInfoRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.updateInfo(p(r, 'orderId'), body<UpdateOrderInfoRequest>(r), r.options)),
  },
  {
    operationId: 'addLines',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/lines',
    summary: 'Adds lines, optionally sending them to the kitchen.',
    auth: 'user',
    request: 'AddLinesRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.addLines(p(r, 'orderId'), body<AddLinesRequest>(r), r.options)),
  },
  {
    operationId: 'updateLine',
    method: 'PATCH',
    path: '/api/v1/orders/{orderId}/lines/{lineId}',
    summary: 'Changes quantity, note or guest of a line not yet sent.',
    auth: 'user',
    request: 'UpdateLineRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    // The order id comes before the line id. Both are plain strings, so swapping them would
    // compile and simply look up the wrong record.
    call: async (demo, r) =>
      ok(await demo.updateLine(p(r, 'orderId'), p(r, 'lineId'), body<UpdateLineRequest>(r), r.options)),
  },
  {
    operationId: 'voidLine',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/lines/{lineId}/void',
    summary: 'Voids a line; a sent one needs an approval.',
    auth: 'user',
    request: 'VoidLineRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) =>
      ok(await demo.voidLine(p(r, 'orderId'), p(r, 'lineId'), body<VoidLineRequest>(r), r.options)),
  },
  {
    operationId: 'setKitchenStatus',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/lines/{lineId}/kitchen-status',
    summary: 'Sets the kitchen status of one line.',
    auth: 'user',
    request: 'KitchenStatusRequest',
    responses: [order()],
    errors: USER_ERRORS,
    // The demo takes the two statuses as separate arguments, the new one first and the one the
    // line is expected to leave second. The body is therefore unpacked here, and the order of the
    // arguments must be kept.
    call: async (demo, r) =>
      ok(
        await demo.setKitchenStatus(
          p(r, 'orderId'),
          p(r, 'lineId'),
          body<KitchenStatusRequest>(r).status,
          body<KitchenStatusRequest>(r).fromStatus,
        ),
      ),
  },
  {
    operationId: 'sendToKitchen',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/send',
    summary: 'Sends the waiting lines to the kitchen.',
    auth: 'user',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.sendToKitchen(p(r, 'orderId'), r.options)),
  },
  {
    operationId: 'requestBill',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/request-bill',
    summary: 'Marks the order as asking for the bill.',
    auth: 'user',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.requestBill(p(r, 'orderId'), r.options)),
  },
  {
    operationId: 'printBill',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/print-bill',
    summary: 'Prints the bill.',
    auth: 'user',
    responses: [order()],
    errors: USER_ERRORS,
    // Declares no extra headers and accordingly passes no options, unlike `requestBill` just
    // above.
    call: async (demo, r) => ok(await demo.printBill(p(r, 'orderId'))),
  },
  {
    operationId: 'move',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/move',
    summary: 'Moves the order to another table.',
    auth: 'user',
    request: 'MoveRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.move(p(r, 'orderId'), body<MoveRequest>(r), r.options)),
  },
  {
    operationId: 'merge',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/merge',
    summary: 'Merges another order into this one, which remains.',
    auth: 'user',
    request: 'MergeRequest',
    headers: write,
    responses: [order()],
    errors: USER_ERRORS,
    // The order in the path is the one that survives. The order that is absorbed is named in the
    // body.
    call: async (demo, r) => ok(await demo.merge(p(r, 'orderId'), body<MergeRequest>(r), r.options)),
  },

  // ---- Payments, fiscal and loyalty ----
  {
    operationId: 'applyOrderDeposit',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/deposit',
    summary: "Applies the reservation's deposit to the order.",
    auth: 'user',
    responses: [
      { status: 200, schema: 'DepositResult', description: 'The deposit was applied.' },
      { status: 204, schema: null, description: 'There is no deposit.' },
    ],
    errors: USER_ERRORS,
    call: async (demo, r) => {
      const result = await demo.applyOrderDeposit(p(r, 'orderId'));
      // Only null means that there is no deposit. It becomes a 204 without a body rather than a
      // 404, because an order without a deposit is a normal outcome for the client and not a
      // failure.
      return result === null ? { status: 204 } : ok(result);
    },
  },
  {
    operationId: 'addPayment',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/payments',
    summary: 'Takes a payment; with close-when-paid a card payment may wait for the fiscal register.',
    auth: 'user',
    request: 'AddPaymentRequest',
    headers: fiscal,
    responses: [
      { status: 200, schema: 'PaymentAnswer', description: 'The payment is taken.' },
      {
        status: 202,
        schema: 'PaymentAnswer',
        description: 'Taken; its fiscal job still runs.',
        headers: ['Preference-Applied'],
      },
    ],
    errors: [...USER_ERRORS, 503],
    call: async (demo, r) => {
      // `accepted` is split off because it only decides between 202 and 200. What remains in
      // `wire` is the body in both cases, so the flag itself never reaches the client.
      const { accepted, ...wire } = await demo.addPayment(p(r, 'orderId'), body<AddPaymentRequest>(r), r.options);
      return accepted ? accepted202(wire, r) : ok(wire);
    },
  },
  {
    operationId: 'closeOrder',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/close',
    summary: 'Closes a paid order; the fiscal register prints its receipt.',
    auth: 'user',
    headers: fiscal,
    responses: [
      order(),
      { status: 202, schema: 'FiscalJob', description: 'The fiscal job still runs.', headers: ['Preference-Applied'] },
    ],
    errors: [...USER_ERRORS, 503],
    call: async (demo, r) => {
      const result = await demo.closeOrder(p(r, 'orderId'), r.options);
      // The two outcomes have different bodies: while the fiscal job runs the client gets the job,
      // and once the order is closed it gets the order. A client has to look at the status before
      // it reads the body.
      return result.accepted ? accepted202(result.job, r) : ok(result.order);
    },
  },
  {
    operationId: 'orderFiscalStatus',
    method: 'GET',
    path: '/api/v1/orders/{orderId}/fiscal-status',
    summary: "The order's fiscal state and latest job.",
    auth: 'user',
    responses: [{ status: 200, schema: 'FiscalStatus', description: 'The fiscal state.' }],
    errors: [401, 404],
    call: async (demo, r) =>
      orNotFound(await demo.orderFiscalStatus(p(r, 'orderId')), 'Adisyon bulunamadı.'),
  },
  {
    operationId: 'loyaltyStatus',
    method: 'GET',
    path: '/api/v1/loyalty/status',
    summary: 'Whether loyalty charges are available.',
    auth: 'user',
    responses: [{ status: 200, schema: 'LoyaltyStatus', description: 'The loyalty service state.' }],
    errors: [401],
    call: async (demo) => ok(await demo.loyaltyStatus()),
  },
  {
    operationId: 'loyaltyCharge',
    method: 'POST',
    path: '/api/v1/orders/{orderId}/loyalty/charge',
    summary: "Charges a guest's loyalty balance; the attempt id in the body makes it safe to repeat.",
    auth: 'user',
    request: 'LoyaltyChargeRequest',
    headers: ['approval'],
    responses: [
      { status: 200, schema: 'LoyaltyChargeAnswer', description: 'The charge is decided.' },
      { status: 202, schema: 'LoyaltyChargeAnswer', description: 'The guest has still to approve.' },
    ],
    errors: [...USER_ERRORS, 503],
    call: async (demo, r) => {
      const result = await demo.loyaltyCharge(p(r, 'orderId'), body<LoyaltyChargeRequest>(r), r.options);
      // Builds its 202 directly instead of through `accepted202`: the wait here is for the guest
      // and not for a job the client chose to wait on, so no `Preference-Applied` header is due.
      return { status: result.pending ? 202 : 200, body: result.response };
    },
  },
  {
    operationId: 'loyaltyTransaction',
    method: 'GET',
    path: '/api/v1/orders/{orderId}/loyalty/transactions/{transactionId}',
    summary: 'One loyalty transaction of the order.',
    auth: 'user',
    responses: [{ status: 200, schema: 'LoyaltyTransaction', description: 'The transaction.' }],
    errors: [401, 404],
    call: async (demo, r) => ok(await demo.loyaltyTransaction(p(r, 'orderId'), p(r, 'transactionId'))),
  },

  // ---- Promotions ----
  {
    operationId: 'orderPromotions',
    method: 'GET',
    path: '/api/v1/orders/{orderId}/promotions',
    summary: 'Promotions and coupon of an order.',
    auth: 'user',
    responses: [{ status: 200, schema: 'OrderPromotions', description: "The order's promotions." }],
    errors: [401, 404],
    call: async (demo, r) => orNotFound(await demo.orderPromotions(p(r, 'orderId')), 'Adisyon bulunamadı.'),
  },
  {
    operationId: 'setOrderCoupon',
    method: 'PUT',
    path: '/api/v1/orders/{orderId}/promotions/coupon',
    summary: 'Applies a coupon code to the order.',
    auth: 'user',
    request: 'CouponRequest',
    responses: [{ status: 200, schema: 'OrderPromotions', description: 'The promotions with the coupon.' }],
    errors: USER_ERRORS,
    // Only the code is taken out of the body, as the demo expects a bare string and not the
    // request object.
    call: async (demo, r) => ok(await demo.setOrderCoupon(p(r, 'orderId'), body<CouponRequest>(r).code)),
  },
  {
    operationId: 'removeOrderCoupon',
    method: 'DELETE',
    path: '/api/v1/orders/{orderId}/promotions/coupon',
    summary: "Removes the order's coupon.",
    auth: 'user',
    responses: [{ status: 200, schema: 'OrderPromotions', description: 'The promotions without the coupon.' }],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.removeOrderCoupon(p(r, 'orderId'))),
  },

  // ---- Kitchen and guest requests ----
  {
    operationId: 'kitchenLines',
    method: 'GET',
    path: '/api/v1/kitchen/lines',
    summary: 'Open kitchen lines, of one station or of all.',
    auth: 'user',
    query: ['station'],
    responses: [{ status: 200, schema: 'KitchenLineList', description: 'The kitchen lines.' }],
    errors: [401, 403],
    // A missing `station` becomes null, which asks for all stations. `?station=bar` passes "bar"
    // on, and `?station=` passes an empty string, because `??` replaces only null and undefined.
    call: async (demo, r) => ok(await demo.kitchenLines(r.query.station ?? null)),
  },
  {
    operationId: 'setKitchenStatusBulk',
    method: 'POST',
    path: '/api/v1/kitchen/status',
    summary: 'Sets the kitchen status of several lines of one order.',
    auth: 'user',
    request: 'KitchenStatusBulkRequest',
    responses: [order()],
    errors: USER_ERRORS,
    // The path carries no order id, so the whole body goes to the demo, which has to find both the
    // order and its lines in it.
    call: async (demo, r) => ok(await demo.setKitchenStatusBulk(body<KitchenStatusBulkRequest>(r))),
  },
  {
    operationId: 'qrRequests',
    method: 'GET',
    path: '/api/v1/qrmenu/requests',
    summary: 'Guest requests from the QR menu.',
    auth: 'user',
    responses: [{ status: 200, schema: 'QrRequestList', description: 'The requests.' }],
    errors: [401, 404],
    // Null means that the feature is switched off and gives a 404. An empty list is neither null
    // nor undefined, so it stays a 200 and tells the client that nothing is waiting.
    call: async (demo) => orNotFound(await demo.qrRequests(), 'QR menü istekleri kapalı.'),
  },
  {
    operationId: 'acceptQrRequest',
    method: 'POST',
    path: '/api/v1/qrmenu/requests/{requestId}/accept',
    summary: 'Accepts a guest request.',
    auth: 'user',
    request: 'QrAcceptBody',
    responses: [{ status: 200, schema: 'QrRequest', description: 'The request.' }],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.acceptQrRequest(p(r, 'requestId'), body<QrAcceptBody>(r))),
  },
  {
    operationId: 'rejectQrRequest',
    method: 'POST',
    path: '/api/v1/qrmenu/requests/{requestId}/reject',
    summary: 'Rejects a guest request.',
    auth: 'user',
    request: 'QrRejectBody',
    responses: [{ status: 200, schema: 'QrRequest', description: 'The request.' }],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.rejectQrRequest(p(r, 'requestId'), body<QrRejectBody>(r))),
  },
  {
    operationId: 'seenQrRequest',
    method: 'POST',
    path: '/api/v1/qrmenu/requests/{requestId}/seen',
    summary: 'Marks a guest request as seen.',
    auth: 'user',
    responses: [{ status: 200, schema: 'QrRequest', description: 'The request.' }],
    errors: USER_ERRORS,
    call: async (demo, r) => ok(await demo.seenQrRequest(p(r, 'requestId'))),
  },
];

/**
 * Builds the 202 for `addPayment` and `closeOrder`. It is a function declaration, so it is hoisted
 * and can be used by the table above it.
 */
function accepted202(value: unknown, request: SimRequest): SimReply {
  const headers: Record<string, string> = {};
  // The header confirms a preference, so it is sent only if the client stated one. The test is
  // against undefined and not for truthiness, because a wait of 0 seconds is a stated preference
  // too.
  if (request.options.preferWaitSeconds !== undefined) headers['Preference-Applied'] = 'respond-async';
  return { status: 202, body: value, headers };
}

/**
 * A route with its path template turned into a matcher. `names[i]` belongs to capture group `i +
 * 1` of `pattern`, and `matchRoute` relies on that pairing.
 */
interface CompiledRoute {
  route: SimRoute;
  pattern: RegExp;
  names: string[];
}

/**
 * Built once when the module loads, in table order. `/api/v1/orders/{orderId}/lines/{lineId}`
 * becomes `^/api/v1/orders/([^/]+)/lines/([^/]+)$` with the names `orderId` and `lineId`. The
 * patterns have no `g` flag, so `exec` keeps no position between calls and they can be shared by
 * all requests.
 */
const compiled: CompiledRoute[] = simRoutes.map((route) => {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      // A parameter has to fill its whole segment. Something like `{id}.json` does not match here
      // and would be treated as literal text.
      const match = /^\{(\w+)\}$/.exec(segment);
      // Literal segments are escaped so that a character such as a dot matches only itself and not
      // any character.
      if (!match) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(match[1]);
      // Needs at least one character and stops at a slash, so `/api/v1/orders/` matches no order
      // route and an id cannot run on into `/lines`.
      return '([^/]+)';
    })
    .join('/');
  // Anchored at both ends; without that, `/api/v1/orders/7/lines` would also match the shorter
  // `/api/v1/orders/{orderId}`.
  return { route, pattern: new RegExp(`^${source}$`), names };
});

function decode(segment: string): string {
  try {
    // Throws a URIError on a malformed escape such as `%zz`.
    return decodeURIComponent(segment);
  } catch {
    // The raw text is used as the id, so a malformed URL leads to an ordinary lookup with an odd
    // id instead of an exception out of `matchRoute`.
    return segment;
  }
}

/**
 * Keeps apart the two ways of missing, so that the caller can answer a known path with 405 and an
 * `Allow` list made from `allowed`, and an unknown one with 404.
 */
export type RouteMatch =
  | { kind: 'route'; route: SimRoute; params: Record<string, string> }
  | { kind: 'method'; allowed: SimMethod[] }
  | { kind: 'none' };

/** The route for a method and path; "method" when the path exists with other methods only. */
export function matchRoute(method: string, pathname: string): RouteMatch {
  // Filled while searching and used only if no route fits. For DELETE on `/api/v1/orders/42` it
  // ends up as GET and PATCH.
  const allowed: SimMethod[] = [];
  for (const { route, pattern, names } of compiled) {
    // Expects the path alone: with `?station=bar` still attached, `/api/v1/kitchen/lines` would no
    // longer match its pattern.
    const match = pattern.exec(pathname);
    if (!match) continue;
    if (route.method !== method) {
      allowed.push(route.method);
      // The search goes on because the same path can appear again with another method. For PATCH
      // on `/api/v1/orders/42` the GET entry is passed over first and `updateInfo` is found after
      // it.
      continue;
    }
    const params: Record<string, string> = {};
    names.forEach((name, index) => {
      // Group 0 is the whole match, hence the `+ 1`. Decoding happens after matching, so an id
      // sent as `a%2Fb` is still one segment and arrives as `a/b`; decoded earlier, its slash
      // would have split the path.
      params[name] = decode(match[index + 1]);
    });
    return { kind: 'route', route, params };
  }
  return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
}

/** @jest-environment node */
import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import type { HttpConfig } from '@/api/httpRequest';
import { posTls } from '@/api/posTls';
import type { PosClient } from '@/api/PosClient';

import { installNodeTls, uninstallNodeTls } from './nodeTls';
import { type ScriptedAnswer, startTestServer, type TestServer } from './testServer';
import { wire } from '@/api/testing/records.fixture';

/**
 * Where a row uses one of these records both as the answer and as the expected result, it shows
 * that the client hands the body through unchanged.
 */
const order = wire.order();
/**
 * Its status counts as still running. The row for a finished job spreads it and sets 'Succeeded'
 * instead.
 */
const job = wire.fiscalJob();
const promotions = wire.promotions({ order });
const qr = wire.qrRequest({ kind: 'Order', status: 'Accepted' });
const session = wire.session();
const info = wire.serverInfo();
const registration = { deviceId: 'd1', deviceSecret: 'sec-d1', deviceName: 'El 1' };
/**
 * The fingerprint is 'AB' repeated 32 times, which makes 64 hex digits, the length of a SHA-256
 * digest.
 */
const started = { pairingId: 'p1', serverNonce: 'sn', certificateSha256: 'AB'.repeat(32), expiresInSeconds: 300 };
/**
 * The pairing answer holds the same three device fields as a plain registration, plus the server's
 * proof, the device kind and the station.
 */
const completed = { ...registration, serverProof: 'AA==', kind: 'KitchenDisplay', station: null };
const approval = { approverId: 'm1', approverName: 'Müdür Selin', permission: 'OrderVoid' };
const paid = wire.payment();
const tx = wire.loyaltyTransaction();
/**
 * The nulls matter: `toEqual` overlooks undefined fields but not null ones, so each of these has
 * to reach the server as an explicit null.
 */
const line = { productId: 'p1', portionId: null, quantity: 1, modifierIds: null, note: null, guestNo: null, openPrice: null };
/**
 * `as const` keeps 'CreditCard' a literal type; without it `type` would widen to string.
 */
const payment = { type: 'CreditCard', amount: 150, mealCardType: null, closeWhenPaid: true } as const;
/**
 * The attempt is named in the body by `attemptId`. The row for the pending charge accordingly
 * expects no idempotency-key header.
 */
const charge = { qrToken: 'tok-12345', amount: null, closeWhenPaid: true, attemptId: 'att-1' };

/**
 * One client call and the exchange it must produce: `answer` is what the server sends back,
 * `method` to `without` describe the request it must have received, and `result` is what the call
 * must resolve to.
 */
interface Row {
  name: string;
  /**
   * Takes the client as an argument because the rows are built when the module loads, before
   * `beforeAll` has created one.
   */
  call: (client: PosClient) => Promise<unknown>;
  answer: ScriptedAnswer;
  method: string;
  /**
   * Compared as raw text, query string and percent-encoding included. Station 'Sıcak mutfak' must
   * arrive as `?station=S%C4%B1cak%20mutfak`, while '*' and null must add no query at all. A
   * transaction id 'tx/1 a' becomes 'tx%2F1%20a', so its slash cannot split the path.
   */
  path: string;
  /** Expected JSON body; absent means no body at all. */
  body?: unknown;
  /**
   * Expected on top of the headers common to the rows. For example, `preferWaitSeconds` 12.7 must
   * be sent as 'respond-async, wait=12', and 0 must still send the header with 'wait=0'; when the
   * option is left out, the header must be missing.
   */
  headers?: Record<string, string>;
  /** Headers that must not be sent. */
  without?: string[];
  /**
   * Not always the body as sent. For `addPayment` a 202 gives `accepted: true` even when the body
   * says false; on a 200 the fiscal job decides, so a running job turns a false into true and a
   * succeeded one turns a true into false.
   */
  result: unknown;
}

/**
 * For calls made before anyone is logged in, which carry their credentials in the body or need
 * none. The names are in lower case, as Node reports incoming headers. Having 'authorization' in
 * the list also makes the row test drop its expectation of a bearer token.
 */
const anonymous = ['authorization', 'x-device-id', 'idempotency-key', 'x-approval-pin'];
/**
 * Sets no status; the rows built with it count as a plain 200.
 */
const ok = (json: unknown): ScriptedAnswer => ({ json });

/**
 * Several rows share an endpoint to pin down how the status is read. A 404 resolves to null for
 * `tableOrder`, `orderFiscalStatus`, `orderPromotions` and `qrRequests`, where it means that there
 * is nothing to show. A 204 does the same for `applyOrderDeposit`. For `closeOrder` the status
 * selects the shape: 202 carries a job, 200 an order. A 304 for the menu must return the tag
 * passed in, '"4"', and not the '"other"' that the answer's own header names.
 */
const rows: Row[] = [
  // Device, pairing and user
  { name: 'serverInfo', call: (c) => c.serverInfo(), answer: ok(info), method: 'GET', path: '/api/v1/system/info', without: anonymous, result: info },
  { name: 'registerDevice', call: (c) => c.registerDevice({ deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: '9999' }), answer: ok(registration), method: 'POST', path: '/api/v1/auth/devices', body: { deviceName: 'El 1', kind: 'WaiterHandheld', managerPin: '9999' }, without: anonymous, result: registration },
  { name: 'pairStart', call: (c) => c.pairStart({ clientNonce: 'cn' }), answer: ok(started), method: 'POST', path: '/api/v1/devices/pair/start', body: { clientNonce: 'cn' }, without: anonymous, result: started },
  { name: 'pairComplete', call: (c) => c.pairComplete({ pairingId: 'p1', deviceName: 'El', kind: 'KitchenDisplay', clientProof: 'AA==' }), answer: ok(completed), method: 'POST', path: '/api/v1/devices/pair/complete', body: { pairingId: 'p1', deviceName: 'El', kind: 'KitchenDisplay', clientProof: 'AA==' }, without: anonymous, result: completed },
  { name: 'loginUsers', call: (c) => c.loginUsers(), answer: ok([wire.loginUser()]), method: 'GET', path: '/api/v1/auth/login-users', headers: { 'x-device-id': 'dev-1', 'x-device-secret': 'sec-1' }, without: ['authorization'], result: [wire.loginUser()] },
  { name: 'pinLogin', call: (c) => c.pinLogin({ deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '1234', userId: 'u1' }), answer: ok(session), method: 'POST', path: '/api/v1/auth/pin-login', body: { deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '1234', userId: 'u1' }, without: anonymous, result: session },
  { name: 'deviceSession', call: (c) => c.deviceSession({ deviceId: 'dev-1', deviceSecret: 'sec-1' }), answer: ok(session), method: 'POST', path: '/api/v1/auth/device-session', body: { deviceId: 'dev-1', deviceSecret: 'sec-1' }, without: anonymous, result: session },
  { name: 'me', call: (c) => c.me(), answer: ok(wire.user()), method: 'GET', path: '/api/v1/auth/me', result: wire.user() },
  { name: 'changePin', call: (c) => c.changePin({ currentPin: '1234', newPin: '5678' }), answer: ok(session), method: 'POST', path: '/api/v1/auth/change-pin', body: { currentPin: '1234', newPin: '5678' }, result: session },
  { name: 'verifyApproval', call: (c) => c.verifyApproval({ pin: '9999', permission: 'OrderVoid' }), answer: ok(approval), method: 'POST', path: '/api/v1/auth/verify-approval', body: { pin: '9999', permission: 'OrderVoid' }, result: approval },

  // Menu, floor and orders
  { name: 'menuSnapshot, changed', call: (c) => c.menuSnapshot(null), answer: { json: wire.menu(), headers: { ETag: '"5"' } }, method: 'GET', path: '/api/v1/menu/snapshot', without: ['if-none-match'], result: { notModified: false, menu: wire.menu(), etag: '"5"' } },
  { name: 'menuSnapshot, 304 keeps the tag passed in', call: (c) => c.menuSnapshot('"4"'), answer: { status: 304, headers: { ETag: '"other"' } }, method: 'GET', path: '/api/v1/menu/snapshot', headers: { 'if-none-match': '"4"' }, result: { notModified: true, etag: '"4"' } },
  { name: 'floor', call: (c) => c.floor(), answer: ok({ areas: [] }), method: 'GET', path: '/api/v1/floor', result: { areas: [] } },
  { name: 'tableOrder', call: (c) => c.tableOrder('T-1'), answer: ok(order), method: 'GET', path: '/api/v1/floor/tables/T-1/order', result: order },
  { name: 'tableOrder of a free table (404)', call: (c) => c.tableOrder('T-2'), answer: { status: 404, problem: { code: 'not_found' } }, method: 'GET', path: '/api/v1/floor/tables/T-2/order', result: null },
  { name: 'tableOrder with an empty 200', call: (c) => c.tableOrder('T-2'), answer: { status: 200 }, method: 'GET', path: '/api/v1/floor/tables/T-2/order', result: null },
  { name: 'order', call: (c) => c.order('o1'), answer: ok(order), method: 'GET', path: '/api/v1/orders/o1', result: order },
  { name: 'openOrder', call: (c) => c.openOrder({ type: 'DineIn', tableId: 'T-1', guestCount: 2, lines: [line], sendToKitchen: true }, { approvalPin: '9999', idempotencyKey: 'k-open' }), answer: { status: 201, json: order }, method: 'POST', path: '/api/v1/orders', body: { type: 'DineIn', tableId: 'T-1', guestCount: 2, lines: [line], sendToKitchen: true }, headers: { 'x-approval-pin': '9999', 'idempotency-key': 'k-open', 'content-type': 'application/json' }, result: order },
  { name: 'addLines', call: (c) => c.addLines('o1', { lines: [line], sendToKitchen: false }, { idempotencyKey: 'k-lines' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/lines', body: { lines: [line], sendToKitchen: false }, headers: { 'idempotency-key': 'k-lines' }, without: ['x-approval-pin'], result: order },
  { name: 'updateLine', call: (c) => c.updateLine('o1', 'l1', { quantity: 2 }, { approvalPin: '1' }), answer: ok(order), method: 'PATCH', path: '/api/v1/orders/o1/lines/l1', body: { quantity: 2 }, headers: { 'x-approval-pin': '1' }, result: order },
  { name: 'voidLine', call: (c) => c.voidLine('o1', 'l1', { reason: 'Yanlış' }, { approvalPin: '9999', idempotencyKey: 'k-void' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/lines/l1/void', body: { reason: 'Yanlış' }, headers: { 'x-approval-pin': '9999', 'idempotency-key': 'k-void' }, result: order },
  { name: 'sendToKitchen', call: (c) => c.sendToKitchen('o1', { idempotencyKey: 'k-send' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/send', headers: { 'idempotency-key': 'k-send' }, without: ['content-type'], result: order },
  { name: 'setKitchenStatus', call: (c) => c.setKitchenStatus('o1', 'l1', 'Ready'), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/lines/l1/kitchen-status', body: { status: 'Ready' }, result: order },
  { name: 'setKitchenStatus from a status', call: (c) => c.setKitchenStatus('o1', 'l1', 'Served', 'Ready'), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/lines/l1/kitchen-status', body: { status: 'Served', fromStatus: 'Ready' }, result: order },
  { name: 'setKitchenStatusBulk', call: (c) => c.setKitchenStatusBulk({ orderId: 'o1', lineIds: ['l1', 'l2'], status: 'Preparing' }), answer: ok(order), method: 'POST', path: '/api/v1/kitchen/status', body: { orderId: 'o1', lineIds: ['l1', 'l2'], status: 'Preparing' }, result: order },
  { name: 'updateInfo', call: (c) => c.updateInfo('o1', { guestCount: 4 }), answer: ok(order), method: 'PATCH', path: '/api/v1/orders/o1', body: { guestCount: 4 }, result: order },
  { name: 'requestBill', call: (c) => c.requestBill('o1', { approvalPin: '7' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/request-bill', headers: { 'x-approval-pin': '7' }, result: order },
  { name: 'printBill', call: (c) => c.printBill('o1'), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/print-bill', result: order },
  { name: 'move', call: (c) => c.move('o1', { targetTableId: 'T-9' }, { idempotencyKey: 'k-move' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/move', body: { targetTableId: 'T-9' }, headers: { 'idempotency-key': 'k-move' }, result: order },
  { name: 'merge', call: (c) => c.merge('o1', { sourceOrderId: 'o2' }), answer: ok(order), method: 'POST', path: '/api/v1/orders/o1/merge', body: { sourceOrderId: 'o2' }, result: order },

  // Payments, fiscal and loyalty
  { name: 'applyOrderDeposit, 204', call: (c) => c.applyOrderDeposit('o1'), answer: { status: 204 }, method: 'POST', path: '/api/v1/orders/o1/deposit', result: null },
  { name: 'applyOrderDeposit, 200', call: (c) => c.applyOrderDeposit('o1'), answer: ok({ appliedNow: 50, order }), method: 'POST', path: '/api/v1/orders/o1/deposit', result: { appliedNow: 50, order } },
  { name: 'addPayment, 200 with a running job is accepted', call: (c) => c.addPayment('o1', payment, { idempotencyKey: 'k-pay', preferWaitSeconds: 12.7 }), answer: ok({ order, payment: paid, fiscalJob: job, accepted: false }), method: 'POST', path: '/api/v1/orders/o1/payments', body: payment, headers: { 'idempotency-key': 'k-pay', prefer: 'respond-async, wait=12' }, result: { order, payment: paid, fiscalJob: job, accepted: true } },
  { name: 'addPayment, 200 with a finished job is not', call: (c) => c.addPayment('o1', payment), answer: ok({ order, payment: paid, fiscalJob: { ...job, status: 'Succeeded' }, accepted: true }), method: 'POST', path: '/api/v1/orders/o1/payments', body: payment, without: ['prefer'], result: { order, payment: paid, fiscalJob: { ...job, status: 'Succeeded' }, accepted: false } },
  { name: 'addPayment, 202 is accepted whatever the body says', call: (c) => c.addPayment('o1', payment), answer: { status: 202, json: { order, payment: paid, accepted: false } }, method: 'POST', path: '/api/v1/orders/o1/payments', body: payment, result: { order, payment: paid, accepted: true } },
  { name: 'closeOrder, 202 carries the job', call: (c) => c.closeOrder('o1', { idempotencyKey: 'k-close', preferWaitSeconds: 0 }), answer: { status: 202, json: job }, method: 'POST', path: '/api/v1/orders/o1/close', headers: { 'idempotency-key': 'k-close', prefer: 'respond-async, wait=0' }, without: ['content-type'], result: { accepted: true, job } },
  { name: 'closeOrder, 200 carries the order', call: (c) => c.closeOrder('o1'), answer: ok({ ...order, status: 'Closed' }), method: 'POST', path: '/api/v1/orders/o1/close', without: ['prefer'], result: { accepted: false, order: { ...order, status: 'Closed' } } },
  { name: 'orderFiscalStatus', call: (c) => c.orderFiscalStatus('o1'), answer: ok(wire.fiscalStatus()), method: 'GET', path: '/api/v1/orders/o1/fiscal-status', result: wire.fiscalStatus() },
  { name: 'orderFiscalStatus of an unknown order (404)', call: (c) => c.orderFiscalStatus('zz'), answer: { status: 404 }, method: 'GET', path: '/api/v1/orders/zz/fiscal-status', result: null },
  { name: 'loyaltyStatus', call: (c) => c.loyaltyStatus(), answer: ok(wire.loyaltyStatus()), method: 'GET', path: '/api/v1/loyalty/status', result: wire.loyaltyStatus() },
  { name: 'loyaltyCharge, 202 is pending', call: (c) => c.loyaltyCharge('o1', charge, { approvalPin: '9999' }), answer: { status: 202, json: { transaction: tx, order } }, method: 'POST', path: '/api/v1/orders/o1/loyalty/charge', body: charge, headers: { 'x-approval-pin': '9999' }, without: ['idempotency-key'], result: { pending: true, response: { transaction: tx, order } } },
  { name: 'loyaltyCharge, 200 is done', call: (c) => c.loyaltyCharge('o1', charge), answer: ok({ transaction: tx, order }), method: 'POST', path: '/api/v1/orders/o1/loyalty/charge', body: charge, result: { pending: false, response: { transaction: tx, order } } },
  { name: 'loyaltyTransaction encodes the transaction id only', call: (c) => c.loyaltyTransaction('o1', 'tx/1 a'), answer: ok({ ...tx, id: 'tx/1 a' }), method: 'GET', path: '/api/v1/orders/o1/loyalty/transactions/tx%2F1%20a', result: { ...tx, id: 'tx/1 a' } },

  // Promotions
  { name: 'orderPromotions', call: (c) => c.orderPromotions('o1'), answer: ok({ ...promotions, order: null }), method: 'GET', path: '/api/v1/orders/o1/promotions', result: { ...promotions, order: null } },
  { name: 'orderPromotions without promotions (404)', call: (c) => c.orderPromotions('o1'), answer: { status: 404 }, method: 'GET', path: '/api/v1/orders/o1/promotions', result: null },
  { name: 'setOrderCoupon', call: (c) => c.setOrderCoupon('o1', 'YAZ10'), answer: ok(promotions), method: 'PUT', path: '/api/v1/orders/o1/promotions/coupon', body: { code: 'YAZ10' }, result: promotions },
  { name: 'removeOrderCoupon', call: (c) => c.removeOrderCoupon('o1'), answer: ok(promotions), method: 'DELETE', path: '/api/v1/orders/o1/promotions/coupon', without: ['content-type'], result: promotions },

  // Kitchen and guest requests
  { name: 'kitchenLines of one station', call: (c) => c.kitchenLines('Sıcak mutfak'), answer: ok([]), method: 'GET', path: '/api/v1/kitchen/lines?station=S%C4%B1cak%20mutfak', result: [] },
  { name: 'kitchenLines of all stations ("*")', call: (c) => c.kitchenLines('*'), answer: ok([wire.kitchenLine()]), method: 'GET', path: '/api/v1/kitchen/lines', result: [wire.kitchenLine()] },
  { name: 'kitchenLines without a station', call: (c) => c.kitchenLines(null), answer: ok([]), method: 'GET', path: '/api/v1/kitchen/lines', result: [] },
  { name: 'qrRequests', call: (c) => c.qrRequests(), answer: ok([qr]), method: 'GET', path: '/api/v1/qrmenu/requests', result: [qr] },
  { name: 'qrRequests where the server offers none (404)', call: (c) => c.qrRequests(), answer: { status: 404 }, method: 'GET', path: '/api/v1/qrmenu/requests', result: null },
  { name: 'acceptQrRequest encodes the request id', call: (c) => c.acceptQrRequest('r 1', { sendToKitchen: true }), answer: ok(qr), method: 'POST', path: '/api/v1/qrmenu/requests/r%201/accept', body: { sendToKitchen: true }, result: qr },
  { name: 'rejectQrRequest', call: (c) => c.rejectQrRequest('r 1', { reason: null }), answer: ok(qr), method: 'POST', path: '/api/v1/qrmenu/requests/r%201/reject', body: { reason: null }, result: qr },
  { name: 'seenQrRequest', call: (c) => c.seenQrRequest('r 1'), answer: ok(qr), method: 'POST', path: '/api/v1/qrmenu/requests/r%201/seen', without: ['content-type'], result: qr },
];

// One server and one default client serve the whole block, so the tests depend on `beforeEach` to
// wipe what the previous one left. The time-limit test builds a client of its own because it needs
// a different configuration.
describe('HttpPosClient against a pinned HTTPS server', () => {
  let server: TestServer;
  // `config` passes this same mock to each client, so a test can read it whichever client made the
  // call.
  const onSessionLost = jest.fn();
  let client: HttpPosClient;

  // A function rather than a constant, because `server.url` exists only after `beforeAll` has
  // started the server. `extra` is spread last and so wins over the defaults.
  const config = (extra: Partial<HttpConfig> = {}): HttpConfig => ({
    baseUrl: server.url,
    // The same token is expected in the bearer header and as the second argument of the
    // session-loss hook.
    getToken: () => 'tok-1',
    // The `loginUsers` row expects this id and secret as headers, with no bearer token beside
    // them.
    getDevice: () => ({ id: 'dev-1', secret: 'sec-1' }),
    onSessionLost,
    ...extra,
  });

  beforeAll(async () => {
    installNodeTls();
    // The server has to be up first: the pin needs its host, port and fingerprint, and `config`
    // reads its URL.
    server = await startTestServer();
    await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
    client = new HttpPosClient(config());
  });

  afterAll(async () => {
    // Awaited, so the server has shut down before the TLS setup is taken away.
    await server.close();
    uninstallNodeTls();
  });

  beforeEach(() => {
    // The row test expects exactly one recorded request, so those of earlier tests must be gone.
    server.reset();
    // Without this, a call from an earlier test would break the check that a 404 leaves the hook
    // alone.
    onSessionLost.mockReset();
    // Connectivity is shared module state. It is set back to online and reachable so that a
    // failure provoked in one test does not carry over into the next.
    connectivity.setNetwork(true);
    connectivity.markServerOk();
  });

  // Runs once per row, with `$name` filled in from the row. The steps are the same each time:
  // script the answer, make the call, then check the recorded request and the result.
  test.each(rows)('$name', async (row) => {
    // Scripted before the call, since the server needs its answer ready when the request arrives.
    server.reply(row.answer);
    const result = await row.call(client);

    // Exactly one request also shows that the call was not repeated, for instance after a 404.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    // Method and path are joined so that a mismatch prints both at once.
    expect(`${request.method} ${request.path}`).toBe(`${row.method} ${row.path}`);
    // The raw text must be empty here, so a body of `{}` or `null` would fail as well.
    if (row.body === undefined) expect(request.body).toBe('');
    else expect(request.json).toEqual(row.body);
    // Undefined for a row without a `without` list, which counts as false, so such a row must send
    // the token.
    const anonymousRow = row.without?.includes('authorization');
    // `toMatchObject` tolerates further headers, so this proves presence only; the loop below
    // proves absence. The content type is expected just where there is a body, and `row.headers`
    // comes last so that a row can override the common values.
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'x-z73-client': 'waiter/1.1.1',
      ...(anonymousRow ? {} : { authorization: 'Bearer tok-1' }),
      ...(row.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...row.headers,
    });
    // A header that was not sent reads as undefined.
    for (const name of row.without ?? []) expect(request.headers[name]).toBeUndefined();
    expect(result).toEqual(row.result);
  });

  // Each entry gives a title, the call, an answer without a body and the expected detail text.
  // Empty answers are not errors everywhere: `applyOrderDeposit` resolves to null on a 204 but
  // must fail on an empty 200, and `tableOrder` accepts an empty 200 as a free table. The detail
  // starts with a short name for some calls and with the full path for others, so both forms are
  // fixed here.
  test.each([
    ['sendToKitchen names the full path', (c: PosClient) => c.sendToKitchen('o1'), { status: 200 }, '/api/v1/orders/o1/send: boş yanıt.'],
    ['applyOrderDeposit names "deposit"', (c: PosClient) => c.applyOrderDeposit('o1'), { status: 200 }, 'deposit: boş yanıt.'],
    ['serverInfo names "system/info"', (c: PosClient) => c.serverInfo(), { status: 204 }, 'system/info: boş yanıt.'],
    ['menuSnapshot names "menu/snapshot"', (c: PosClient) => c.menuSnapshot(null), { status: 200 }, 'menu/snapshot: boş yanıt.'],
    ['addPayment names "payments"', (c: PosClient) => c.addPayment('o1', payment), { status: 202 }, 'payments: boş yanıt.'],
    ['closeOrder names "close"', (c: PosClient) => c.closeOrder('o1'), { status: 202 }, 'close: boş yanıt.'],
    ['loyaltyCharge names "loyalty/charge"', (c: PosClient) => c.loyaltyCharge('o1', charge), { status: 202 }, 'loyalty/charge: boş yanıt.'],
    ['removeOrderCoupon names "promotions/coupon"', (c: PosClient) => c.removeOrderCoupon('o1'), { status: 204 }, 'promotions/coupon: boş yanıt.'],
    ['floor names the full path', (c: PosClient) => c.floor(), { status: 200 }, '/api/v1/floor: boş yanıt.'],
  ])('a missing body fails with "empty_response": %s', async (_name, call, answer, detail) => {
    server.reply(answer);
    // Turns the rejection into a value so that two assertions can examine the same error. If the
    // call resolved instead, its result would land here and fail the `instanceof` check.
    const error = await call(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // The error carries status 200 even where the server answered 202 or 204, so `code` is what
    // tells this case apart.
    expect(error).toMatchObject({ kind: 'http', status: 200, code: 'empty_response', detail });
  });

  // Both halves use the shared client. The first is the counterpart of the rows where a 404
  // becomes null: `order` asks for one particular order, so its absence is an error.
  test('order of an unknown order fails with the 404 error; a 401 reaches the session-loss hook first', async () => {
    server.reply({ status: 404, problem: { code: 'not_found', detail: 'Adisyon bulunamadı.' } });
    // The code and detail of the problem body must arrive on the error unchanged.
    await expect(client.order('zz')).rejects.toMatchObject({ status: 404, code: 'not_found', detail: 'Adisyon bulunamadı.' });
    // Checked before the 401 is scripted, so it speaks for the 404 alone.
    expect(onSessionLost).not.toHaveBeenCalled();

    server.reply({ status: 401, problem: { code: 'unauthorized' } });
    // Keeps the rejection so that it can be compared with what the hook received.
    const error = await client.me().catch((e: unknown) => e);
    // The hook gets the error together with the token that the request used. As `me()` has already
    // settled here, the hook must have run by the time the caller sees the failure.
    expect(onSessionLost).toHaveBeenCalledWith(error, 'tok-1');
  });

  // Separates calls that set their own limit from those that use the configured default. Each
  // answer takes 400 ms against a default of 150 ms, so a call succeeds only if its own limit
  // replaces the default.
  test('operations with their own time limit outlast a short default; others time out', async () => {
    const slow = new HttpPosClient(config({ timeoutMs: 150 }));
    // Unlike `reply`, `route` ties an answer to a method and path, so all six can be set up before
    // the first call.
    server.route('GET', '/api/v1/system/info', { delayMs: 400, json: wire.serverInfo({ version: '1' }) });
    server.route('GET', '/api/v1/orders/o1/fiscal-status', { delayMs: 400, json: wire.fiscalStatus() });
    server.route('POST', '/api/v1/orders/o1/payments', { delayMs: 400, json: { order, payment: paid } });
    server.route('POST', '/api/v1/orders/o1/close', { delayMs: 400, json: order });
    server.route('POST', '/api/v1/orders/o1/loyalty/charge', { delayMs: 400, json: { order, transaction: tx } });
    server.route('GET', '/api/v1/floor', { delayMs: 400, json: { areas: [] } });

    // The slow calls are awaited one after another, so the five that succeed take at least 2
    // seconds together. Keep that in mind when raising the delay.
    await expect(slow.serverInfo()).resolves.toMatchObject({ version: '1' });
    await expect(slow.orderFiscalStatus('o1')).resolves.toMatchObject({ orderId: 'o1' });
    // A 200 without a fiscal job counts as not accepted, although the body has no `accepted`
    // field.
    await expect(slow.addPayment('o1', payment)).resolves.toMatchObject({ accepted: false });
    // The 200 body is the order itself, hence `accepted: false`.
    await expect(slow.closeOrder('o1')).resolves.toMatchObject({ accepted: false });
    await expect(slow.loyaltyCharge('o1', charge)).resolves.toMatchObject({ pending: false });
    // `floor` falls back on the default, so it gives up after 150 ms, well before the answer due
    // at 400 ms. The kind 'timeout' sets this apart from an HTTP error.
    await expect(slow.floor()).rejects.toMatchObject({ kind: 'timeout' });
  });
});

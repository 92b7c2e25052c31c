/** @jest-environment node */
// The write action over the real transport: a key that may already be applied on the server
// must survive every refusal that sent nothing, so the server applies the write once.
import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { IdemScope, idempotencyKeys } from '@/api/idempotency';
import { posTls } from '@/api/posTls';
import { createQueryClient } from '@/core/queries/queryClient';
import type { AddLinesRequest, AddPaymentRequest } from '@/api/records';
import type { ApprovalPrompt } from '@/core/approval';
import { runAction, type ActionSpec } from '@/core/useAction';
import { useApproval } from '@/core/useApproval';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useWriteWait } from '@/core/useWriteWait';
import { t } from '@/i18n/t';

import { installNodeTls, uninstallNodeTls } from './nodeTls';
import { type RecordedRequest, type ScriptedAnswer, startTestServer, type TestServer } from './testServer';
import { wire } from '@/api/testing/records.fixture';

// A complete order: answers are checked before anything reads them.
const order = wire.order({ lines: [] });
/**
 * Used both as the request body and as the idempotency content, so repeated attempts describe the
 * same write.
 */
const lines: AddLinesRequest = {
  lines: [{ productId: 'p1', portionId: null, quantity: 2, modifierIds: null, note: null, guestNo: null, openPrice: null }],
  sendToKitchen: true,
};
const cash: AddPaymentRequest = { type: 'Cash', amount: 100, mealCardType: null, closeWhenPaid: false };

/**
 * Holds OrderCreate but not TakePayment, so a payment that names that permission has to go through
 * the approval dialog.
 */
const waiter = wire.user({
  id: 'u-3',
  name: 'Garson',
  permissions: ['OrderCreate'],
  maxDiscountPercent: 0,
  dailyCompLimit: 0,
  deviceId: 'd-1',
});

let server: TestServer;
/** Keys of the writes the server carried out, each once. */
let applied: Set<string>;
/** The answers of the next writes are lost after the server applied them. */
let lose = 0;
/** Answers of the next writes after the server applied them, in place of the record. */
let hollow: ScriptedAnswer[] = [];

/**
 * Two retry delays allow three sends per call, which is why the tests set `lose` to 3. A new
 * client is built for each call, so nothing kept in a client instance can link two attempts.
 */
function client() {
  return new HttpPosClient({
    baseUrl: server.url,
    getToken: () => 'tok-1',
    getDevice: () => null,
    retryDelaysMs: [10, 10],
  });
}

const cache = createQueryClient();

/**
 * Each attempt gets a new spec; only the equal scope and content let it find the pending key of an
 * earlier one. No permission is named, so the PIN is ignored.
 */
function addLinesSpec(): ActionSpec<unknown> {
  return {
    run: (_pin, key) => client().addLines('o1', lines, { idempotencyKey: key }),
    idempotency: { scope: IdemScope.addLines('o1'), content: lines },
  };
}

function paymentSpec(): ActionSpec<unknown> {
  return {
    permission: 'TakePayment',
    run: (pin, key) => client().addPayment('o1', cash, { idempotencyKey: key, approvalPin: pin }),
    idempotency: { scope: IdemScope.payment('o1'), content: cash },
  };
}

/** The approval dialog as the test sees it: the next prompt, answered by the test. */
function nextPrompt(): Promise<ApprovalPrompt> {
  return new Promise((resolve) => {
    // The prompt may be up before the test asks for it, and the subscription reports only later
    // changes, so the current state is read first.
    const shown = useApproval.getState().prompt;
    if (shown) return resolve(shown);
    const stop = useApproval.subscribe((state) => {
      if (state.prompt) {
        stop();
        resolve(state.prompt);
      }
    });
  });
}

/** Some read gets an answer again, so writes may go out. */
async function serverAnswersAgain() {
  // Lost answers leave the server marked unreachable, and writes are then refused before sending.
  // A read clears that mark; the check below stops the test early if it did not.
  await client().floor();
  expect(connectivity.get().serverReachable).toBe(true);
}

beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  // The key is recorded before the answer is chosen, so a dropped or hollow answer still counts as
  // applied. Because `applied` is a set, a resend with the same key keeps its size at 1, while a
  // fresh key would make it 2.
  const write = (request: { headers: Record<string, string> }) => {
    const key = request.headers['idempotency-key'];
    if (key) applied.add(key);
    // Counts requests, not actions: with 3, the first send and both retries of one action are
    // dropped, and the next request is answered.
    if (lose > 0) {
      lose -= 1;
      return { drop: true };
    }
    return hollow.shift() ?? { status: 201, json: { order, payment: wire.payment({ id: 'pay-1', amount: 100, tendered: 100 }), accepted: false } };
  };
  // Swaps the default payload for the bare record these routes return. Hollow answers pass through
  // untouched: `{ status: 201 }` has no json, and `{ status: 200, json: null }` fails the status
  // check.
  const withRecord = (record: unknown) => (request: RecordedRequest) => {
    const answer = write(request);
    return answer.status === 201 && answer.json !== undefined ? { status: 201, json: record } : answer;
  };
  server.route('POST', '/api/v1/orders/o1/lines', withRecord(order));
  server.route('POST', '/api/v1/orders/o1/close', withRecord(order));
  server.route('POST', '/api/v1/orders/o1/payments', write);
  server.route('GET', '/api/v1/floor', { json: { areas: [] } });
});

afterAll(async () => {
  await server.close();
  uninstallNodeTls();
});

beforeEach(async () => {
  // The route handlers read these variables on each request, so assigning new values here is
  // enough to start clean.
  applied = new Set();
  lose = 0;
  hollow = [];
  // A wait left over from a 429 would refuse the next test's writes before they are sent.
  useWriteWait.setState({ until: null, secondsLeft: null, refusal: null });
  // Only the recorded requests are emptied; `server.reset()` would also remove the routes, which
  // are registered once for the whole file.
  server.requests.length = 0;
  idempotencyKeys.clear();
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  // A leftover prompt would be handed out by `nextPrompt` as if it belonged to the new action.
  useApproval.setState({ prompt: null, resolve: null });
  useSession.setState({
    session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00Z', user: waiter, mustChangePin: false },
  });
  // The certificate is made when the server starts, so its fingerprint is known only at run time
  // and has to be pinned before a test sends anything.
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
});

describe('a key an earlier attempt left pending', () => {
  test('survives an offline refusal: the same content after the server is back is applied once', async () => {
    lose = 3;
    const lost = await runAction(cache, addLinesSpec());
    expect(lost).toMatchObject({ status: 'failed', error: { kind: 'network', outcomeUnknown: true } });
    // One send and two retries; the single applied key below shows that all three carried the same
    // one.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(3);
    expect(applied.size).toBe(1);

    // The lost answers marked the server unreachable, so this attempt is refused locally. The
    // pending key has to outlive that refusal.
    const refused = await runAction(cache, addLinesSpec());
    expect(refused).toMatchObject({ status: 'failed', error: { kind: 'offline', code: 'server_unreachable' } });

    await serverAnswersAgain();
    const done = await runAction(cache, addLinesSpec());
    expect(done.status).toBe('done');
    // Still 1 after a write that succeeded: the resend reused the key of the lost attempt.
    expect(applied.size).toBe(1);
    expect(idempotencyKeys.hasPending(IdemScope.addLines('o1'))).toBe(false);
  });

  test('survives the network dropping while the approval dialog is open', async () => {
    lose = 3;
    // Not awaited yet, because the action settles only after its prompt is answered; awaiting it
    // here would hang the test.
    const first = runAction(cache, paymentSpec());
    await nextPrompt();
    useApproval.getState().answer('1234');
    expect(await first).toMatchObject({ status: 'failed', error: { outcomeUnknown: true } });
    expect(applied.size).toBe(1);

    await serverAnswersAgain();
    const second = runAction(cache, paymentSpec());
    await nextPrompt();
    // Cut after the prompt is shown, so the refusal has to come from a check made once the
    // approval is given.
    connectivity.setNetwork(false);
    useApproval.getState().answer('1234');
    expect(await second).toMatchObject({ status: 'failed', error: { kind: 'offline', code: 'no_network' } });

    connectivity.setNetwork(true);
    const third = runAction(cache, paymentSpec());
    await nextPrompt();
    // Answering null cancels the action. That must not discard the pending key either, as the
    // fourth attempt shows.
    useApproval.getState().answer(null);
    expect(await third).toEqual({ status: 'cancelled' });

    const fourth = runAction(cache, paymentSpec());
    await nextPrompt();
    useApproval.getState().answer('1234');
    expect(await fourth).toMatchObject({ status: 'done', approved: true });
    expect(applied.size).toBe(1);
    // Covers the first attempt's three sends and the fourth attempt's one; a key renewed by the
    // refusal or the cancellation would add a second value.
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(1);
  });

  test.each<[string, ScriptedAnswer]>([
    ['a 429', { status: 429, headers: { 'Retry-After': '0' }, problem: { code: 'rate_limited', detail: 'Çok fazla istek.' } }],
    ['a 503', { status: 503 }],
    ['a 502 from a proxy', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a 504', { status: 504 }],
    ['a 401', { status: 401, problem: { code: 'unauthorized', detail: 'Oturum gerekli.' } }],
    ['a 500 without a problem body', { status: 500 }],
    ['a 500 with a business code', { status: 500, problem: { code: 'order_not_editable', detail: 'Adisyon değiştirilemez.' } }],
    ['a 408', { status: 408 }],
    ['a 409 with a code the app does not know', { status: 409, problem: { code: 'lock_timeout', detail: 'Kilit alınamadı.' } }],
    ['a 400 whose body is no problem', { status: 400, body: 'Bad Request' }],
  ])('survives %s, which never looked at the write: the same content is applied once', async (_name, answer) => {
    lose = 3;
    await runAction(cache, addLinesSpec());
    await serverAnswersAgain();
    // Queued only after the floor read, since a queued answer goes to the next request whatever
    // its path. It also bypasses the route, so `applied` is not touched. Just one is queued: a
    // retry would reach the route and succeed, so the expected failure also shows that the client
    // does not resend here.
    server.reply(answer);
    expect(await runAction(cache, addLinesSpec())).toMatchObject({ status: 'failed', error: { kind: 'http' } });

    await serverAnswersAgain();
    expect((await runAction(cache, addLinesSpec())).status).toBe('done');
    expect(applied.size).toBe(1);
    const sent = server.requests.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key']);
    expect(new Set(sent).size).toBe(1);
  });

  test('is settled by an answer that shows the server refused the write', async () => {
    lose = 3;
    await runAction(cache, addLinesSpec());
    await serverAnswersAgain();
    // The same code with status 500 keeps the key in the table above; with 422 it settles the
    // write, so the key is dropped and a later attempt counts as a new write.
    server.reply({ status: 422, problem: { code: 'order_not_editable', detail: 'Adisyon değiştirilemez.' } });
    const refused = await runAction(cache, addLinesSpec());
    expect(refused).toMatchObject({ status: 'failed' });
    expect((refused as { error: ApiError }).error.code).toBe('order_not_editable');
    expect(idempotencyKeys.hasPending(IdemScope.addLines('o1'))).toBe(false);
  });
});

describe('a success answer without the record the write expects', () => {
  // Names no permission, so payments and closing run here without an approval prompt to answer.
  const plain = (run: (key: string | undefined) => Promise<unknown>, scope: string, content: unknown): ActionSpec<unknown> => ({
    run: (_pin, key) => run(key),
    idempotency: { scope, content },
  });
  const addLines = () => plain((key) => client().addLines('o1', lines, { idempotencyKey: key }), IdemScope.addLines('o1'), lines);
  const payment = () => plain((key) => client().addPayment('o1', cash, { idempotencyKey: key }), IdemScope.payment('o1'), cash);
  // Closing passes no content to the client, so the order id serves as the content the key is tied
  // to.
  const close = () => plain((key) => client().closeOrder('o1', { idempotencyKey: key }), IdemScope.close('o1'), { orderId: 'o1' });

  test.each<[string, () => ActionSpec<unknown>, ScriptedAnswer]>([
    ['adding lines, 201 with an empty body', addLines, { status: 201 }],
    ['adding lines, 200 with JSON null', addLines, { status: 200, json: null }],
    ['adding lines, 204', addLines, { status: 204 }],
    ['a payment, 202 without a body', payment, { status: 202 }],
    ['closing, 200 with an empty body', close, { status: 200 }],
    ['closing, 202 without a body', close, { status: 202 }],
  ])('%s: the outcome is unknown, the toast says so without a path, and the retry is applied once', async (_name, spec, answer) => {
    // Only the first write gets the hollow answer, and its key is already recorded by then. The
    // retry receives the full record, and `applied` stays at 1 only if it sends the same key.
    hollow = [answer];
    const first = await runAction(cache, spec());
    expect(first).toMatchObject({ status: 'failed', error: { code: 'empty_response', outcomeUnknown: true } });
    expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: t('errors.emptyResponseSafe') });

    expect((await runAction(cache, spec())).status).toBe('done');
    expect(applied.size).toBe(1);
  });
});

test('a 429 on a write: the wait its Retry-After names is shown, and no write goes out meanwhile', async () => {
  // Answered from the queue, so the write route does not run and `applied` can still be empty at
  // the end.
  server.reply({ status: 429, headers: { 'Retry-After': '7' }, problem: { code: 'rate_limited', title: 'Too Many Requests' } });
  expect(await runAction(cache, addLinesSpec())).toMatchObject({ status: 'failed', error: { status: 429 } });
  expect(useToast.getState().toast?.text).toBe('Sunucu çok fazla istek aldı. 7 sn bekleyip tekrar gönderin.');

  const sent = server.requests.length;
  // A different write without idempotency data: the wait has to hold back other writes too, not
  // just the one that met the 429.
  const payment: ActionSpec<unknown> = { run: (_pin, key) => client().addPayment('o1', cash, { idempotencyKey: key }) };
  expect(await runAction(cache, payment)).toMatchObject({ status: 'failed', error: { status: 429 } });
  expect(await runAction(cache, addLinesSpec())).toMatchObject({ status: 'failed', error: { status: 429 } });
  expect(server.requests).toHaveLength(sent);
  // The countdown may have ticked from 7 to 6 by now, so both are accepted.
  expect(useToast.getState().toast?.text).toMatch(/^Sunucu çok fazla istek aldı\. [67] sn bekleyip tekrar gönderin\.$/);
  expect(applied.size).toBe(0);
});

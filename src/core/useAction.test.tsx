/*
 * Runs the action hook against stubbed writes and checks what an outcome leaves behind: the
 * pending idempotency key, the toast, the vibration, the invalidated queries and the returned
 * status. A spec, built by `addLinesSpec` or written inline, goes through `send`, which waits
 * inside `act` for the outcome. Where an approval prompt comes up, the call is started without
 * waiting, the prompt is answered through `answerPin`, and then the outcome is awaited. Keys,
 * unsettled writes, session, toast and write wait live in module-level stores, so `beforeEach`
 * resets them and sets up a new query cache and fake timers.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/api/ApiError';
import { orderFixture, wire } from '@/api/testing/records.fixture';
import { IDEMPOTENCY_WINDOW_MS, idempotencyKeys, IdemScope } from '@/api/idempotency';
import { setLogSink } from '@/api/log';
import type { PosClient, WriteOptions } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { AddLinesRequest, Order } from '@/api/records';
import { t } from '@/i18n/t';

import { buzz } from './alerts';
import { useAction, type ActionOutcome, type ActionSpec } from './useAction';
import { useApproval } from './useApproval';
import { useSession } from './useSession';
import { useToast } from './useToast';
import { useUncertainWrites } from './useUncertainWrites';
import { useWriteWait } from './useWriteWait';

// Jest's Babel transform lifts this call above the imports, so the `buzz` imported below is
// already the mock and its calls can be asserted.
jest.mock('./alerts', () => ({ buzz: jest.fn() }));

/**
 * Holds `OrderVoid`, so a test that wants the approval prompt for that permission first replaces
 * the session with one lacking it, or with none.
 */
const waiter = wire.user({
  id: 'u-1',
  name: 'Ayşe Kaya',
  roleId: 'r-waiter',
  permissions: ['OrderCreate', 'OrderVoid'],
  deviceId: 'd-1',
});

const http = (status: number, code: string, detail = 'Sunucu reddetti.') =>
  new ApiError({ kind: 'http', status, code, detail });
/**
 * `outcomeUnknown` sets this apart from `http` errors: the server may or may not have applied the
 * write. Being a function, it gives a new error per call.
 */
const lost = () => new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.', outcomeUnknown: true });

/**
 * The cast lets a line carry just its product id. Two calls with the same id build separate but
 * equal objects, so a repetition has to be recognised by content, not by reference.
 */
const lines = (productId: string): AddLinesRequest => ({
  lines: [{ productId } as AddLinesRequest['lines'][number]],
  sendToKitchen: true,
});

type AddLines = (orderId: string, request: AddLinesRequest, options?: WriteOptions) => Promise<Order>;

/** The write as a screen hands it over: adding lines to order o-1. */
function addLinesSpec(client: Pick<PosClient, 'addLines'>, request: AddLinesRequest, extra: Partial<ActionSpec<Order>> = {}): ActionSpec<Order> {
  return {
    // The PIN and the key travel in the third argument, which is why the tests read them from
    // `call[2]` of the mock.
    run: (approvalPin, idempotencyKey) => client.addLines('o-1', request, { approvalPin, idempotencyKey }),
    idempotency: { scope: IdemScope.addLines('o-1'), content: request },
    invalidate: [keys.tableOrder('t-1'), keys.order('o-1')],
    ...extra,
  };
}

let cache: QueryClient;
let invalidated: unknown[];

/**
 * Reads `cache` when it renders, so `renderAction` has to be called after `beforeEach` has
 * assigned the new client.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
}

/**
 * Returns the result holder rather than the function in it: `action.current` then gives the
 * function of the latest render.
 */
function renderAction() {
  return renderHook(() => useAction(), { wrapper }).result;
}

/**
 * For writes that finish without a prompt. With an approval pending, the awaited call inside `act`
 * would never resolve, because nothing could answer the dialog meanwhile.
 */
async function send<T>(action: ReturnType<typeof renderAction>, spec: ActionSpec<T>): Promise<ActionOutcome<T>> {
  let outcome: ActionOutcome<T> | undefined;
  await act(async () => {
    outcome = await action.current(spec);
  });
  return outcome!;
}

/** Lets the pending approval prompt appear, then answers it. */
async function answerPin(pin: string | null) {
  // An empty async `act` flushes the pending promise steps that lead up to the prompt; without it
  // the next line would look too early.
  await act(async () => {});
  expect(useApproval.getState().prompt).not.toBeNull();
  act(() => useApproval.getState().answer(pin));
}

beforeEach(() => {
  // Fake timers let the tests step through the toast's display time, the key window and the write
  // wait without really waiting.
  jest.useFakeTimers();
  cache = createQueryClient();
  invalidated = [];
  // Records the query keys in call order and refetches nothing, so later assertions can compare
  // the whole list.
  jest.spyOn(cache, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey);
  });
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useSession.setState({ session: { token: 'tok', expiresAt: '', user: waiter, mustChangePin: false } });
  useToast.getState().hideToast();
  useWriteWait.setState({ until: null, secondsLeft: null, refusal: null });
  // Clears recorded calls, as the mock is shared by the whole module and "not called" assertions
  // would otherwise see earlier tests.
  jest.mocked(buzz).mockClear();
});

afterEach(() => {
  cache.clear();
  jest.useRealTimers();
});

test('success: the key is sent, then settled; success feedback and toast', async () => {
  const addLines = jest.fn<ReturnType<AddLines>, Parameters<AddLines>>(async () => orderFixture());
  const action = renderAction();
  const outcome = await send(action, addLinesSpec({ addLines }, lines('p-1'), { success: 'Mutfağa gönderildi.' }));

  expect(outcome).toEqual({ status: 'done', result: orderFixture(), approved: false });
  expect(addLines.mock.calls[0][2]).toEqual({ approvalPin: undefined, idempotencyKey: expect.any(String) });
  expect(idempotencyKeys.hasPending(IdemScope.addLines('o-1'))).toBe(false);
  expect(buzz).toHaveBeenCalledWith('success');
  expect(useToast.getState().toast).toMatchObject({ kind: 'success', text: 'Mutfağa gönderildi.' });
  // The spec does name queries in `invalidate`, but a success leaves them alone; they come into
  // play after failures such as a lost answer or a conflict.
  expect(invalidated).toEqual([]);
});

test('without a secure random source for the key nothing is sent; the failure is shown', async () => {
  const realCrypto = globalThis.crypto;
  // Redefined as configurable so that the `finally` block can define the property again.
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true, writable: true });
  const errors: string[] = [];
  // Collects error lines in place of the previous sink, which the call returns for restoring
  // later.
  const previousSink = setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
  try {
    const addLines = jest.fn<ReturnType<AddLines>, Parameters<AddLines>>(async () => orderFixture());
    const outcome = await send(renderAction(), addLinesSpec({ addLines }, lines('p-1')));
    expect(outcome).toMatchObject({ status: 'failed', error: expect.any(Error) });
    // The key has to exist before the write runs, so a failure to make one stops the action ahead
    // of any request.
    expect(addLines).not.toHaveBeenCalled();
    expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: t('errors.unknown') });
    expect(errors).not.toEqual([]);
  } finally {
    // Restored even when an assertion throws; otherwise the following tests would have no random
    // source for their keys.
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true, writable: true });
    setLogSink(previousSink);
  }
});

test('a success without a text gives no toast and no vibration', async () => {
  const action = renderAction();
  await send(action, { run: async () => 1 });
  expect(useToast.getState().toast).toBeNull();
  expect(buzz).not.toHaveBeenCalled();
});

test('one key for every PIN attempt of the same action', async () => {
  // Drops `OrderVoid` from the waiter, so the spec's `permission` brings up the prompt.
  useSession.setState({ session: { token: 'tok', expiresAt: '', user: { ...waiter, permissions: ['OrderCreate'] }, mustChangePin: false } });
  const addLines = jest
    .fn<ReturnType<AddLines>, Parameters<AddLines>>()
    .mockRejectedValueOnce(http(403, 'approval_invalid', 'PIN hatalı.'))
    .mockResolvedValueOnce(orderFixture());
  const action = renderAction();
  let outcome: Promise<ActionOutcome<Order>> | undefined;
  // The outcome is kept as a promise and not awaited here, since it settles after the PINs have
  // been answered.
  act(() => {
    outcome = action.current(addLinesSpec({ addLines }, lines('p-1'), { permission: 'OrderVoid' }));
  });
  await answerPin('1111');
  // Lets the refusal of the first PIN come back, so that the prompt is open again as attempt 2
  // with the server's text.
  await act(async () => {});
  expect(useApproval.getState().prompt).toMatchObject({ attempt: 2, error: 'PIN hatalı.' });
  act(() => useApproval.getState().answer('2222'));
  await act(async () => {
    await outcome;
  });

  await expect(outcome).resolves.toMatchObject({ status: 'done', approved: true });
  const [first, second] = addLines.mock.calls.map((call) => call[2]);
  expect(first).toMatchObject({ approvalPin: '1111' });
  // Both runs belong to one action: the PIN changes from 1111 to 2222 while the key stays the
  // same.
  expect(second).toMatchObject({ approvalPin: '2222', idempotencyKey: first?.idempotencyKey });
  expect(idempotencyKeys.hasPending(IdemScope.addLines('o-1'))).toBe(false);
});

test('an unknown outcome keeps the key, says what the app does, and holds back other content until it is settled', async () => {
  const addLines = jest.fn<ReturnType<AddLines>, Parameters<AddLines>>(() => Promise.reject(lost()));
  const action = renderAction();
  const outcome = await send(action, addLinesSpec({ addLines }, lines('p-1')));

  expect(outcome).toMatchObject({ status: 'failed', error: { outcomeUnknown: true } });
  expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: t('errors.outcomeUnknownSafe') });
  expect(buzz).toHaveBeenCalledWith('error');
  // The spec names the first two keys; the hook adds the floor itself, after them.
  expect(invalidated).toEqual([keys.tableOrder('t-1'), keys.order('o-1'), keys.floor]);

  // Changed content under a new key could carry the lost lines a second time: it is not sent.
  const held = await send(action, addLinesSpec({ addLines }, lines('p-2')));
  // This error is made on the device: the call count stays at 1, so the p-2 lines never reached
  // the client.
  expect(held).toMatchObject({ status: 'failed', error: { kind: 'offline', code: 'unsettled_write' } });
  expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: t('errors.unsettledWrite') });
  expect(addLines).toHaveBeenCalledTimes(1);

  // The same content is its repetition, under its key; once it is answered the new content may go.
  addLines.mockResolvedValue(orderFixture());
  await send(action, addLinesSpec({ addLines }, lines('p-1')));
  await send(action, addLinesSpec({ addLines }, lines('p-2')));
  // Three calls went out: the lost p-1, its repetition, then p-2. The held-back p-2 attempt is not
  // among them, so the indexes line up with k1, k2 and k3.
  const [k1, k2, k3] = addLines.mock.calls.map((call) => call[2]?.idempotencyKey);
  expect(addLines.mock.calls.map((call) => call[1])).toEqual([lines('p-1'), lines('p-1'), lines('p-2')]);
  expect(k2).toBe(k1);
  expect(k3).not.toBe(k1);
});

describe('what an unsettled write holds back', () => {
  const payment = (amount: number) => ({ type: 'Cash', amount });
  // Columns: name, whether the second write is held back, scope and content of the lost write,
  // scope and content of the next one. Payment, close and loyalty charge hold each other back
  // within one order although their scopes differ; another order, added lines or another line's
  // void pass.
  test.each<[string, boolean, string, unknown, string, unknown]>([
    ['another payment of the order', true, IdemScope.payment('o-1'), payment(500), IdemScope.payment('o-1'), payment(300)],
    ['the order’s close', true, IdemScope.payment('o-1'), payment(500), IdemScope.close('o-1'), { orderId: 'o-1' }],
    ['a loyalty charge of the order', true, IdemScope.close('o-1'), { orderId: 'o-1' }, IdemScope.loyaltyCharge('o-1'), {}],
    ['a payment of another order', false, IdemScope.payment('o-1'), payment(500), IdemScope.payment('o-2'), payment(500)],
    ['lines beside a lost payment', false, IdemScope.payment('o-1'), payment(500), IdemScope.addLines('o-1'), lines('p-1')],
    ['a void of another line', false, IdemScope.voidLine('o-1', 'l-1'), { reason: null }, IdemScope.voidLine('o-1', 'l-2'), { reason: null }],
  ])('%s: held back %s', async (_name, heldBack, lostScope, lostContent, scope, content) => {
    const action = renderAction();
    // Leaves an unsettled write under the first scope, which the second action then meets.
    await send(action, { run: () => Promise.reject(lost()), idempotency: { scope: lostScope, content: lostContent } });
    const run = jest.fn(async () => 'ok');
    const outcome = await send(action, { run, idempotency: { scope, content } });
    expect(run).toHaveBeenCalledTimes(heldBack ? 0 : 1);
    expect(outcome.status).toBe(heldBack ? 'failed' : 'done');
  });

  test('the repetition goes under its own key after the window, and a refusal of it ends the hold', async () => {
    const action = renderAction();
    // `run` receives the PIN first and the key second, so `mock.calls[n][1]` is the key of call n.
    const run = jest.fn<Promise<string>, [string | undefined, string | undefined]>(() => Promise.reject(lost()));
    const spec = (content: unknown): ActionSpec<string> => ({ run, idempotency: { scope: IdemScope.payment('o-1'), content } });
    await send(action, spec(payment(500)));
    // One millisecond past the window: the unsettled write still has to supply its original key
    // here.
    act(() => jest.advanceTimersByTime(IDEMPOTENCY_WINDOW_MS + 1));
    // Applies to the next call alone. A 422 is a definite answer, unlike a lost one, so it settles
    // the write.
    run.mockRejectedValueOnce(http(422, 'payment_exceeds_balance', 'Tutar kalanı aşamaz.'));
    await send(action, spec(payment(500)));
    expect(run.mock.calls[1][1]).toBe(run.mock.calls[0][1]);

    run.mockResolvedValue('ok');
    // With the hold ended, the payment of 300 goes out at once, as new content under a new key.
    expect(await send(action, spec(payment(300)))).toMatchObject({ status: 'done' });
    expect(run.mock.calls[2][1]).not.toBe(run.mock.calls[0][1]);
  });
});

test('an unknown outcome without an idempotency key shows the plain message', async () => {
  const action = renderAction();
  await send(action, { run: () => Promise.reject(lost()) });
  expect(useToast.getState().toast?.text).toBe(t('errors.outcomeUnknown'));
  // Even a spec without an `invalidate` list refreshes the floor when the outcome is unknown.
  expect(invalidated).toEqual([keys.floor]);
});

test('cancelling the approval dialog settles the key: the next attempt gets a new one', async () => {
  // With nobody logged in, the spec's permission is not held and the prompt appears.
  useSession.setState({ session: null });
  const addLines = jest.fn<ReturnType<AddLines>, Parameters<AddLines>>(async () => orderFixture());
  const action = renderAction();
  let outcome: Promise<ActionOutcome<Order>> | undefined;
  const spec = () => addLinesSpec({ addLines }, lines('p-1'), { permission: 'OrderVoid', success: 'Tamam' });
  act(() => {
    outcome = action.current(spec());
  });
  await act(async () => {});
  // While the dialog is up the pending key is handed out unchanged for the same content.
  const cancelledKey = idempotencyKeys.keyFor(IdemScope.addLines('o-1'), lines('p-1'));
  await answerPin(null);
  await act(async () => {
    await outcome;
  });
  await expect(outcome).resolves.toEqual({ status: 'cancelled' });
  expect(addLines).not.toHaveBeenCalled();
  expect(useToast.getState().toast).toBeNull();
  expect(buzz).not.toHaveBeenCalled();
  // Nothing was sent under this key, so it can be given up without risking a double write.
  expect(idempotencyKeys.hasPending(IdemScope.addLines('o-1'))).toBe(false);

  act(() => {
    outcome = action.current(spec());
  });
  await answerPin('1234');
  await act(async () => {
    await outcome;
  });
  // `calls[0]` belongs to the second attempt, because the cancelled one never reached the client.
  expect(addLines.mock.calls[0][2]?.idempotencyKey).not.toBe(cancelledKey);
});

test('cancelling the approval keeps a key whose earlier answer was lost, so the retry cannot apply twice', async () => {
  useSession.setState({ session: null });
  // Unlike the cancellation before any send, the first attempt here does go out, and the server
  // may have applied it.
  const addLines = jest
    .fn<ReturnType<AddLines>, Parameters<AddLines>>()
    .mockRejectedValueOnce(lost())
    .mockResolvedValue(orderFixture());
  const action = renderAction();
  const spec = () => addLinesSpec({ addLines }, lines('p-1'), { permission: 'OrderVoid' });
  let outcome: Promise<ActionOutcome<Order>> | undefined;

  act(() => {
    outcome = action.current(spec());
  });
  await answerPin('1234');
  await act(async () => {
    await outcome;
  });
  const lostKey = addLines.mock.calls[0][2]?.idempotencyKey;

  act(() => {
    outcome = action.current(spec());
  });
  // Cancelling says nothing about the earlier send, so the key has to survive this step.
  await answerPin(null);
  await act(async () => {
    await outcome;
  });
  await expect(outcome).resolves.toEqual({ status: 'cancelled' });

  act(() => {
    outcome = action.current(spec());
  });
  await answerPin('1234');
  await act(async () => {
    await outcome;
  });
  // Two calls for three attempts: the lost one and the final one. The cancelled attempt in between
  // sent nothing, so `calls[1]` is the retry.
  expect(addLines).toHaveBeenCalledTimes(2);
  expect(addLines.mock.calls[1][2]?.idempotencyKey).toBe(lostKey);
});

/**
 * In the order the hook invalidates: the spec's own keys, then the floor. `toEqual` compares that
 * order too.
 */
const specKeys = [keys.tableOrder('t-1'), keys.order('o-1'), keys.floor];

// Columns: name, whether the key stays pending, expected invalidations, error. Keeping the key and
// refreshing are separate decisions: a conflict gives up the key but refreshes, a busy register
// keeps it and refreshes, a validation failure does neither.
test.each<[string, boolean, unknown[], ApiError]>([
  ['a concurrency conflict', false, specKeys, http(409, 'concurrency_conflict')],
  ['a busy fiscal register', true, specKeys, http(409, 'fiscal_in_progress')],
  ['a validation failure', false, [], http(422, 'validation_failed', 'Miktar geçersiz.')],
])('%s keeps the key: %s; invalidations as listed', async (_name, kept, expected, error) => {
  const action = renderAction();
  const outcome = await send(action, addLinesSpec({ addLines: () => Promise.reject(error) }, lines('p-1')));
  expect(outcome).toEqual({ status: 'failed', error });
  expect(idempotencyKeys.hasPending(IdemScope.addLines('o-1'))).toBe(kept);
  expect(invalidated).toEqual(expected);
  expect(useToast.getState().toast?.kind).toBe('error');
});

test('the error toast carries the server’s detail and stays 6 s', async () => {
  const action = renderAction();
  await send(action, { run: () => Promise.reject(http(422, 'validation_failed', 'Miktar geçersiz.')) });
  expect(useToast.getState().toast?.text).toBe('Miktar geçersiz.');
  // Checks both sides of the limit: still shown at 5999 ms, gone at 6000 ms.
  act(() => jest.advanceTimersByTime(5999));
  expect(useToast.getState().toast).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(useToast.getState().toast).toBeNull();
});

test('a 429 holds every write for the wait it names, says so in seconds, and keeps the key', async () => {
  // `retryAfterSeconds` sets the length of the wait, and both toast texts below count down from
  // it.
  const limited = new ApiError({ kind: 'http', status: 429, code: 'rate_limited', detail: 'Çok fazla istek.', retryAfterSeconds: 30 });
  const addLines = jest.fn<ReturnType<AddLines>, Parameters<AddLines>>().mockRejectedValueOnce(limited).mockResolvedValue(orderFixture());
  const other = jest.fn(async () => orderFixture());
  const action = renderAction();

  expect(await send(action, addLinesSpec({ addLines }, lines('p-1')))).toEqual({ status: 'failed', error: limited });
  expect(useToast.getState().toast?.text).toBe('Sunucu çok fazla istek aldı. 30 sn bekleyip tekrar gönderin.');
  expect(useWriteWait.getState().secondsLeft).toBe(30);

  // After 10.5 of 30 seconds, 19.5 remain, shown rounded up as 20.
  await act(async () => jest.advanceTimersByTime(10500));
  expect(useWriteWait.getState().secondsLeft).toBe(20);
  // This write has no key and nothing in common with the limited one, yet it fails with the same
  // error without running: the wait covers the device's writes, not one scope.
  expect(await send(action, { run: other })).toMatchObject({ status: 'failed', error: limited });
  expect(await send(action, addLinesSpec({ addLines }, lines('p-1')))).toMatchObject({ status: 'failed' });
  expect(other).not.toHaveBeenCalled();
  expect(addLines).toHaveBeenCalledTimes(1);
  // The text gives the seconds still left, not the 30 that the error carries.
  expect(useToast.getState().toast?.text).toBe('Sunucu çok fazla istek aldı. 20 sn bekleyip tekrar gönderin.');

  // 10.5 s and 19.5 s add up to the full 30 s, at which point the wait clears itself.
  await act(async () => jest.advanceTimersByTime(19500));
  expect(useWriteWait.getState().secondsLeft).toBeNull();
  expect(await send(action, addLinesSpec({ addLines }, lines('p-1')))).toMatchObject({ status: 'done' });
  const [first, second] = addLines.mock.calls.map((call) => call[2]?.idempotencyKey);
  // The attempt made during the wait was not sent, so these two calls are the refused send and its
  // repetition under the kept key.
  expect(second).toBe(first);
});

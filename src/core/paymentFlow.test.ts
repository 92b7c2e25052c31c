/*
 * Drives the payment flow against a mocked client, with a real query cache and the real write
 * action, and records what it tells the screen in one object. A test seeds the cache with an order
 * through start, queues the server's answers on the mock, calls the flow and compares the recorded
 * view, the toasts and the unsettled writes. Register events are pushed by hand to the subscribed
 * handlers, while fake timers move polls and time limits along. Stores and mocks are shared
 * between tests, so they are reset before each one, and the flow is detached after it.
 */
import type { QueryClient } from '@tanstack/react-query';

import { ApiError } from '@/api/ApiError';
import { idempotencyKeys, IdemScope } from '@/api/idempotency';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import type { AddPaymentRequest, CloseResult, FiscalStatus, Order, PaymentResult } from '@/api/records';
import { fiscalJobFixture, fiscalStatusFixture, orderFixture, wire } from '@/api/testing/records.fixture';
import type { FiscalProgressEvent } from '@/realtime/events';
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';

import { createPaymentFlow, type ChangeResult, type PaymentFlow, type PaymentWait } from './paymentFlow';
import { orderKey, readOrder } from './queries/order';
import { resetPaymentState } from './testing/payment.fixture';
import { runAction } from './useAction';
import { cancelBackgroundWatches, isWatchedInBackground } from './useFiscalJobs';
import { useToast } from './useToast';
import { uncertainWriteFor } from './useUncertainWrites';
import { useWatchedJobs } from './useWatchedJobs';
import type { DeviceWait, FiscalOutcome } from '@/domain/payments';

jest.mock('./alerts', () => ({ buzz: jest.fn() }));

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the declarations and lets its factory
 * refer only to outer names that start that way. The factory reads the object inside getClient, at
 * call time, when it is already initialised.
 */
const mockClient = {
  order: jest.fn<Promise<Order>, [string]>(),
  orderFiscalStatus: jest.fn<Promise<FiscalStatus>, [string]>(),
  addPayment: jest.fn<Promise<PaymentResult>, Parameters<PosClient['addPayment']>>(),
  closeOrder: jest.fn<Promise<CloseResult>, Parameters<PosClient['closeOrder']>>(),
  applyOrderDeposit: jest.fn(),
};
/**
 * The handlers subscribed right now. Unsubscribing takes a handler out again, so an empty list
 * proves that no watch is still listening.
 */
const mockSubscribers: RealtimeHandlers[] = [];
jest.mock('./clientFactory', () => ({
  getClient: () => mockClient,
  getRealtime: () => ({
    subscribe: (h: RealtimeHandlers) => {
      mockSubscribers.push(h);
      return () => mockSubscribers.splice(mockSubscribers.indexOf(h), 1);
    },
  }),
}));

/**
 * Loops over a copy, because a handler that unsubscribes on a final event would splice the list in
 * the middle of the loop. The defaults describe a running job of order o-1, so a test passes only
 * what differs.
 */
const send = (e: Partial<FiscalProgressEvent>) =>
  [...mockSubscribers].forEach((h) => h.onFiscalProgress?.({ jobId: 'job-A', orderId: 'o-1', status: 'Running', phase: 'printing', ...e }));

const payment = wire.payment;

const open = orderFixture();
const closed = orderFixture({ status: 'Closed', balance: 0, paidAmount: 100, payments: [payment()] });
const lost = () => new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.', outcomeUnknown: true });
const refused = (code: string) => new ApiError({ kind: 'http', status: 422, code, detail: 'Yazarkasa' });
const idle = (patch: Partial<FiscalStatus> = {}) => fiscalStatusFixture({ status: 'Open', balance: 100, ...patch });

const cash = (amount = 100): AddPaymentRequest => ({ type: 'Cash', amount, mealCardType: null, closeWhenPaid: true });
const card = (amount = 100): AddPaymentRequest => ({ type: 'CreditCard', amount, mealCardType: null, closeWhenPaid: true });

/** What the screen would show, kept from the flow's calls. */
interface Shown {
  wait: PaymentWait | null;
  outcome: FiscalOutcome | null;
  unknownCard: boolean;
  fiscalInProgress: boolean;
  depositText: string | null;
  depositWarning: string | null;
  /**
   * cleared and floor are counts rather than flags, so that expecting 1 also catches a screen that
   * is cleared or left twice.
   */
  cleared: number;
  result: ChangeResult | null;
  floor: number;
}

let cache: QueryClient;
let shown: Shown;
let flow: PaymentFlow;
let detach: () => void;

/**
 * The order must be in the cache before anything is sent: the flow reads it from there, and
 * without one blocked() is true and pay returns without a request.
 */
function start(order: Order = open): PaymentFlow {
  cache.setQueryData(orderKey(order.id), order);
  flow = createPaymentFlow({
    orderId: order.id,
    tableId: 't-1',
    cache,
    // Running the real action is what lets the tests look at the idempotency keys and the
    // unsettled writes left behind.
    action: (spec) => runAction(cache, spec),
    view: {
      // The flow passes either a value or an updater. Progress comes as an updater that keeps null
      // as null, so a late event cannot bring a hidden overlay back.
      setWait: (next) => (shown.wait = typeof next === 'function' ? next(shown.wait) : next),
      setOutcome: (outcome) => (shown.outcome = outcome),
      setUnknownCard: (unknown) => (shown.unknownCard = unknown),
      setFiscalInProgress: (inProgress) => (shown.fiscalInProgress = inProgress),
      setDepositText: (text) => (shown.depositText = text),
      setDepositWarning: (text) => (shown.depositWarning = text),
      clearAmount: () => shown.cleared++,
      showResult: (result) => (shown.result = result),
      toFloor: () => shown.floor++,
    },
  });
  detach = flow.attach();
  return flow;
}

/** A payment as the screen sends it: the device wait and the deferral follow from its type. */
const pay = (request: AddPaymentRequest, wait: DeviceWait = request.type === 'Cash' ? 'none' : 'card') =>
  flow.pay(request, readOrder(cache, 'o-1')!.balance, wait, false);

// Every toast raised, also those hidden again since.
let raised: string[];
let stopRecording: () => void;
const toasts = () => raised;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_800_000_000_000 });
  // This drops implementations as well as queued answers, so the default fiscal status has to be
  // set again below it.
  jest.resetAllMocks();
  // Emptied in place, since the mocked subscribe holds on to this same array.
  mockSubscribers.length = 0;
  resetPaymentState();
  raised = [];
  // Compared by identity, so a store change that leaves the toast alone is not recorded a second
  // time.
  stopRecording = useToast.subscribe((state, before) => {
    if (state.toast && state.toast !== before.toast) raised.push(state.toast.text);
  });
  mockClient.orderFiscalStatus.mockResolvedValue(idle());
  cache = createQueryClient();
  shown = { wait: null, outcome: null, unknownCard: false, fiscalInProgress: false, depositText: null, depositWarning: null, cleared: 0, result: null, floor: 0 };
});

afterEach(() => {
  stopRecording();
  detach();
  // A watch handed to the background no longer belongs to the flow, so detach does not end it. It
  // is cancelled here, before the fake timers go.
  cancelBackgroundWatches();
  cache.clear();
  jest.useRealTimers();
});

describe('a payment answered at once', () => {
  // Change decides between the two closing rows: with 50 to hand back the flow shows the result
  // and returns before the toast and the floor, so the toast list is empty there.
  test.each([
    ['closing the order without change goes to the floor with the closing toast', closed, 0, { floor: 1, result: null }, ['Adisyon kapandı, yazarkasa fişi kesildi.']],
    ['closing the order with change keeps the change on screen, not the floor', closed, 50, { floor: 0, result: { change: 50, currency: 'TRY', text: 'Adisyon kapandı, yazarkasa fişi kesildi.', leave: true } }, []],
    ['leaving a balance stays on the screen with the paid toast', orderFixture({ status: 'PartiallyPaid', balance: 60, paidAmount: 40, payments: [payment({ amount: 40 })] }), 0, { floor: 0, result: null }, ['Ödeme alındı.']],
  ] as const)('%s', async (_name, after, change, expected, toastTexts) => {
    start();
    mockClient.addPayment.mockResolvedValueOnce({ order: after, payment: payment({ changeGiven: change }), accepted: false });
    // A closing row sends the full 100 plus the change, so 150 for 50 back. The other row sends 40
    // of 100, which leaves 60.
    await pay(cash(after.status === 'Closed' ? 100 + change : 40));
    expect(shown).toMatchObject({ ...expected, cleared: 1, wait: null, outcome: null });
    expect(toasts()).toEqual(toastTexts);
    expect(readOrder(cache, 'o-1')).toEqual(after);
  });

  // The request itself succeeds here and the failure is only a code inside the answer. The flow
  // returns before clearing the amount, so the typed sum stays in the field.
  test('a fiscal failure named in the answer shows its outcome and reads the order again', async () => {
    start();
    mockClient.addPayment.mockResolvedValueOnce({ order: open, payment: payment(), accepted: false, fiscalErrorCode: 'fiscal_card_declined' });
    mockClient.order.mockResolvedValueOnce(open);
    await pay(cash());
    expect(shown).toMatchObject({ outcome: 'cardDeclined', floor: 0, cleared: 0 });
    expect(mockClient.order).toHaveBeenCalledWith('o-1');
  });
});

// The order belongs to t-9 while the flow was opened for t-1. pay and retryClose are stopped by
// blocked(), but depositOnOpening does not ask blocked() and needs its own check, so all three are
// tried.
test('an order of another table than the link names sends nothing, not even the deposit', async () => {
  const other = orderFixture({ tableId: 't-9' });
  start(other);
  expect(flow.blocked()).toBe(true);
  await pay(cash());
  await flow.retryClose();
  flow.depositOnOpening(other);
  // Advancing by 0 ms runs the promise callbacks still waiting, so a request sent late would be
  // seen by the checks below.
  await jest.advanceTimersByTimeAsync(0);
  expect(mockClient.addPayment).not.toHaveBeenCalled();
  expect(mockClient.closeOrder).not.toHaveBeenCalled();
  expect(mockClient.applyOrderDeposit).not.toHaveBeenCalled();
});

describe('the register’s job', () => {
  test('an accepted card payment shows the wait with the job’s progress and ends on the floor when the job succeeds', async () => {
    start();
    // Nothing is left to pay, yet the order is not closed: with accepted true the flow waits for
    // the job instead of finishing on this answer.
    const paidOpen = orderFixture({ status: 'PartiallyPaid', balance: 0, paidAmount: 100, payments: [payment({ type: 'CreditCard' })] });
    mockClient.addPayment.mockResolvedValueOnce({ order: paidOpen, payment: payment({ type: 'CreditCard' }), accepted: true, fiscalJob: fiscalJobFixture({ phase: 'preparing' }) });
    mockClient.order.mockResolvedValue(closed);
    await pay(card());
    expect(shown.wait).toMatchObject({ kind: 'card', amount: 100, progress: expect.objectContaining({ jobId: 'job-A', phase: 'preparing' }) });
    expect(flow.blocked()).toBe(true);

    send({ phase: 'printing', elapsedSeconds: 4 });
    expect(shown.wait?.progress).toMatchObject({ phase: 'printing', elapsedSeconds: 4 });

    send({ status: 'Succeeded', phase: 'completed' });
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toMatchObject({ floor: 1, wait: null, fiscalInProgress: false });
    // blocked() looks at the order being known, its table and a running watch, not at the status.
    // It therefore turns false once the watch ends, even though the order is now closed.
    expect(flow.blocked()).toBe(false);
    expect(uncertainWriteFor(IdemScope.payment('o-1'))).toBeNull();
    // Both watches are gone: the one that ran beside the request and the one that followed the
    // named job.
    expect(mockSubscribers).toEqual([]);
  });

  test('the job’s end by event while the request still runs decides; a late lost answer leaves the payment settled', async () => {
    start();
    let fail!: (error: ApiError) => void;
    // Keeps the request open and hands its rejection to the test, which decides when the answer is
    // lost.
    mockClient.addPayment.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    mockClient.order.mockResolvedValue(closed);
    const paying = pay(card());
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.wait).toMatchObject({ kind: 'card', amount: 100 });
    // The job is null because tracking starts together with the request, before any answer has
    // named one.
    expect(useWatchedJobs.getState().watched['o-1']).toMatchObject({ orderId: 'o-1', job: null, tableId: 't-1' });

    send({ status: 'Succeeded', phase: 'completed' });
    // pay resolves although the request is still open: the job's end wins the race, and
    // whileRegisterWorks returns null, which pay takes as already shown.
    await paying;
    expect(shown.floor).toBe(1);
    const afterClose = [...toasts()];

    fail(lost());
    await jest.advanceTimersByTimeAsync(0);
    // The write is settled when the job ends and once more after the request itself ends, so the
    // late failure cannot leave it marked as unsettled.
    expect(uncertainWriteFor(IdemScope.payment('o-1'))).toBeNull();
    expect(idempotencyKeys.pendingKey(IdemScope.payment('o-1'))).toBeNull();
    expect(shown.floor).toBe(1);
    // The order is known closed: the late failure raises no alarm.
    expect(toasts()).toEqual(afterClose);
  });

  test('a job that outlives the wait goes on in the background and the screen leaves for the floor', async () => {
    start();
    mockClient.addPayment.mockResolvedValueOnce({ order: open, payment: payment({ type: 'CreditCard' }), accepted: true, fiscalJob: fiscalJobFixture() });
    // Each poll reports the job as still running, so the wait can only end by its time limit.
    mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: fiscalJobFixture() }));
    // pay returns as soon as the job is named, because it starts the wait without awaiting it.
    // That is why the floor count is still 0 on the next line.
    await pay(card());
    expect(shown.floor).toBe(0);
    // Past the longest the screen waits for any job.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(isWatchedInBackground('o-1')).toBe(true);
    expect(shown).toMatchObject({ floor: 1, wait: null });
    expect(toasts()).toContain('İşlem arka planda sürüyor, masa ekranında sonucu göreceksiniz. Kartı yeniden çekmeyin, yeni ödeme almayın.');
  });

  // The two rows end through different cancels: a named job is held by watchCancel, while a
  // request still running has only the early watch in earlyCancel.
  test.each([
    ['after the job was named', () => mockClient.addPayment.mockResolvedValueOnce({ order: open, payment: payment({ type: 'CreditCard' }), accepted: true, fiscalJob: fiscalJobFixture() })],
    ['while the request still runs', () => mockClient.addPayment.mockReturnValueOnce(new Promise(() => {}))],
  ])('a screen gone %s stops its watch and moves nowhere', async (_name, answer) => {
    start();
    answer();
    // Not awaited: in the second row the request never answers, so this promise would never
    // settle.
    void pay(card());
    await jest.advanceTimersByTimeAsync(0);
    expect(mockSubscribers).toHaveLength(1);
    detach();
    expect(mockSubscribers).toEqual([]);
    // With no handler left the event reaches nobody, and the 10 seconds after it give any poll
    // still alive the time to show itself.
    send({ status: 'Succeeded', phase: 'completed' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(shown.floor).toBe(0);
  });

  // Cash needs no device, so it is sent without an early watch and the job is found only through
  // the refusal's code. No card amount was worked out, hence the null amount, and a job with no
  // card payments leaves the wait at "receipt".
  test('a refusal because the register is busy with this order follows the running job', async () => {
    start();
    mockClient.addPayment.mockRejectedValueOnce(refused('fiscal_in_progress'));
    mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: fiscalJobFixture({ cardPaymentCount: 0 }) }));
    await pay(cash());
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toMatchObject({ fiscalInProgress: true, wait: { kind: 'receipt', amount: null } });
    expect(flow.blocked()).toBe(true);
    // Nothing else goes while the job is followed.
    await flow.retryClose();
    expect(mockClient.closeOrder).not.toHaveBeenCalled();
  });
});

describe('a lost answer is settled by asking before anything goes again', () => {
  // The last column tells whether the write is settled. In the second row pay-9 counts as the lost
  // payment because its id was not on the order before and its type and amount match. A closed
  // order settles the write whether or not a payment on it matches.
  test.each([
    ['nothing landed: the card banner, and the write stays unsettled', open, { unknownCard: true, cleared: 0, floor: 0 }, false],
    [
      'the payment landed: it is settled and paid',
      orderFixture({ status: 'PartiallyPaid', balance: 60, paidAmount: 40, payments: [payment({ id: 'pay-9', type: 'CreditCard', amount: 40 })] }),
      { unknownCard: false, cleared: 1, floor: 0 },
      true,
    ],
    ['the order is closed: settled, and the floor', closed, { unknownCard: false, floor: 1 }, true],
  ] as const)('%s', async (_name, fresh, expected, settled) => {
    start();
    mockClient.addPayment.mockRejectedValueOnce(lost());
    mockClient.order.mockResolvedValue(fresh);
    // The 40 has to equal the amount of pay-9, or the read would not recognise the payment as
    // landed. The unchanged order is paid in full with 100.
    await pay(card(fresh === open ? 100 : 40));
    await jest.advanceTimersByTimeAsync(0);
    expect(mockClient.orderFiscalStatus).toHaveBeenCalledWith('o-1');
    expect(shown).toMatchObject(expected);
    expect(uncertainWriteFor(IdemScope.payment('o-1')) === null).toBe(settled);
  });

  // The first read shows no new payment, so the write stays unsettled and its key pending.
  // repeatLost goes through pay like any payment, and the key sits in the options, the third
  // argument of addPayment.
  test('the lost payment sent again goes under its first key', async () => {
    start();
    mockClient.addPayment.mockRejectedValueOnce(lost());
    mockClient.order.mockResolvedValue(open);
    await pay(cash());
    mockClient.addPayment.mockResolvedValueOnce({ order: closed, payment: payment(), accepted: false });
    await flow.repeatLost(cash());
    const [first, again] = mockClient.addPayment.mock.calls.map((call) => call[2]?.idempotencyKey);
    expect(again).toBe(first);
    expect(shown.floor).toBe(1);
    expect(uncertainWriteFor(IdemScope.payment('o-1'))).toBeNull();
  });

  // A balance of 0 with a payment that is not voided, on an order still not closed, means only the
  // close is missing. The flow reports "failed" and leaves the write unsettled, so its key is
  // still there for the next retryClose.
  test('a lost close of a paid order read as still open offers the close again', async () => {
    const paidOpen = orderFixture({ status: 'PartiallyPaid', balance: 0, paidAmount: 100, payments: [payment()] });
    start(paidOpen);
    mockClient.closeOrder.mockRejectedValueOnce(lost());
    mockClient.order.mockResolvedValue(paidOpen);
    await flow.retryClose();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown.outcome).toBe('failed');
    expect(idempotencyKeys.hasPending(IdemScope.close('o-1'))).toBe(true);
  });
});

describe('opening and returning to the screen', () => {
  test('the deposit is asked for once and its line shown', async () => {
    start();
    mockClient.applyOrderDeposit.mockResolvedValue({ appliedNow: 30, order: orderFixture({ balance: 70, paidAmount: 30 }) });
    flow.depositOnOpening(open);
    // The second call comes while the first request is still out. It is stopped because the flow
    // notes the attempt before sending, not when the answer arrives.
    flow.depositOnOpening(open);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockClient.applyOrderDeposit).toHaveBeenCalledTimes(1);
    expect(shown.depositText).toMatch(/30,00 ₺/);
  });

  // These cases return before the attempt is noted, so the same screen can still ask for the
  // deposit once the order has something to pay.
  test.each([
    ['a closed order', orderFixture({ status: 'Closed', balance: 0 })],
    ['nothing left to pay', orderFixture({ balance: 0 })],
    ['a register recovery pending', orderFixture({ fiscalRecoveryRequired: true })],
  ])('no deposit is asked for with %s', async (_name, order) => {
    start(order);
    flow.depositOnOpening(order);
    await jest.advanceTimersByTimeAsync(0);
    expect(mockClient.applyOrderDeposit).not.toHaveBeenCalled();
  });

  test('a job found running on return is followed; one found after leaving again is not', async () => {
    start();
    mockClient.orderFiscalStatus.mockResolvedValue(idle({ inProgress: true, job: fiscalJobFixture() }));
    const leave = flow.focus();
    // Leaves before the status answer arrives. The flow checks the focus again when it does, and
    // drops the running job it was told about.
    leave();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toMatchObject({ fiscalInProgress: false, wait: null });

    // The second focus stays, so the same answer now starts the wait. Leaving focus only stops a
    // job from being taken up; a watch already running ends with detach.
    flow.focus();
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toMatchObject({ fiscalInProgress: true, wait: { kind: 'card' } });
  });
});

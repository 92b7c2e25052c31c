/*
 * Checks how the demo takes payments and closes orders, mostly on the 790 order at table tb-S5.
 * Cash alone closes an order at once, while an order holding a card payment closes through a timed
 * fiscal job that answers first and finishes later. Each test logs in as the cashier on a fake
 * clock, makes calls through the kit, then compares the answer, the master order and the published
 * events. Taking the events also empties the list, so the tests do it before the step they want to
 * observe.
 */
import type { AddPaymentRequest, PaymentResult } from '@/api/records';

import { CASHIER, demoKit, type DemoKit, eventText, lineReq, MANAGER, track, WAITER } from '@/demo/testing/demo.fixture';

import { recalc } from './recalc';

const START = new Date('2026-10-07T12:00:00.000Z');

/**
 * With closeWhenPaid left at true, a payment that covers the balance also closes the order or
 * starts its job. Tests that need a paid but open order pass false.
 */
function pay(type: AddPaymentRequest['type'], amount: number, closeWhenPaid = true): AddPaymentRequest {
  return { type, amount, mealCardType: null, closeWhenPaid };
}

/**
 * Assigned anew before each test. Tables of test cases are built earlier than that, so they may
 * use it only inside functions.
 */
let t: DemoKit;

beforeEach(async () => {
  // The clock is faked before the kit exists, so the timers the demo starts are ones the tests can
  // advance.
  jest.useFakeTimers({ now: START });
  t = demoKit();
  await t.login(CASHIER);
  // Drops whatever the login published, so each test begins with an empty event list.
  t.take();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('payments without the register', () => {
  test('cash above the balance closes at once with change; the table is freed', async () => {
    const order = t.orderAt('tb-S5');
    expect(order.totalAmount).toBe(790);
    // 640 of 790 leaves 150. The false accepted means that no register job is pending, not that
    // the payment was refused.
    const part = await t.run(t.demo.addPayment(order.id, pay('Cash', 640)));
    expect(part.accepted).toBe(false);
    expect(part.order.status).toBe('PartiallyPaid');
    expect(part.order.balance).toBe(150);
    expect(t.take().map(eventText)).toEqual(['OrderChanged payment PartiallyPaid', 'Table tb-S5 Occupied']);

    const last = await t.run(t.demo.addPayment(order.id, pay('Cash', 200)));
    expect(last.accepted).toBe(false);
    expect(last.fiscalJob).toBeUndefined();
    // Of the 200 handed over, the 150 still due are booked as the amount and 50 go back as change.
    expect(last.payment).toMatchObject({ type: 'Cash', amount: 150, tendered: 200, changeGiven: 50 });
    expect(last.payment.userName).toBe(CASHIER.name);
    expect(last.order).toMatchObject({ status: 'Closed', fiscalReceiptNo: 'DEMO-102', balance: 0 });
    expect(t.table('tb-S5')).toMatchObject({ status: 'Empty', currentOrderId: null, currentTotal: null });
    expect(t.take().map(eventText)).toEqual(['OrderChanged closed Closed', 'Table tb-S5 Empty']);
  });

  test('cash on an overpaid order applies nothing and hands the whole amount back', async () => {
    const order = t.orderAt('tb-S2');
    await t.run(t.demo.addPayment(order.id, pay('Cash', 1000, false)));
    // The app cannot void below what was paid; a change at the cash desk still can.
    const master = t.master(order.id);
    // The lines are replaced on the master record itself, and the recalculation then brings the
    // totals into step, which turns the balance negative.
    master.lines = master.lines.filter((l) => l.productId !== 'p-adana');
    recalc(t.demo.state, master);
    expect(t.master(order.id).balance).toBeLessThan(0);
    const res = await t.run(t.demo.addPayment(order.id, pay('Cash', 50, false)));
    // Nothing is due, so the applied amount stops at 0 instead of following the negative balance,
    // and the 50 tendered come back whole.
    expect(res.payment).toMatchObject({ amount: 0, tendered: 50, changeGiven: 50 });
    expect(t.master(order.id).paidAmount).toBe(1000);
  });

  test('a card below the balance is only recorded; paying the rest in cash then needs the register', async () => {
    const order = t.orderAt('tb-S5');
    const card = await t.run(t.demo.addPayment(order.id, pay('CreditCard', 300)));
    expect(card.accepted).toBe(false);
    expect(card.fiscalJob).toBeUndefined();
    expect(card.order.status).toBe('PartiallyPaid');
    expect(t.demo.state.jobs.size).toBe(0);

    // 300 by card and 490 in cash make 790. The last payment is cash, yet the card recorded
    // earlier sends the closing through the register.
    const cash = await t.run(t.demo.addPayment(order.id, pay('Cash', 490)));
    expect(cash.accepted).toBe(true);
    expect(cash.fiscalJob).toMatchObject({ kind: 'PaymentClose', status: 'Running', cardPaymentCount: 1 });
    // With the job still running, the balance is already 0 but the status stays PartiallyPaid; the
    // job's end is what closes the order.
    expect(cash.order).toMatchObject({ status: 'PartiallyPaid', balance: 0 });
  });

  test('without close-when-paid a full card payment leaves the order open and starts nothing', async () => {
    const order = t.orderAt('tb-S5');
    // The amount equals the full balance, so closeWhenPaid is the one thing that holds back the
    // job here.
    const res = await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790, false)));
    expect(res.accepted).toBe(false);
    expect(res.order).toMatchObject({ status: 'PartiallyPaid', balance: 0 });
    expect(t.demo.state.jobs.size).toBe(0);
  });

  test('an approver PIN lets a waiter take a payment under the approver name', async () => {
    await t.login(WAITER);
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.addPayment(order.id, pay('Cash', 100), { approvalPin: MANAGER.pin }));
    // The waiter stays logged in; the payment is booked under the name of the person whose PIN
    // approved it.
    expect(res.payment.userName).toBe(MANAGER.name);
  });
});

describe('a closing card payment and its fiscal job', () => {
  test('answered after 1.8 s with a running job; closed 4 s after the job started', async () => {
    const order = t.orderAt('tb-S5');
    const sentAt = Date.now();
    // Tracked rather than run, because the test has to look at the call just before it settles.
    // The 1800 ms are 300 ms of latency plus a wait of 1500 ms for the job.
    const call = track(t.demo.addPayment(order.id, pay('CreditCard', 790)));
    await t.advance(1799);
    expect(call.settled).toBe(false);
    await t.advance(1);
    expect(call.settled).toBe(true);
    const res = call.value as PaymentResult;
    expect(res.accepted).toBe(true);
    // The job began 300 ms after sending, so 1500 ms of it have passed at the answer, reported as
    // 1 whole second.
    expect(res.fiscalJob).toMatchObject({
      kind: 'PaymentClose',
      status: 'Running',
      phase: 'printing',
      cardPaymentCount: 1,
      expectedMaxSeconds: 150,
      elapsedSeconds: 1,
      paymentId: res.payment.id,
    });
    expect(res.order).toMatchObject({ status: 'PartiallyPaid', balance: 0 });

    const status = await t.run(t.demo.orderFiscalStatus(order.id));
    expect(status).toMatchObject({ inProgress: true, status: 'PartiallyPaid', fiscalReceiptNo: null });

    // The job started after the 300 ms latency; it ends at 4300 ms.
    const untilEnd = sentAt + 4300 - Date.now();
    await t.advance(untilEnd - 1);
    expect(t.master(order.id).status).toBe('PartiallyPaid');
    await t.advance(1);
    expect(t.master(order.id).status).toBe('Closed');
    // Leaves time for the last events to pass through the bus before they are taken.
    await t.advance(50);

    // The order matters: the closed order and the freed table are announced before the job reports
    // success, so a listener that sees the success can already have both.
    expect(t.take().map(eventText)).toEqual([
      'OrderChanged payment PartiallyPaid',
      'Table tb-S5 Occupied',
      'Fiscal Running preparing',
      'Fiscal Running printing',
      'Fiscal Running printing',
      'Fiscal Running printing',
      'Fiscal Running printing',
      'OrderChanged closed Closed',
      'Table tb-S5 Empty',
      'Fiscal Succeeded completed',
    ]);
    const last = t.events[t.events.length - 1];
    // If the last event were of another kind, the expression would be false and the match would
    // fail, so this checks the kind too.
    expect(last.kind === 'FiscalProgress' && last.e).toMatchObject({
      receiptNo: 'DEMO-102',
      elapsedSeconds: 4,
      orderNo: 102,
      tableName: 'S5',
      errorCode: null,
      requestedByDeviceId: t.demo.state.deviceId,
    });
    const after = await t.run(t.demo.orderFiscalStatus(order.id));
    expect(after).toMatchObject({ inProgress: false, status: 'Closed', fiscalReceiptNo: 'DEMO-102' });
    expect(after?.job).toMatchObject({ status: 'Succeeded', phase: 'completed', receiptNo: 'DEMO-102' });
  });

  // The numbers are the cards on the order, the expected maximum in seconds and the job's length
  // in milliseconds. Two cards give 270 and 8000; one card gives 150 and 4000, even when cash is
  // the payment that closes.
  test.each([
    ['a second card', 'CreditCard' as const, 2, 270, 8000],
    ['cash after a recorded card', 'Cash' as const, 1, 150, 4000],
  ])('%s: the job reads every card on the order', async (_name, type, cards, expected, lastsMs) => {
    const order = t.orderAt('tb-S5');
    await t.run(t.demo.addPayment(order.id, pay('CreditCard', 300)));
    const call = track(t.demo.addPayment(order.id, pay(type, 490)));
    await t.advance(300);
    // Taken right after the 300 ms latency, when the job starts, so the end can be worked out from
    // it. For 4000 ms, 1500 are spent below and 2499 more lead to the last millisecond before
    // closing.
    const startedAt = Date.now();
    await t.advance(1500);
    expect((call.value as PaymentResult).fiscalJob).toMatchObject({ cardPaymentCount: cards, expectedMaxSeconds: expected });
    await t.advance(startedAt + lastsMs - 1 - Date.now());
    expect(t.master(order.id).status).toBe('PartiallyPaid');
    await t.advance(1);
    expect(t.master(order.id).status).toBe('Closed');
  });

  test('a shorter wait preference answers sooner', async () => {
    const order = t.orderAt('tb-S5');
    // Half a second replaces the usual 1500 ms wait: 300 + 500 gives an answer at 800 ms.
    const call = track(t.demo.addPayment(order.id, pay('CreditCard', 790), { preferWaitSeconds: 0.5 }));
    await t.advance(799);
    expect(call.settled).toBe(false);
    await t.advance(1);
    expect(call.value?.accepted).toBe(true);
  });

  // The key ties a repeated call to the first payment. During the job the repeat reports the same
  // job id, afterwards the closed order, and in both cases the master order still holds one
  // payment.
  test('a replay during the job answers from the same job; after it, the final result', async () => {
    const order = t.orderAt('tb-S5');
    const key = { idempotencyKey: 'k-1' };
    const first = await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790), key));
    const again = await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790), key));
    expect(again.accepted).toBe(true);
    expect(again.fiscalJob?.jobId).toBe(first.fiscalJob?.jobId);
    expect(again.payment.id).toBe(first.payment.id);
    expect(t.master(order.id).payments).toHaveLength(1);

    // Another key is a new payment, refused while the register works.
    const other = await t.fail(t.demo.addPayment(order.id, pay('Cash', 10), { idempotencyKey: 'k-2' }));
    expect(other).toMatchObject({ status: 409, code: 'fiscal_in_progress' });

    await t.advance(5000);
    const late = await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790), key));
    expect(late.accepted).toBe(false);
    expect(late.order.status).toBe('Closed');
    expect(late.payment.id).toBe(first.payment.id);
    expect(late.fiscalJob).toMatchObject({ jobId: first.fiscalJob?.jobId, status: 'Succeeded', receiptNo: 'DEMO-102' });
    expect(t.master(order.id).payments).toHaveLength(1);
    // Once the job is over, no link from a key to a job remains; the late replay above was
    // answered without one.
    expect(t.demo.state.idemJobs.size).toBe(0);
  });

  test('a replay whose wait outlasts the job gets the final result at once', async () => {
    const order = t.orderAt('tb-S5');
    const key = { idempotencyKey: 'k-9' };
    await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790), key));
    // Job started at 300 ms and ends at 4300 ms; a replay sent now waits past that end.
    await t.advance(4300 - 300 - 1500 - 300 - 1000);
    const replay = track(t.demo.addPayment(order.id, pay('CreditCard', 790), key));
    await t.advance(1800);
    expect(replay.value).toMatchObject({ accepted: false, order: { status: 'Closed' } });
  });
});

describe('closing', () => {
  test('a paid order with a card starts a "Close" job; a second close waits for it; then it is closed', async () => {
    const order = t.orderAt('tb-S5');
    // Paid in full but kept open, so the close call below has to start the job itself. No payment
    // triggers that job, which is why its paymentId is null.
    await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790, false)));
    t.take();
    const close = await t.run(t.demo.closeOrder(order.id));
    expect(close.accepted).toBe(true);
    // The throw narrows the result type, so that close.job can be read below.
    if (!close.accepted) throw new Error('expected a job');
    expect(close.job).toMatchObject({ kind: 'Close', status: 'Running', paymentId: null, cardPaymentCount: 1 });

    const again = await t.run(t.demo.closeOrder(order.id));
    // The same job id shows that the second call joined the running job instead of starting
    // another.
    expect(again).toMatchObject({ accepted: true, job: { jobId: close.job.jobId } });

    await t.advance(4000);
    const done = await t.run(t.demo.closeOrder(order.id));
    expect(done).toMatchObject({ accepted: false, order: { status: 'Closed', fiscalReceiptNo: 'DEMO-102' } });
  });

  test('a paid order without a card closes at once', async () => {
    const order = t.orderAt('tb-S5');
    // The same paid and open state as in the test above, but with cash alone, so the close needs
    // no job and answers with the closed order.
    await t.run(t.demo.addPayment(order.id, pay('Cash', 790, false)));
    t.take();
    const close = await t.run(t.demo.closeOrder(order.id));
    expect(close).toMatchObject({ accepted: false, order: { status: 'Closed' } });
    expect(t.take().map(eventText)).toEqual(['OrderChanged closed Closed', 'Table tb-S5 Empty']);
  });

  test('an order with a balance is not closed', async () => {
    const order = t.orderAt('tb-S5');
    const err = await t.fail(t.demo.closeOrder(order.id));
    expect(err).toMatchObject({ status: 422, code: 'order_balance_not_zero', detail: 'Kalan tutar sıfır değil.' });
    expect(t.take()).toEqual([]);
  });
});

describe('while a job runs', () => {
  // A card payment over the full balance leaves a job running. Its events are taken here, so what
  // a test finds later stems from its own call or from the job's progress.
  async function startJob(): Promise<string> {
    const order = t.orderAt('tb-S5');
    await t.run(t.demo.addPayment(order.id, pay('CreditCard', 790)));
    t.take();
    return order.id;
  }

  const FISCAL = { status: 409, code: 'fiscal_in_progress', detail: 'Adisyonda yazarkasa işlemi sürüyor; bitmesini bekleyin.' };
  const addLine = lineReq('p-cay');

  // Each entry wraps its call in a function because this table is built before the kit exists. The
  // functions run inside the test, when the kit and the order id are there.
  test.each([
    ['add lines', (id: string) => t.demo.addLines(id, { lines: [addLine], sendToKitchen: false })],
    ['change a line', (id: string) => t.demo.updateLine(id, t.master(id).lines[0].id, { note: 'x' })],
    ['void a line', (id: string) => t.demo.voidLine(id, t.master(id).lines[0].id, { reason: 'x' }, { approvalPin: MANAGER.pin })],
    ['send', (id: string) => t.demo.sendToKitchen(id)],
    ['guest count', (id: string) => t.demo.updateInfo(id, { guestCount: 5 })],
    ['bill request', (id: string) => t.demo.requestBill(id)],
    ['move', (id: string) => t.demo.move(id, { targetTableId: 'tb-S1' })],
    ['coupon', (id: string) => t.demo.setOrderCoupon(id, 'HOSGELDIN')],
    ['another payment', (id: string) => t.demo.addPayment(id, pay('Cash', 5))],
    ['loyalty charge', (id: string) => t.demo.loyaltyCharge(id, { qrToken: 'GUEST-TOKEN-1', amount: null, closeWhenPaid: true, attemptId: 'a' })],
  ])('%s fails with fiscal_in_progress and publishes nothing', async (_name, call) => {
    const id = await startJob();
    // A text snapshot, because master orders change in place: a kept reference would change along
    // with the order and hide the difference.
    const before = JSON.stringify(t.master(id));
    const err = await t.fail(call(id));
    expect(err).toMatchObject(FISCAL);
    // Progress ticks go on; nothing about the order itself.
    expect(t.take().filter((m) => m.kind !== 'FiscalProgress')).toEqual([]);
    expect(JSON.stringify(t.master(id))).toBe(before);
  });
});

test('promotions do not push the total below what was paid', async () => {
  const order = t.orderAt('tb-S5');
  const paid = await t.run(t.demo.addPayment(order.id, pay('Cash', 770)));
  expect(paid.order).toMatchObject({ status: 'PartiallyPaid', balance: 20 });
  const promo = await t.run(t.demo.setOrderCoupon(order.id, 'HOSGELDIN'));
  // The coupon would make it 740, below the 770 paid: the old evaluation stays.
  expect(promo.couponCode).toBe('HOSGELDIN');
  expect(t.master(order.id)).toMatchObject({ totalAmount: 790, balance: 20, discountAmount: 0 });
});

describe('refusals', () => {
  // The payment helper leaves the meal card type null, which is what the first row needs. A card
  // of 800 against 790 is refused, whereas cash above the balance is taken and gives change.
  test.each([
    ['meal card without its type', pay('MealCard', 100), 422, 'meal_card_type_required', 'Yemek kartı türü seçilmeli.'],
    ['app balance outside the loyalty flow', pay('AppBalance', 100), 422, 'payment_requires_loyalty_flow', 'Uygulama bakiyesi ödemesi müşteri QR kodu okutularak alınır.'],
    ['channel payment on a dine-in order', pay('ChannelPayment', 100), 422, 'validation_failed', 'Kanal ödemesi yalnız kanal siparişinde.'],
    ['card above the balance', pay('CreditCard', 800), 422, 'payment_exceeds_balance', 'Tutar kalanı aşamaz.'],
    ['an amount of 0', pay('Cash', 0), 422, 'amount_invalid', 'Tutar geçersiz.'],
  ])('%s', async (_name, request, status, code, detail) => {
    const order = t.orderAt('tb-S5');
    const before = JSON.stringify(t.master(order.id));
    const err = await t.fail(t.demo.addPayment(order.id, request, { idempotencyKey: 'k' }));
    expect(err).toMatchObject({ kind: 'http', status, code, detail, message: detail });
    expect(t.take()).toEqual([]);
    expect(JSON.stringify(t.master(order.id))).toBe(before);
    // A refusal is not remembered under its key, so the same key can be used again for a corrected
    // request.
    expect(t.demo.state.idem.size).toBe(0);
  });

  test('who may pay', async () => {
    const order = t.orderAt('tb-S5');
    await t.login(WAITER);
    expect(await t.fail(t.demo.addPayment(order.id, pay('Cash', 10)))).toMatchObject({
      status: 403,
      code: 'permission_denied',
      detail: 'Bu işlem için yetkiniz yok. Yetkili onayı gerekir.',
    });
    expect(await t.fail(t.demo.addPayment(order.id, pay('Cash', 10), { approvalPin: '0000' }))).toMatchObject({
      status: 403,
      code: 'approval_invalid',
    });
    expect(await t.fail(t.demo.closeOrder(order.id))).toMatchObject({ status: 403, code: 'permission_denied' });
    // Permission is checked before the order is looked up: the waiter gets 403 for an order that
    // does not exist, and the cashier, who may take payments, gets 404 for the same id.
    expect(await t.fail(t.demo.addPayment('o-missing', pay('Cash', 10)))).toMatchObject({
      status: 403,
      code: 'permission_denied',
    });
    await t.login(CASHIER);
    expect(await t.fail(t.demo.addPayment('o-missing', pay('Cash', 10)))).toMatchObject({
      status: 404,
      code: 'not_found',
      detail: 'Adisyon bulunamadı.',
    });
    // Asking for the fiscal status of an unknown order is no error; the answer is null.
    expect(await t.run(t.demo.orderFiscalStatus('o-missing'))).toBeNull();
    expect(t.take()).toEqual([]);
  });

  test('a closed order takes no payment but closing it again just answers it', async () => {
    const order = t.orderAt('tb-S5');
    await t.run(t.demo.addPayment(order.id, pay('Cash', 790)));
    t.take();
    expect(await t.fail(t.demo.addPayment(order.id, pay('Cash', 10)))).toMatchObject({
      status: 422,
      code: 'order_not_editable',
    });
    // Closing is repeatable: an order already closed is returned as it stands and no event goes
    // out, while a further payment on it is refused.
    expect(await t.run(t.demo.closeOrder(order.id))).toMatchObject({ accepted: false, order: { status: 'Closed' } });
    expect(t.take()).toEqual([]);
  });

  test('without a session nothing is paid', async () => {
    // The user is removed directly from the state, so the call meets the session check, which
    // answers 401 rather than the 403 of a missing permission.
    t.demo.state.currentUser = null;
    const order = t.orderAt('tb-S5');
    expect(await t.fail(t.demo.addPayment(order.id, pay('Cash', 10)))).toMatchObject({
      status: 401,
      code: 'unauthorized',
      detail: 'Oturum gerekli.',
    });
  });
});

test('the demo takes no deposits', async () => {
  // The call resolves to null instead of failing, so callers have to expect an answer without a
  // result.
  expect(await t.run(t.demo.applyOrderDeposit(t.orderAt('tb-S5').id))).toBeNull();
});

/*
 * Charges the demo's loyalty balance on a fake clock and checks three places where a charge shows:
 * the answer to the caller, the stored order with its table, and the published events. Before each
 * test a fresh kit is built and the cashier signed in; the charges then go to the order on table
 * tb-S5, which starts with 790 open. t.run() and t.fail() see a call through to its answer or its
 * error, t.advance() lets the approval and register timers fire, and t.take() hands over the
 * events since its last call. Tests therefore call take() just before the step whose events they
 * check.
 */
import type { AddPaymentRequest, LoyaltyChargeRequest } from '@/api/records';

import { CASHIER, demoKit, type DemoKit, eventText, track, WAITER } from '@/demo/testing/demo.fixture';

const START = new Date('2026-10-07T12:00:00.000Z');

/**
 * A null amount charges whatever is still open on the order. The attempt id defaults to the same
 * value, so two calls for one order count as one attempt unless the test passes another id.
 */
function charge(qrToken: string, amount: number | null = null, attemptId = 'att-1'): LoyaltyChargeRequest {
  return { qrToken, amount, closeWhenPaid: true, attemptId };
}

/**
 * Closes the order only when it covers the balance: cash(790) closes the tb-S5 order, cash(100)
 * leaves 690 open.
 */
const cash = (amount: number): AddPaymentRequest => ({ type: 'Cash', amount, mealCardType: null, closeWhenPaid: true });

let t: DemoKit;

beforeEach(async () => {
  // Must come before the kit and any charge, because the approval is a setTimeout and its expiry
  // is computed from Date.now(); both have to follow the fake clock.
  jest.useFakeTimers({ now: START });
  t = demoKit();
  await t.login(CASHIER);
  // Drops anything published so far, so the first take() in a test returns only what that test
  // caused.
  t.take();
});

afterEach(() => {
  jest.useRealTimers();
});

test('the loyalty service is always online', async () => {
  const status = await t.run(t.demo.loyaltyStatus());
  expect(status).toMatchObject({ enabled: true, configured: true, online: true });
  // The status reads the clock once and uses that value for both fields.
  expect(status.checkedAt).toBe(status.lastContactAt);
});

describe('an immediate charge', () => {
  test('without an amount it takes the whole balance and closes the order', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234')));
    expect(res.pending).toBe(false);
    const tx = res.response.transaction;
    expect(tx).toMatchObject({ kind: 'Charge', status: 'Completed', amount: 790, memberDisplayName: 'Demo Üye' });
    // Only a charge that waits for the guest gets an expiry.
    expect(tx.approvalExpiresAt).toBeNull();
    const payment = res.response.order.payments[0];
    expect(payment).toMatchObject({
      type: 'AppBalance',
      amount: 790,
      tendered: 790,
      changeGiven: 0,
      reference: tx.id.slice(-12),
      externalTransactionId: tx.id,
      userName: CASHIER.name,
    });
    expect(tx.paymentId).toBe(payment.id);
    expect(res.response.order).toMatchObject({ status: 'Closed', fiscalReceiptNo: 'DEMO-102', balance: 0 });
    expect(t.table('tb-S5').status).toBe('Empty');
    // The table is released before anything is published, so it is already Empty in both table
    // events: one goes out with the order, the other is published separately after it.
    expect(t.take().map(eventText)).toEqual(['OrderChanged closed Closed', 'Table tb-S5 Empty', 'Table tb-S5 Empty']);
    // A loyalty close freezes the promotions before it sets the order to Closed.
    expect(await t.run(t.demo.orderPromotions(order.id))).toMatchObject({ frozen: true });
  });

  // The helper asks to close when paid, but 790 - 100 leaves 690, so the order becomes
  // PartiallyPaid and its table stays Occupied.
  test('part of the balance leaves the order open', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234', 100)));
    expect(res.response.order).toMatchObject({ status: 'PartiallyPaid', balance: 690 });
    expect(t.take().map(eventText)).toEqual(['OrderChanged loyalty-payment PartiallyPaid', 'Table tb-S5 Occupied']);
  });

  test('the same attempt id is not charged twice, also once the order is closed', async () => {
    const order = t.orderAt('tb-S5');
    const first = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234')));
    t.take();
    // The finished attempt is looked up before the check that the order can still be edited. In
    // the other order, this retry would be refused because the first charge closed the order.
    const again = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234')));
    expect(again.pending).toBe(false);
    expect(again.response.transaction).toEqual(first.response.transaction);
    expect(again.response.order.status).toBe('Closed');
    expect(t.master(order.id).payments).toHaveLength(1);
    expect(t.take()).toEqual([]);
  });

  // An empty id is replaced by a newly generated one, so each call gets its own key and two
  // payments of 100 are booked.
  test('an empty attempt id never matches an earlier attempt', async () => {
    const order = t.orderAt('tb-S5');
    await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234', 100, '')));
    await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234', 100, '')));
    expect(t.master(order.id).payments).toHaveLength(2);
  });
});

describe('a charge the guest approves', () => {
  test('demo-wait in lower case waits 8 s, then pays, closes and reports "Completed"', async () => {
    const order = t.orderAt('tb-S5');
    const sentAt = Date.now();
    // The token is trimmed and upper-cased before its beginning is compared, so this one counts as
    // DEMO-WAIT.
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('  demo-wait-42  ')));
    expect(res.pending).toBe(true);
    const tx = res.response.transaction;
    expect(tx.status).toBe('PendingApproval');
    // The charge runs after the 400 ms latency, and the 90 s window starts from that moment, not
    // from the time of sending.
    expect(Date.parse(tx.approvalExpiresAt ?? '')).toBe(sentAt + 400 + 90000);
    expect(res.response.order.payments).toHaveLength(0);
    expect(t.take()).toEqual([]);

    // Stops 1 ms before the approval is due. Subtracting Date.now() makes this hold however far
    // run() has already moved the clock.
    await t.advance(sentAt + 400 + 8000 - 1 - Date.now());
    expect(t.master(order.id).payments).toHaveLength(0);
    await t.advance(1);
    expect(t.master(order.id)).toMatchObject({ status: 'Closed', balance: 0 });
    await t.advance(50);
    // The payment is booked and the order closed before the loyalty event is published, so a
    // listener that reloads the order on that event finds it paid.
    expect(t.take().map(eventText)).toEqual([
      'OrderChanged closed Closed',
      'Table tb-S5 Empty',
      'Table tb-S5 Empty',
      'Loyalty Completed',
    ]);
    // t.events still holds what take() has already returned. If the last event is of another kind,
    // the expression below is false and the match fails.
    const event = t.events[t.events.length - 1];
    expect(event.kind === 'LoyaltyTransactionChanged' && event.e).toMatchObject({
      transactionId: tx.id,
      orderId: order.id,
      kind: 'Charge',
      amount: 790,
      paymentId: t.master(order.id).payments[0].id,
    });
    expect(await t.run(t.demo.loyaltyTransaction(order.id, tx.id))).toMatchObject({ status: 'Completed' });
  });

  test('an order that can no longer change makes the approval fail', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('DEMO-WAIT')));
    // Closes the order while the guest is still deciding. The approval then throws on the order
    // that can't be edited; the error is caught and turned into the status Failed, without a
    // paymentId.
    await t.run(t.demo.addPayment(order.id, cash(790)));
    t.take();
    await t.advance(8000);
    expect(t.take().map(eventText)).toEqual(['Loyalty Failed']);
    const tx = await t.run(t.demo.loyaltyTransaction(order.id, res.response.transaction.id));
    expect(tx.status).toBe('Failed');
    expect(tx.paymentId).toBeUndefined();
    expect(t.master(order.id).payments).toHaveLength(1);
  });

  test('retrying a pending attempt with a plain token completes it at once; the later approval finds nothing', async () => {
    const order = t.orderAt('tb-S5');
    const pending = await t.run(t.demo.loyaltyCharge(order.id, charge('DEMO-WAIT', 100)));
    // Same attempt id, but the first charge is still pending, so it isn't simply answered again:
    // the plain token books the existing transaction at once and keeps its id.
    const retry = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234', 100)));
    expect(retry.pending).toBe(false);
    expect(retry.response.transaction).toMatchObject({ id: pending.response.transaction.id, status: 'Completed' });
    t.take();
    // The timer of the first call still fires, but it does nothing because the transaction is no
    // longer PendingApproval.
    await t.advance(8100);
    expect(t.take()).toEqual([]);
    expect(t.master(order.id).payments).toHaveLength(1);
  });
});

describe('an approval that completes after other payments', () => {
  test('takes at most the balance still open, and the event and transaction say what was taken', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('DEMO-WAIT')));
    expect(res.response.transaction.amount).toBe(790);
    // Leaves 690 open. On approval the charge takes the smaller of 790 and 690, and the
    // transaction's amount is overwritten with it before the event is built.
    await t.run(t.demo.addPayment(order.id, cash(100)));
    t.take();
    await t.advance(8000);
    expect(t.master(order.id)).toMatchObject({ status: 'Closed', totalAmount: 790, paidAmount: 790, balance: 0 });
    expect(t.master(order.id).payments.map((p) => [p.type, p.amount])).toEqual([
      ['Cash', 100],
      ['AppBalance', 690],
    ]);
    const event = t.events[t.events.length - 1];
    expect(event.kind === 'LoyaltyTransactionChanged' && event.e).toMatchObject({ status: 'Completed', amount: 690 });
    const tx = await t.run(t.demo.loyaltyTransaction(order.id, res.response.transaction.id));
    expect(tx).toMatchObject({ status: 'Completed', amount: 690 });
  });

  test('takes nothing once the balance is 0: the charge fails', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('DEMO-WAIT')));
    // With closeWhenPaid off the order stays editable at balance 0, so the approval fails because
    // nothing is left to take, not because the order is closed.
    await t.run(t.demo.addPayment(order.id, { ...cash(790), closeWhenPaid: false }));
    expect(t.master(order.id)).toMatchObject({ status: 'PartiallyPaid', balance: 0 });
    t.take();
    await t.advance(8000);
    expect(t.take().map(eventText)).toEqual(['Loyalty Failed']);
    expect(t.master(order.id).payments.map((p) => p.type)).toEqual(['Cash']);
    expect(t.master(order.id).paidAmount).toBe(790);
    const tx = await t.run(t.demo.loyaltyTransaction(order.id, res.response.transaction.id));
    expect(tx.status).toBe('Failed');
  });
});

describe('a charge that clears an order holding a recorded card', () => {
  const card = (amount: number): AddPaymentRequest => ({ type: 'CreditCard', amount, mealCardType: null, closeWhenPaid: true });

  // The last column is the wait until the payment is booked: none for the plain token, 8 s for the
  // approved one. From there both cases must behave alike.
  test.each([
    ['an immediate charge', 'GUEST-TOKEN-1234', 0],
    ['an approved charge', 'DEMO-WAIT', 8000],
  ])('%s closes through the register, which reads the card', async (_name, token, approvalMs) => {
    const order = t.orderAt('tb-S5');
    await t.run(t.demo.addPayment(order.id, card(300)));
    // The card took 300, so the null amount charges the remaining 490 and brings the balance to 0.
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge(token)));
    await t.advance(approvalMs);
    // Not closed on the spot: the order waits for the register's job.
    expect(t.master(order.id)).toMatchObject({ status: 'PartiallyPaid', balance: 0 });
    expect(t.master(order.id).fiscalReceiptNo ?? null).toBeNull();
    const status = await t.run(t.demo.orderFiscalStatus(order.id));
    expect(status).toMatchObject({ inProgress: true, job: { kind: 'PaymentClose', status: 'Running', cardPaymentCount: 1 } });
    // The job is started for the loyalty payment, which is second in the list after the card.
    expect(status?.job?.paymentId).toBe(t.master(order.id).payments[1].id);
    // Only the immediate charge answers with the paid order; the pending one was answered before
    // the payment existed.
    if (approvalMs === 0) expect(res.response.order.status).toBe('PartiallyPaid');

    // Long enough for the register's job to finish; that job closes the order, sets the receipt
    // number and frees the table.
    await t.advance(4000);
    expect(t.master(order.id)).toMatchObject({ status: 'Closed', fiscalReceiptNo: 'DEMO-102' });
    expect(t.table('tb-S5').status).toBe('Empty');
    const fiscal = t.take().map(eventText).filter((e) => e.startsWith('Fiscal'));
    expect(fiscal[fiscal.length - 1]).toBe('Fiscal Succeeded completed');
  });
});

describe('refusals', () => {
  // The amount is checked before the token, so the two token cases leave it null to get past that
  // check. An amount of 0 isn't replaced by the balance as null is, and 790.01 is more than the
  // 0.0001 tolerance allows.
  test.each([
    ['a low balance', charge('demo-low-1'), 'loyalty_insufficient_balance', 'Uygulama bakiyesi yetersiz (kullanılabilir: 25,00 ₺). Kalanı başka ödeme tipiyle alın.'],
    ['an old token', charge('DEMO-OLD-1'), 'loyalty_token_expired', 'QR kodunun süresi doldu; müşteri yeni kod göstermeli.'],
    ['an amount of 0', charge('GUEST-TOKEN-1234', 0), 'amount_invalid', 'Tutar geçersiz.'],
    ['more than the balance', charge('GUEST-TOKEN-1234', 790.01), 'payment_exceeds_balance', 'Tutar kalanı aşamaz.'],
  ])('%s', async (_name, request, code, detail) => {
    const order = t.orderAt('tb-S5');
    const err = await t.fail(t.demo.loyaltyCharge(order.id, request));
    expect(err).toMatchObject({ kind: 'http', status: 422, code, detail });
    expect(t.take()).toEqual([]);
    // Each refusal comes before the transaction is stored, so the attempt id isn't used up and can
    // be sent again.
    expect(t.demo.state.loyalty.size).toBe(0);
    expect(t.master(order.id).payments).toHaveLength(0);
  });

  // The right to take payments is checked first, and no approval PIN is sent here.
  test('a waiter needs an approver', async () => {
    await t.login(WAITER);
    const err = await t.fail(t.demo.loyaltyCharge(t.orderAt('tb-S5').id, charge('GUEST-TOKEN-1234')));
    expect(err).toMatchObject({ status: 403, code: 'permission_denied' });
  });

  test('a transaction is found only under its own order', async () => {
    const order = t.orderAt('tb-S5');
    const res = await t.run(t.demo.loyaltyCharge(order.id, charge('GUEST-TOKEN-1234', 10)));
    const other = t.orderAt('tb-S2');
    // The transaction exists, but its order id differs, which gives the same 404 as an unknown id.
    const err = await t.fail(t.demo.loyaltyTransaction(other.id, res.response.transaction.id));
    expect(err).toMatchObject({ status: 404, code: 'not_found', detail: 'Sadakat işlemi bulunamadı.' });
  });

  test('each call waits its latency, failures too', async () => {
    const order = t.orderAt('tb-S5');
    const call = track(t.demo.loyaltyCharge(order.id, charge('DEMO-LOW')));
    // One millisecond short of the 400 ms latency, so even a refusal must not have arrived yet.
    await t.advance(399);
    expect(call.settled).toBe(false);
    await t.advance(1);
    expect(call.error).toMatchObject({ code: 'loyalty_insufficient_balance' });
  });
});

/*
 * Pins the payment rules at the till: how much of an amount is applied, what change is due,
 * whether a payment closes the order and what the fiscal device then has to do. The cases build on
 * one another: a payment that covers the balance closes the order, closing decides whether there
 * is a device wait, and unvoided cards decide whether that wait is for a card or just a receipt.
 * Amounts are compared after rounding to two decimals, and a negative balance leaves nothing to
 * pay.
 */
import type { PaymentType } from '@/api/records';
import {
  cardAmountToRead,
  cashSuggestions,
  checkPayment,
  closeDeviceWait,
  closesOrder,
  depositLine,
  fiscalOutcome,
  fiscalWaitProgress,
  hasPendingCard,
  isDeferredCard,
  paymentDeviceWait,
  type PaymentLike,
} from '@/domain/payments';

const card = (amount: number, isVoided = false): PaymentLike => ({ type: 'CreditCard', amount, isVoided });
const cash = (amount: number): PaymentLike => ({ type: 'Cash', amount, isVoided: false });

describe('checkPayment', () => {
  // Columns are type, amount handed over, open balance and result. Cash of 100 against 85.5
  // applies 85.5 and returns 14.5, while a card of 90 is refused. With 100.004 against 85.499 both
  // sides are rounded first, to 100 and 85.5, so the change is again 14.5.
  test.each<[PaymentType, number, number, unknown]>([
    ['Cash', 100, 85.5, { ok: true, value: { applied: 85.5, change: 14.5 } }],
    ['Cash', 50, 85.5, { ok: true, value: { applied: 50, change: 0 } }],
    ['CreditCard', 90, 85.5, { ok: false, error: 'exceeds_balance' }],
    ['CreditCard', 85.5, 85.5, { ok: true, value: { applied: 85.5, change: 0 } }],
    ['MealCard', 85.5, 85.5, { ok: true, value: { applied: 85.5, change: 0 } }],
    // Only cash gives change: every other type stops at the balance.
    ['MealCard', 90, 85.5, { ok: false, error: 'exceeds_balance' }],
    ['AppBalance', 85.51, 85.5, { ok: false, error: 'exceeds_balance' }],
    ['AppBalance', 40, 85.5, { ok: true, value: { applied: 40, change: 0 } }],
    ['ChannelPayment', 86, 85.5, { ok: false, error: 'exceeds_balance' }],
    ['ChannelPayment', 85.5, 85.5, { ok: true, value: { applied: 85.5, change: 0 } }],
    // Rounding both sides first: 0.1 + 0.2 is not above 0.3.
    ['CreditCard', 0.1 + 0.2, 0.3, { ok: true, value: { applied: 0.3, change: 0 } }],
    ['Cash', 100.004, 85.499, { ok: true, value: { applied: 85.5, change: 14.5 } }],
    // An overpaid order never yields a negative applied amount.
    ['Cash', 20, -5, { ok: true, value: { applied: 0, change: 20 } }],
  ])('%s %p against %p', (type, amount, balance, expected) => {
    expect(checkPayment(type, amount, balance)).toEqual(expected);
  });

  // A missing, zero, negative or NaN amount is refused for cash too, before the balance of 50
  // matters.
  test.each<[PaymentType, number | null | undefined]>([
    ['Cash', 0],
    ['CreditCard', 0],
    ['Cash', -5],
    ['MealCard', -0.01],
    ['Cash', null],
    ['CreditCard', undefined],
    ['Cash', Number.NaN],
  ])('%s %p is refused as amount_invalid', (type, amount) => {
    expect(checkPayment(type, amount, 50)).toEqual({ ok: false, error: 'amount_invalid' });
  });
});

describe('depositLine', () => {
  const build = (applied: string, balance: string) => `${applied} | ${balance}`;

  test('hands the formatted amounts to the builder, a negative balance as 0', () => {
    expect(depositLine(150, 50.5, build)).toBe('150,00 ₺ | 50,50 ₺');
    expect(depositLine(300, -20, build)).toBe('300,00 ₺ | 0,00 ₺');
    // The optional fourth argument replaces the money formatter, and both amounts go through it.
    expect(depositLine(10, 5, build, (a) => `${a}TL`)).toBe('10TL | 5TL');
  });

  test.each([[null], [undefined], [0], [-3]])('no text for an applied deposit of %p', (applied) => {
    expect(depositLine(applied, 100, build)).toBeNull();
  });
});

// The exact balance comes first, then rising round amounts without duplicates, five entries at
// most. For 1000.5 these are the next multiples of 10, 50, 100 and 200. 1000 is already a multiple
// of each, so it stands alone. 0.004 rounds to nothing owed and gets no suggestion.
test.each<[number, number[]]>([
  [85.5, [85.5, 90, 100, 200, 500]],
  [100, [100, 200, 500, 1000]],
  [1000.5, [1000.5, 1010, 1050, 1100, 1200]],
  [1000, [1000]],
  [7, [7, 10, 50, 100, 200]],
  [0, []],
  [-10, []],
  [0.004, []],
])('cashSuggestions(%p)', (balance, expected) => {
  expect(cashSuggestions(balance)).toEqual(expected);
});

// An error code that does not concern the fiscal device counts as "ok" here, so this result alone
// does not mean that the payment succeeded. "toString" guards against a lookup that would find an
// inherited member.
test.each<[string | null | undefined, string]>([
  [undefined, 'ok'],
  [null, 'ok'],
  ['', 'ok'],
  ['fiscal_card_declined', 'cardDeclined'],
  ['fiscal_busy', 'busy'],
  ['fiscal_failed', 'failed'],
  ['fiscal_not_configured', 'failed'],
  ['fiscal_recovery_required', 'recovery'],
  ['payment_exceeds_balance', 'ok'],
  ['toString', 'ok'],
])('fiscalOutcome(%p) is %p', (code, expected) => {
  expect(fiscalOutcome(code)).toBe(expected);
});

describe('pending cards', () => {
  test('a voided card is not pending; cash never is', () => {
    expect(hasPendingCard([card(50, true), cash(20)])).toBe(false);
    expect(hasPendingCard([card(50, true), card(10)])).toBe(true);
    expect(hasPendingCard(null)).toBe(false);
    expect(hasPendingCard(undefined)).toBe(false);
  });

  // One unvoided card is enough to wait for the card; with voided cards, cash or no list at all,
  // only the receipt is left.
  test.each<[PaymentLike[] | null, 'card' | 'receipt']>([
    [[card(40)], 'card'],
    [[card(40, true), cash(10)], 'receipt'],
    [null, 'receipt'],
  ])('closeDeviceWait(%p) is %p', (payments, expected) => {
    expect(closeDeviceWait(payments)).toBe(expected);
  });
});

// 100.004 and 100.001 both round to 100 and so match. With a balance of 0 or below there is
// nothing left for a payment to close, whatever its amount.
test.each<[number | null, number, boolean]>([
  [100, 100, true],
  [150, 100, true],
  [99.99, 100, false],
  [100.004, 100.001, true],
  [50, 0, false],
  [50, -10, false],
  [0, 100, false],
  [null, 100, false],
])('closesOrder(%p, %p) is %p', (amount, balance, expected) => {
  expect(closesOrder(amount, balance)).toBe(expected);
});

describe('device wait of a payment', () => {
  // The balance is 200 in each row. A card payment of 100 leaves the order open, so it is recorded
  // without a device wait and counts as deferred. Cash of 200 closes the order, and the card of 50
  // recorded earlier then has to be read, which makes the wait a card wait although the payment
  // itself is cash.
  test.each<[string, PaymentType, number | null, PaymentLike[], string, boolean]>([
    ['half the balance by card', 'CreditCard', 100, [], 'none', true],
    ['the full balance by card', 'CreditCard', 200, [], 'card', false],
    ['more than the balance by card', 'CreditCard', 300, [], 'card', false],
    ['full cash after a recorded card', 'Cash', 200, [card(50)], 'card', false],
    ['full cash after a voided card', 'Cash', 200, [card(50, true)], 'receipt', false],
    ['full meal card, no card', 'MealCard', 200, [cash(10)], 'receipt', false],
    ['part cash after a recorded card', 'Cash', 20, [card(50)], 'none', false],
    ['no amount by card', 'CreditCard', null, [], 'none', false],
  ])('%s', (_name, type, amount, payments, wait, deferred) => {
    expect(paymentDeviceWait(type, amount, 200, payments)).toBe(wait);
    expect(isDeferredCard(type, amount, 200)).toBe(deferred);
  });
});

describe('cardAmountToRead', () => {
  // The amount is the unvoided recorded cards plus the new card payment, capped at the balance. In
  // the first row 300 is capped to 200 and the recorded 50 makes 250. In the cash row 50 and 30.1
  // give 80.1, with the voided 99 left out. 0.1 + 0.2 has to come out as exactly 0.3, since `toBe`
  // allows no rounding noise.
  test.each<[string, PaymentType | null, number | null, number, PaymentLike[], number]>([
    ['card above the balance with one pending card', 'CreditCard', 300, 200, [card(50)], 250],
    ['card below the balance', 'CreditCard', 120.25, 200, [], 120.25],
    ['cash closes, recorded cards only', 'Cash', 200, 200, [card(50), card(30.1), card(99, true)], 80.1],
    ['close without a payment', null, null, 0, [card(0.1), card(0.2)], 0.3],
    ['card on an overpaid order', 'CreditCard', 40, -5, [card(10)], 10],
    ['zero card amount adds nothing', 'CreditCard', 0, 100, [card(10)], 10],
  ])('%s', (_name, type, amount, balance, payments, expected) => {
    expect(cardAmountToRead(type, amount, balance, payments)).toBe(expected);
  });

  const cash = (amount: number): PaymentLike => ({ type: 'Cash', amount, isVoided: false });
  // The fifth argument caps the sum at the order total less the payments that are not cards: 300
  // less 250 in cash leaves 50 of the card's 100. A total of 500 is above the 400 on the card and
  // changes nothing.
  test.each<[string, number, PaymentLike[], number]>([
    // 452 with a card of 400 recorded, then 352 voided: the order is worth 100.
    ['a recorded card above what a void left', 100, [card(400)], 100],
    ['cash taken first leaves the cards the rest', 300, [cash(250), card(100)], 50],
    ['nothing left for the cards', 100, [cash(100), card(40)], 0],
    ['a total that covers the cards', 500, [card(400)], 400],
  ])('never more than the total less the other payments: %s', (_name, total, payments, expected) => {
    expect(cardAmountToRead(null, null, 0, payments, total)).toBe(expected);
  });
});

describe('fiscalWaitProgress', () => {
  // Elapsed time is cut to whole seconds first, and the rest follows from that: 42.7 becomes 42,
  // which leaves 128 of the default 170. At 169.99 one second still remains, and the wait is
  // overdue from 170 on. A maximum of 0 falls back to 170, so 17 seconds give a progress of 0.1.
  // Negative or NaN elapsed time counts as 0.
  test.each<[number, number | undefined, { elapsed: number; remaining: number; progress: number; overdue: boolean }]>([
    [42.7, undefined, { elapsed: 42, remaining: 128, progress: 42 / 170, overdue: false }],
    [200, undefined, { elapsed: 200, remaining: 0, progress: 1, overdue: true }],
    [170, undefined, { elapsed: 170, remaining: 0, progress: 1, overdue: true }],
    [169.99, undefined, { elapsed: 169, remaining: 1, progress: 169 / 170, overdue: false }],
    [-3, undefined, { elapsed: 0, remaining: 170, progress: 0, overdue: false }],
    [30, 60, { elapsed: 30, remaining: 30, progress: 0.5, overdue: false }],
    // No usable scale: the standard bound.
    [17, 0, { elapsed: 17, remaining: 153, progress: 0.1, overdue: false }],
    [Number.NaN, undefined, { elapsed: 0, remaining: 170, progress: 0, overdue: false }],
  ])('%p s of %p', (elapsed, max, expected) => {
    expect(fiscalWaitProgress(elapsed, max)).toEqual(expected);
  });
});

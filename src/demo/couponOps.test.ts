/*
 * Runs coupon changes through the demo client and checks totals, published events and refusals.
 * Each test starts from a new kit, normally logged in as the waiter; `k.run` yields a call's
 * result and `k.fail` the error it ended with. Orders from `k.orderAt` are the master records, so
 * a test can alter one directly before calling an operation. Coupon use counts live in the kit's
 * state, which is why the tests on single-use codes depend on the order of their calls.
 */
import { wire } from '@/api/testing/records.fixture';
import type { Order } from '@/api/records';

import { demoKit, type DemoKit, WAITER } from '@/demo/testing/demo.fixture';
import { newId } from './demoState';
import { promoStateOf } from './promotions';
import { recalc } from './recalc';

async function loggedIn(): Promise<DemoKit> {
  const k = demoKit();
  await k.login(WAITER);
  return k;
}

/**
 * Writes the payment straight into the master order instead of calling a payment operation.
 * `recalc` must come last, because the paid amount and balance are expected to follow from the
 * pushed payment.
 */
function payCash(k: DemoKit, order: Order, amount: number): void {
  order.payments.push(wire.payment({ id: newId('pay'), amount, tendered: amount, userName: WAITER.name, createdAt: new Date().toISOString() }));
  order.status = 'PartiallyPaid';
  recalc(k.demo.state, order);
}

describe('demo coupons', () => {
  // Dates and timers are faked together, so timestamps and the simulated latency follow one
  // controlled clock.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('"hosgeldin " on "tb-S5" is stored upper-case and brings the total to 740; "discount" is published', async () => {
    const k = await loggedIn();
    const s5 = k.orderAt('tb-S5');
    // Drops the events gathered so far, so the later `take` returns just the two caused by the
    // coupon change.
    k.take();

    const p = await k.run(k.demo.setOrderCoupon(s5.id, 'hosgeldin '));
    const events = k.take();
    expect(p.couponCode).toBe('HOSGELDIN');
    expect(p.applied).toEqual([
      {
        promotionId: 'pr-kupon-hosgeldin',
        name: 'Hoş geldin kuponu',
        label: 'HOSGELDIN 50,00 ₺',
        kind: 'BasketDiscount',
        level: 'Basket',
        lines: [],
        applications: 1,
        amount: 50,
        couponCode: 'HOSGELDIN',
      },
    ]);
    expect(p).toMatchObject({ basketDiscount: 50, basketLabel: 'HOSGELDIN 50,00 ₺', totalDiscount: 50 });
    // Without a coupon this order totals 790, so 790 - 50 = 740.
    expect(p.order?.totalAmount).toBe(740);
    expect(events.map((m) => m.kind)).toEqual(['OrderChanged', 'TableStatusChanged']);
    expect(events[0].e).toMatchObject({ orderId: s5.id, changeKind: 'discount', totalAmount: 740 });
    expect(events[1].e).toMatchObject({ tableId: 'tb-S5', totalAmount: 740 });

    const read = await k.run(k.demo.orderPromotions(s5.id));
    expect(read?.couponCode).toBe('HOSGELDIN');
    // A read passes `false` to `demoPromotionsDto` and carries no order, whereas a coupon change
    // returns the updated one.
    expect(read?.order).toBeNull();
  });

  test('on "tb-S2" the coupon is attached but the larger basket promotion wins', async () => {
    const k = await loggedIn();
    const p = await k.run(k.demo.setOrderCoupon(k.orderAt('tb-S2').id, 'HOSGELDIN'));
    expect(p.couponCode).toBe('HOSGELDIN');
    expect(p.applied.map((a) => a.promotionId)).toEqual(['pr-tatli', 'pr-ayran', 'pr-sepet']);
    // The code stays attached although no applied promotion carries it, so `couponCode` alone does
    // not prove that a discount was given.
    expect(p.applied.some((a) => a.couponCode !== null)).toBe(false);
    expect(p.order?.totalAmount).toBe(1107.7);
  });

  test('"DENEME30" is held by one order at a time', async () => {
    const k = await loggedIn();
    const s5 = k.orderAt('tb-S5').id;
    const b1 = k.orderAt('tb-B1').id;
    await k.run(k.demo.setOrderCoupon(s5, 'DENEME30'));
    // Setting it again on the holder changes nothing.
    await k.run(k.demo.setOrderCoupon(s5, 'deneme30'));
    expect(await k.fail(k.demo.setOrderCoupon(b1, 'DENEME30'))).toMatchObject({
      status: 422,
      code: 'promotion_coupon_used',
      detail: 'Bu kupon kullanılmış.',
    });

    // The holder's repeated call must leave the count at 1. Had it counted twice, this removal
    // would go from 2 to 1 and `tb-B1` would still be refused below.
    const removed = await k.run(k.demo.removeOrderCoupon(s5));
    expect(removed.couponCode).toBeNull();
    expect(removed.order?.totalAmount).toBe(790);
    const taken = await k.run(k.demo.setOrderCoupon(b1, 'DENEME30'));
    expect(taken.order?.totalAmount).toBe(422);
  });

  test('replacing a coupon releases the previous one', async () => {
    const k = await loggedIn();
    const s5 = k.orderAt('tb-S5').id;
    await k.run(k.demo.setOrderCoupon(s5, 'DENEME30'));
    await k.run(k.demo.setOrderCoupon(s5, 'HOSGELDIN'));
    // Releasing lowers the count from 1 to 0 but keeps the map entry, hence 0 and not undefined.
    expect(k.demo.state.couponUses.get('DENEME30')).toBe(0);
    await k.run(k.demo.setOrderCoupon(k.orderAt('tb-B1').id, 'DENEME30'));
  });

  test('after a partial payment of 770 on "tb-S5" the coupon is stored but not adopted', async () => {
    const k = await loggedIn();
    const s5 = k.orderAt('tb-S5');
    // With 770 of 790 paid, a discount of 50 would bring the total to 740, below what was already
    // paid. The total therefore stays 790 and the balance 20.
    payCash(k, s5, 770);
    const p = await k.run(k.demo.setOrderCoupon(s5.id, 'HOSGELDIN'));
    expect(p.couponCode).toBe('HOSGELDIN');
    expect(p.basketDiscount).toBe(0);
    expect(p.order).toMatchObject({ totalAmount: 790, paidAmount: 770, balance: 20 });
  });

  // Lengths 3 and 33 lie just outside the inclusive range of 4 to 32. The unknown code has 8
  // characters, so it passes the length check and fails at the lookup.
  test.each([
    ['a code of 3 characters', 'ABC', 400, 'validation_failed', 'Kupon kodu 4–32 karakter olmalı.'],
    ['a code of 33 characters', 'A'.repeat(33), 400, 'validation_failed', 'Kupon kodu 4–32 karakter olmalı.'],
    ['an unknown code', 'YOKBOYLE', 422, 'promotion_coupon_invalid', 'Kupon kodu geçersiz ya da süresi dolmuş.'],
  ])('refuses %s', async (_case, code, status, errorCode, detail) => {
    const k = await loggedIn();
    expect(await k.fail(k.demo.setOrderCoupon(k.orderAt('tb-S5').id, code))).toMatchObject({
      status,
      code: errorCode,
      detail,
    });
  });

  test('a closed or frozen order refuses any coupon change', async () => {
    const k = await loggedIn();
    const s5 = k.orderAt('tb-S5');
    const b1 = k.orderAt('tb-B1');
    // Either condition is enough by itself: `tb-S5` is closed without a freeze time, while `tb-B1`
    // is frozen with its status untouched.
    s5.status = 'Closed';
    promoStateOf(k.demo.state, b1.id).frozenAt = new Date().toISOString();
    const frozen = { status: 422, code: 'promotion_frozen', detail: 'Kapalı adisyonun kampanyaları değiştirilemez.' };
    expect(await k.fail(k.demo.setOrderCoupon(s5.id, 'HOSGELDIN'))).toMatchObject(frozen);
    expect(await k.fail(k.demo.removeOrderCoupon(s5.id))).toMatchObject(frozen);
    expect(await k.fail(k.demo.setOrderCoupon(b1.id, 'HOSGELDIN'))).toMatchObject(frozen);
  });

  test('needs a session and an order', async () => {
    const k = demoKit();
    // The session is checked before the order is looked up, so an unknown id gives 401 here and
    // 404 only after the login.
    expect(await k.fail(k.demo.setOrderCoupon('o-x', 'HOSGELDIN'))).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(await k.fail(k.demo.orderPromotions('o-x'))).toMatchObject({ status: 401 });
    await k.login(WAITER);
    expect(await k.fail(k.demo.setOrderCoupon('o-x', 'HOSGELDIN'))).toMatchObject({ status: 404, code: 'not_found' });
  });
});

/*
 * Follows one order through a part payment and a void, and checks that the recomputed totals drop
 * a basket discount the order no longer earns. The kit logs a cashier in before the test, and the
 * assertions read the master order after the void has run.
 */
import type { AddPaymentRequest } from '@/api/records';

import { CASHIER, demoKit, MANAGER, type DemoKit } from './testing/demo.fixture';

let t: DemoKit;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-10-07T12:00:00.000Z') });
  t = demoKit();
  await t.login(CASHIER);
});

afterEach(() => {
  jest.useRealTimers();
});

const cash = (amount: number): AddPaymentRequest => ({ type: 'Cash', amount, mealCardType: null, closeWhenPaid: false });

describe('the promotions in force after a change of a paid order', () => {
  // The guard that keeps an evaluation in force is covered with the promotion rules.
  test('a void that loses the basket discount drops it on a paid order', async () => {
    // The starting discount is 5 % of 1166, which is 58.3, leaving 1107.7.
    const order = t.orderAt('tb-S2');
    expect(order).toMatchObject({ subtotal: 1166, discountAmount: 58.3, totalAmount: 1107.7 });
    // A payment above zero matters, because an unpaid order takes every new evaluation without
    // further comparison.
    await t.run(t.demo.addPayment(order.id, cash(300)));
    const adana = order.lines.find((l) => l.productId === 'p-adana');
    await t.run(
      t.demo.voidLine(order.id, adana?.id ?? '', { reason: 'Yanlış sipariş' }, { approvalPin: MANAGER.pin }),
    );
    // Well under 1000 left, so the 5 % basket is no longer earned.
    const after = t.master(order.id);
    expect(after.subtotal).toBeLessThan(1000);
    expect(after).toMatchObject({ discountAmount: 0, totalAmount: after.subtotal, paidAmount: 300 });
    expect(after.taxBreakdown.reduce((sum, r) => sum + r.grossAmount, 0)).toBeCloseTo(after.subtotal, 2);
  });
});

/*
 * Checks the demo promotions and the tax breakdown through real recalculations against the demo
 * catalogue. Each promotion test builds a fresh state, stores an order in it with recalc already
 * run, and reads the outcome from the discounts on the lines and from the promotion record. After
 * a test edits lines or payments by hand it must call recalc again, or it would read the old
 * evaluation. The tax tests skip the state and pass taxBreakdown bare objects holding just the
 * fields they need.
 */
import { wire } from '@/api/testing/records.fixture';
import type { AddLineRequest, Order, Payment } from '@/api/records';

import { DEMO_WAITER } from './catalogue';
import { createDemoState, newId, type DemoState } from './demoState';
import { makeLines } from './orderOps';
import { demoPromotionsDto, freezePromotions, promoStateOf } from './promotions';
import { recalc, taxBreakdown } from './recalc';

/**
 * Portion and modifiers default to null, so a test spells them out only where they matter.
 */
function req(productId: string, quantity: number, portionId: string | null = null, modifierIds: string[] | null = null): AddLineRequest {
  return { productId, portionId, quantity, modifierIds, note: null, guestNo: null, openPrice: null };
}

/**
 * Modifier list given with the p-adana, p-kofte and p-kuzu lines; p-tavuk is ordered without it.
 */
const PISIRME = ['m-orta'];

/** A stored, recalculated order at no table with the given lines. */
function orderWith(state: DemoState, requests: AddLineRequest[]): Order {
  const at = new Date().toISOString();
  // The money fields start at 0 and hold real values only after the recalc below.
  const order = wire.order({
    id: newId('o'),
    orderNo: ++state.orderNo,
    businessDate: at.slice(0, 10),
    type: 'TakeAway',
    tableId: null,
    tableName: null,
    guestCount: 1,
    waiterUserId: DEMO_WAITER.id,
    waiterName: DEMO_WAITER.name,
    openedAt: at,
    updatedAt: at,
    subtotal: 0,
    totalAmount: 0,
    balance: 0,
    lines: [],
    taxBreakdown: [],
  });
  // makeLines takes the order itself, so the lines can be filled in only once the order exists.
  order.lines = makeLines(order, requests, DEMO_WAITER);
  state.orders.set(order.id, order);
  recalc(state, order);
  return order;
}

/**
 * Tendered equals the amount, so no change is involved.
 */
function cash(amount: number): Payment {
  return wire.payment({ id: newId('pay'), amount, tendered: amount, createdAt: new Date().toISOString() });
}

/**
 * Evaluates nothing itself: it shows what the last recalc stored in the promotion state, leaving
 * the order out of the record.
 */
function dto(state: DemoState, order: Order) {
  const ps = promoStateOf(state, order.id);
  return demoPromotionsDto(order, ps.ev, ps, false);
}

describe('demo promotions', () => {
  // A fixed clock makes evaluatedAt predictable and lets a test move time forward by hand.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // One ayran is earned per two grill units: 3 / 2 rounds down to 1, and with no ayran line to
  // make free it becomes a suggestion.
  test('three grill units and no ayran: one free ayran suggested', () => {
    const state = createDemoState();
    const order = orderWith(state, [req('p-tavuk', 3)]);
    const p = dto(state, order);
    expect(p.applied).toEqual([]);
    expect(p.giftSuggestions).toEqual([
      { promotionId: 'pr-ayran', promotionName: '2 ızgaraya ayran hediye', productId: 'p-ayran', productName: 'Ayran', quantity: 1 },
    ]);
  });

  test('four grill units make the two small ayrans free before the large one', () => {
    const state = createDemoState();
    // The large ayran is entered first on purpose: the gift must follow the unit price, not the
    // order of entry.
    const order = orderWith(state, [
      req('p-adana', 4, 'po-adana-1', PISIRME),
      req('p-ayran', 1, 'po-ayran-b'),
      req('p-ayran', 2, 'po-ayran-k'),
    ]);
    const [, large, small] = order.lines;
    const gift = dto(state, order).applied.find((a) => a.promotionId === 'pr-ayran');
    expect(gift).toMatchObject({ kind: 'BuyXGetY', level: 'Line', applications: 2, amount: 70 });
    // 4 / 2 = 2 free units, both taken by the small line at 35 each, which makes 70. Nothing is
    // left for the large one or for a suggestion.
    expect(gift?.lines.map((l) => [l.lineId, l.giftQuantity, l.amount])).toEqual([[small.id, 2, 70]]);
    expect(small.discountAmount).toBe(70);
    expect(large.discountAmount).toBe(0);
    expect(dto(state, order).giftSuggestions).toEqual([]);
  });

  test('a voided or complimentary dessert gets no discount and leaves the basket', () => {
    const state = createDemoState();
    // 3 × 340 + 260 + 220 = 1500 before promotions.
    const order = orderWith(state, [req('p-kofte', 3, null, PISIRME), req('p-baklava', 1), req('p-kunefe', 1)]);
    // Desserts: 20 % of 260 and 220 is 52 + 44 = 96. The basket then takes 5 % of 1500 - 96 =
    // 1404, which is 70.2.
    expect(dto(state, order).applied.map((a) => a.amount)).toEqual([96, 70.2]);

    // Index 0 is the grill line; 1 and 2 are the desserts.
    order.lines[1].status = 'Voided';
    order.lines[2].isComplimentary = true;
    recalc(state, order);
    const p = dto(state, order);
    expect(p.applied.map((a) => a.promotionId)).toEqual(['pr-sepet']);
    // Basket: 1020 of grills only (the complimentary line is not eligible).
    expect(p.basketDiscount).toBe(51);
    expect(order.lines[1]).toMatchObject({ discountAmount: 0, totalAmount: 0 });
    expect(order.lines[2].discountAmount).toBe(0);
  });

  test('an evaluation that would push the total below the paid amount is not adopted', () => {
    const state = createDemoState();
    const order = orderWith(state, [req('p-kuzu', 1, null, PISIRME), req('p-kofte', 1, null, PISIRME), req('p-ezme', 2), req('p-su', 1)]);
    // Just under the 1000 threshold, so no basket discount applies yet.
    expect(order.totalAmount).toBe(990);
    // Added straight to the list, past addPaymentNow, so the order is neither closed nor given a
    // new status.
    order.payments.push(cash(990));
    recalc(state, order);
    const kept = promoStateOf(state, order.id).evaluatedAt;

    // 1010 would earn the 5 % basket (959,50 in all), below the 990 already paid.
    jest.advanceTimersByTime(1000);
    order.lines.push(...makeLines(order, [req('p-su', 1)], DEMO_WAITER));
    recalc(state, order);
    expect(promoStateOf(state, order.id).evaluatedAt).toBe(kept);
    expect(order).toMatchObject({ subtotal: 1010, discountAmount: 0, totalAmount: 1010, balance: 20 });

    // Nothing paid: always adopted.
    order.payments[0].isVoided = true;
    // A voided payment no longer counts as paid, so 5 % of 1010 = 50.5 can now come off.
    recalc(state, order);
    expect(order).toMatchObject({ discountAmount: 50.5, totalAmount: 959.5, paidAmount: 0 });
  });

  test('freezing keeps the evaluation and drops hints and suggestions from the record', () => {
    const state = createDemoState();
    const order = orderWith(state, [req('p-kofte', 2, null, PISIRME)]);
    // Two units at 340 make 680, between 600 and 1000, so the basket hint appears; it must be
    // there before the freeze for its absence to mean anything.
    expect(dto(state, order).hints).toHaveLength(1);
    freezePromotions(state, order, '2026-10-07T10:05:00.000Z');
    order.lines.push(...makeLines(order, [req('p-kunefe', 1)], DEMO_WAITER));
    recalc(state, order);
    const p = dto(state, order);
    expect(p).toMatchObject({ frozen: true, frozenAt: '2026-10-07T10:05:00.000Z', hints: [], giftSuggestions: [] });
    // An evaluation would have taken 20 % of 220 = 44 off this dessert.
    expect(order.lines[1].discountAmount).toBe(0);
  });
});

describe('tax breakdown', () => {
  test('largest rate sum first; equal sums keep their first appearance', () => {
    // The largest sum stands last in the input, so input order alone cannot pass; the two sums of
    // 100 test the tie.
    const lines = [
      [20, 100],
      [10, 100],
      [1, 300],
    ].map(([rate, total]) => ({ status: 'Added', taxRatePercent: rate, totalAmount: total }));
    const result = taxBreakdown({ lines, subtotal: 500, discountAmount: 0 } as unknown as Order);
    expect(result.map((r) => r.ratePercent)).toEqual([1, 20, 10]);
  });

  test('the largest rate takes the rounding remainder of the discount shares', () => {
    // Shares 3.33 + 3.33 + 3.33 = 9.99: the first takes the missing cent.
    const lines = [10, 20, 1].map((rate) => ({ status: 'Added', taxRatePercent: rate, totalAmount: 100 }));
    const result = taxBreakdown({ lines, subtotal: 300, discountAmount: 10 } as unknown as Order);
    expect(result.map((r) => r.grossAmount)).toEqual([96.66, 96.67, 96.67]);
    // The net is 96.66 / 1.10 = 87.87, and the tax is the rest, 8.79, so the two add up to the
    // gross.
    expect(result[0]).toEqual({ ratePercent: 10, grossAmount: 96.66, netAmount: 87.87, taxAmount: 8.79 });
  });

  test('voided lines are left out; no lines, no rows', () => {
    // The only line is voided, so its rate must not leave an empty row behind.
    const lines = [{ status: 'Voided', taxRatePercent: 10, totalAmount: 0 }];
    expect(taxBreakdown({ lines, subtotal: 0, discountAmount: 0 } as unknown as Order)).toEqual([]);
  });
});

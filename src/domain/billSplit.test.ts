/*
 * Checks that splitting a bill loses or invents no kuruş, whether by equal shares, by seat or by
 * item. Fixed examples show the rounding, and random cases from fast-check test the rules for many
 * amounts. Sums are compared in whole kuruş, because adding lira fractions could drift. The seat
 * and item tests share one order and pass the units already paid from step to step, as a real
 * split does.
 */
import * as fc from 'fast-check';

import { orderFixture, orderLineFixture } from '@/api/testing/records.fixture';
import {
  allocate,
  capAtBalance,
  equalShares,
  hasSeats,
  seatGroups,
  seatUnits,
  splitLines,
  unitsAmount,
} from '@/domain/billSplit';
import { roundMoney, toKurus } from '@/domain/money';

const line = orderLineFixture;

const sumKurus = (amounts: readonly number[]) => amounts.reduce((a, x) => a + toKurus(x), 0);

describe('equal shares', () => {
  // 100.01 is 10001 kuruş; a third rounded down is 3333, and the last share takes 10001 - 2 × 3333
  // = 3335. A negative balance is treated as zero.
  test.each([
    [100.01, 3, [33.33, 33.33, 33.35]],
    [100, 3, [33.33, 33.33, 33.34]],
    [0.01, 2, [0, 0.01]],
    [90, 2, [45, 45]],
    [0, 4, [0, 0, 0, 0]],
    [-5, 2, [0, 0]],
  ])('%p for %p people is %p', (balance, people, shares) => {
    expect(equalShares(balance, people)).toEqual(shares);
  });

  test('for 2 to 20 people the shares add up to the balance to the kuruş; only the last one differs', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 2, max: 20 }), (kurus, people) => {
        const balance = kurus / 100;
        const shares = equalShares(balance, people);
        expect(shares).toHaveLength(people);
        expect(sumKurus(shares)).toBe(kurus);
        const first = toKurus(shares[0]);
        for (const share of shares.slice(0, -1)) expect(toKurus(share)).toBe(first);
        const last = toKurus(shares[people - 1]);
        expect(last - first).toBeGreaterThanOrEqual(0);
        // The last share exceeds the others by the remainder of the division, which is smaller
        // than the number of people.
        expect(last - first).toBeLessThan(people);
      }),
    );
  });

  // Numbers outside 2 to 20 are moved to the nearer limit.
  test.each([
    [1, 2],
    [25, 20],
  ])('%p people are taken as %p', (people, count) => {
    expect(equalShares(10, people)).toHaveLength(count);
  });
});

describe('allocation in proportion', () => {
  test('parts add up to the total and stay within a kuruş of their exact share', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1_000_000 }),
        fc.array(fc.integer({ min: 0, max: 100_000 }), { minLength: 1, maxLength: 30 }),
        (total, weights) => {
          const parts = allocate(total, weights);
          const sum = weights.reduce((a, w) => a + w, 0);
          // With all weights zero there is no proportion to follow, so every part is zero and the
          // total is not handed out.
          if (sum === 0) return expect(parts.every((p) => p === 0)).toBe(true);
          expect(parts.reduce((a, p) => a + p, 0)).toBe(total);
          // A part is its exact share rounded down, plus at most one kuruş, so it stays less than
          // one away.
          parts.forEach((p, i) => expect(Math.abs(p - (total * weights[i]) / sum)).toBeLessThan(1));
        },
      ),
    );
  });
});

describe('by seat and by item', () => {
  // Four seats and a shared bottle; a 5 % basket discount spread over all lines.
  const order = orderFixture({
    subtotal: 401,
    discountAmount: 20.05,
    totalAmount: 380.95,
    balance: 380.95,
    lines: [
      line('l1', 90, { guestNo: 2 }),
      line('l2', 120.5, { guestNo: 1 }),
      line('l3', 60, { guestNo: 3, quantity: 3 }),
      line('l4', 100.5, { guestNo: 4 }),
      line('l5', 30),
      line('void', 45, { guestNo: 1, status: 'Voided', totalAmount: 0 }),
      line('gift', 0, { guestNo: 2 }),
    ],
  });

  test('seats come in number order, the lines without a seat last, and their amounts add up to the total', () => {
    const groups = seatGroups(order);
    expect(groups.map((g) => g.seat)).toEqual([1, 2, 3, 4, null]);
    // The voided line and the free one are worth nothing and belong to no group, although both
    // name a seat.
    expect(groups.map((g) => g.lines.map((s) => s.line.id))).toEqual([['l2'], ['l1'], ['l3'], ['l4'], ['l5']]);
    // In kuruş, the groups come to 11448 + 8550 + 5700 + 9547 + 2850 = 38095. Seats 1 and 4 both
    // end in half a kuruş; the single one left over goes to l2, the earlier line.
    expect(sumKurus(groups.map((g) => g.amount))).toBe(toKurus(order.totalAmount));
    // Each seat carries its part of the discount.
    expect(groups[1].amount).toBeCloseTo(90 * (380.95 / 401), 1);
  });

  test('a paid seat is open no more; ticked units of a line come to their part, the last unit taking the remainder', () => {
    const seat3 = seatGroups(order)[2];
    expect(seatUnits(seat3)).toEqual({ l3: 3 });
    const l3 = splitLines(order).find((s) => s.line.id === 'l3')!;
    // The line's share is 5700 kuruş, so one of its three units costs 19.00 and the other two
    // 38.00.
    const one = unitsAmount(order, { l3: 1 });
    const rest = unitsAmount(order, { l3: 2 }, { l3: 1 });
    expect(roundMoney(one + rest)).toBe(l3.share / 100);
    // Five units are asked for but only two are still open, so the surplus is ignored.
    expect(unitsAmount(order, { l3: 5 }, { l3: 1 })).toBe(rest);

    // A paid seat stays in the list with nothing open, so it offers no more units.
    const afterSeat1 = seatGroups(order, { l2: 1 });
    expect(afterSeat1[0]).toMatchObject({ seat: 1, open: 0 });
    expect(seatUnits(afterSeat1[0])).toEqual({});
  });

  test('paying every seat in turn pays the total exactly', () => {
    let paid: Record<string, number> = {};
    let taken = 0;
    for (const group of seatGroups(order)) {
      // The groups are worked out again with the units paid so far, as a till would do between two
      // payments.
      const current = seatGroups(order, paid).find((g) => g.seat === group.seat)!;
      const units = seatUnits(current);
      taken += toKurus(unitsAmount(order, units, paid));
      paid = { ...paid, ...Object.fromEntries(Object.entries(units).map(([id, n]) => [id, (paid[id] ?? 0) + n])) };
    }
    expect(taken).toBe(toKurus(order.totalAmount));
  });

  test('seats mean something only when a live line carries one', () => {
    expect(hasSeats(order)).toBe(true);
    // The only seat here sits on a voided line, which does not count.
    expect(hasSeats(orderFixture({ lines: [line('a', 10), line('b', 5, { guestNo: 1, status: 'Voided' })] }))).toBe(false);
  });
});

// The smaller of share and balance is asked for, and a negative balance asks for nothing.
test.each([
  [120, 100, 100],
  [80, 100, 80],
  [50, -10, 0],
])('a share of %p against a balance of %p asks for %p', (share, balance, amount) => {
  expect(capAtBalance(share, balance)).toBe(amount);
});

/*
 * Checks how the server's promotion answer becomes total rows and line badges, and when a coupon
 * code may be edited. The order, line and promotion builders take just the fields a case depends
 * on, so a default in the fixtures that changes can alter an expected result here. The totals
 * cases compare rows in their display order, with discounts as negative amounts, because the block
 * is meant to be read as a sum.
 */
import { orderFixture, orderLineFixture, promotionsFixture } from '@/api/testing/records.fixture';
import { roundMoney } from '@/domain/money';
import type { PromotionsResult } from '@/api/cacheRecords';
import type { OrderLine, PromotionLine } from '@/api/records';

import {
  canEditCoupon,
  hasPromotionContent,
  isCouponCodeValid,
  lineBadge,
  linePromotion,
  normalizeCouponCode,
  showGross,
  totalRows,
} from './promotions';

/**
 * Shared by the whole file and never reset, so two lines built in one order cannot have the same
 * id.
 */
let lineNo = 0;
function orderLineOf(patch: Pick<OrderLine, 'status' | 'discountAmount'>): OrderLine {
  lineNo += 1;
  return orderLineFixture(`l-${lineNo}`, 50, patch);
}

/**
 * The defaults make an entry without effect: no amount, no gift, no label, not added by a
 * promotion. A case therefore switches on only what it is about, and linePromotion skips an
 * unpatched entry.
 */
function promoLine(patch: Partial<PromotionLine> = {}): PromotionLine {
  return { lineId: 'l-1', promotionId: 'pr-1', label: null, amount: 0, giftQuantity: 0, addedByPromotion: false, ...patch };
}

type BadgeLine = Pick<OrderLine, 'status' | 'discountAmount'>;
/**
 * With no discount of its own, this line can get a badge only from the promotion entry beside it.
 */
const sent: BadgeLine = { status: 'SentToKitchen', discountAmount: 0 };

describe('totalRows', () => {
  // Shared by the basket cases. Their expected rows also need the fixture's defaults to carry no
  // payment, no service charge and no discounted line, since each of these would add a row.
  const order = orderFixture({ subtotal: 300, discountAmount: 30, totalAmount: 270, balance: 270 });

  test('a basket discount below the order discount leaves a manual rest', () => {
    // The basket row takes min(20, 30) = 20 and the manual row the remaining 30 - 20 = 10.
    const rows = totalRows(order, promotionsFixture({ basketDiscount: 20, basketLabel: 'Sepet %5', totalDiscount: 20 }));
    expect(rows).toEqual([
      { kind: 'subtotal', amount: 300, strong: false },
      { kind: 'basket', amount: -20, label: 'Sepet %5', strong: false },
      { kind: 'manual', amount: -10, strong: false },
      { kind: 'total', amount: 270, strong: true },
    ]);
  });

  test('the lines’ own discounts come off the lines’ sum before the total, never after it', () => {
    // "Tatlı saati %20" took 44 off a line: the order's subtotal of 246 is already net of it.
    const lines = [
      { status: 'Served', discountAmount: 44 },
      { status: 'SentToKitchen', discountAmount: 0 },
      { status: 'Voided', discountAmount: 0 },
    ] as const;
    // The 44 in the lineDiscounts row is summed from the lines, not read from the promotions
    // record. Added back to the net subtotal it gives 246 + 44 = 290, and taking it off again
    // leads to the total of 246.
    const rows = totalRows(
      orderFixture({ subtotal: 246, totalAmount: 246, balance: 246, lines: lines.map(orderLineOf) }),
      promotionsFixture({ lineDiscount: 44, totalDiscount: 44 }),
    );
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([
      ['subtotal', 290],
      ['lineDiscounts', -44],
      ['total', 246],
    ]);
  });

  test('read from the top, the rows add up to the total', () => {
    const order = orderFixture({
      subtotal: 336.5,
      discountAmount: 20.3,
      serviceChargeAmount: 15,
      totalAmount: 331.2,
      paidAmount: 100,
      balance: 231.2,
      lines: [orderLineOf({ status: 'Served', discountAmount: 12.25 }), orderLineOf({ status: 'Added', discountAmount: 0.5 })],
    });
    // The lines' discounts are 12.25 + 0.5 = 12.75, so the rows run 349.25 - 12.75 - 16.8 - 3.5 +
    // 15 = 331.2, where 3.5 is the manual rest of 20.3 - 16.8.
    const rows = totalRows(order, promotionsFixture({ basketDiscount: 16.8, basketLabel: 'Sepet %5' }));
    const total = rows.findIndex((r) => r.kind === 'total');
    // Only the rows above the total are summands; the paid and balance rows come after it and
    // would spoil the sum. The result still needs rounding, as adding decimal fractions leaves
    // binary noise.
    const sum = rows.slice(0, total).reduce((a, r) => a + r.amount, 0);
    expect(roundMoney(sum)).toBe(rows[total].amount);
    // The subtotal at index 0 is left out of the sign check. Of the other rows above the total,
    // only the service charge may be positive.
    expect(rows.slice(1, total).every((r) => (r.kind === 'service' ? r.amount > 0 : r.amount < 0))).toBe(true);
  });

  test('a basket discount above the order discount is capped by it, with no manual row', () => {
    const rows = totalRows(order, promotionsFixture({ basketDiscount: 50 }));
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([
      ['subtotal', 300],
      ['basket', -30],
      ['total', 270],
    ]);
    // A basket row without a label carries null rather than leaving the field undefined.
    expect(rows[1].label).toBeNull();
  });

  test('without promotions the whole discount is manual; service, paid and balance follow', () => {
    const paid = orderFixture({
      subtotal: 100.1,
      discountAmount: 0.3,
      serviceChargeAmount: 10,
      totalAmount: 109.8,
      paidAmount: 50,
      balance: 59.8,
    });
    // With null promotions the basket share is 0, so all of the 0.3 becomes manual: 100.1 - 0.3 +
    // 10 = 109.8. The paid and balance rows appear together, and only when something has been
    // paid.
    expect(totalRows(paid, null).map((r) => [r.kind, r.amount, r.strong])).toEqual([
      ['subtotal', 100.1, false],
      ['manual', -0.3, false],
      ['service', 10, false],
      ['total', 109.8, true],
      ['paid', 50, false],
      ['balance', 59.8, true],
    ]);
  });

  test('floating-point noise in the split never produces a manual row of a fraction of a kuruş', () => {
    // 0.1 + 0.2 is slightly more than 0.3 in binary, so the rest after the basket is a tiny
    // positive number. It must be rounded before it is compared with 0, or it would show as a
    // manual row.
    const rows = totalRows(orderFixture({ discountAmount: 0.1 + 0.2 }), promotionsFixture({ basketDiscount: 0.3 }));
    expect(rows.map((r) => r.kind)).toEqual(['subtotal', 'basket', 'total']);
  });
});

describe('line badges', () => {
  // The order of the checks matters: voided first, then gift, then a labelled promotion with an
  // amount, then the line's own discount. The first case would satisfy all three badge rules, so
  // it fixes that the gift is tested first.
  test.each<[string, BadgeLine, PromotionLine | null, ReturnType<typeof lineBadge>]>([
    ['gift wins over a discount', { status: 'Served', discountAmount: 25 }, promoLine({ giftQuantity: 1, amount: 25, label: 'Ayran hediye' }), { kind: 'gift', label: 'Ayran hediye', giftQuantity: 1, addedByPromotion: false }],
    ['gift without a label', sent, promoLine({ giftQuantity: 2, addedByPromotion: true }), { kind: 'gift', label: null, giftQuantity: 2, addedByPromotion: true }],
    ['labelled promotion with an amount', sent, promoLine({ label: 'Tatlı saati %20', amount: 44 }), { kind: 'promotion', label: 'Tatlı saati %20' }],
    ['labelled promotion without an amount falls to the line discount', { status: 'Added', discountAmount: 5 }, promoLine({ label: 'X' }), { kind: 'discount' }],
    ['a manual line discount alone', { status: 'Added', discountAmount: 5 }, null, { kind: 'discount' }],
    ['nothing to say', sent, null, null],
    ['a voided line never has a badge', { status: 'Voided', discountAmount: 25 }, promoLine({ giftQuantity: 1 }), null],
  ])('%s', (_name, line, promo, expected) => {
    expect(lineBadge(line, promo)).toEqual(expected);
  });

  test('linePromotion skips entries without effect and other lines', () => {
    const promotions = promotionsFixture({
      lines: [
        promoLine({ lineId: 'l-2', amount: 10 }),
        promoLine({ lineId: 'l-1' }),
        promoLine({ lineId: 'l-1', label: '' }),
        promoLine({ lineId: 'l-1', addedByPromotion: true, promotionId: 'pr-2' }),
      ],
    });
    // The entry for l-2 belongs to another line, and the next two have no effect, an empty label
    // counting as none. The fourth qualifies through addedByPromotion alone, and its own
    // promotionId tells it from the skipped ones.
    expect(linePromotion(promotions, 'l-1')?.promotionId).toBe('pr-2');
    expect(linePromotion(promotions, 'l-3')).toBeNull();
    expect(linePromotion(null, 'l-1')).toBeNull();
  });

  // Each false row breaks one condition and keeps the others true, so dropping a condition from
  // showGross makes a row fail.
  test.each([
    ['discounted', { status: 'SentToKitchen', discountAmount: 10, grossAmount: 50, totalAmount: 40 }, true],
    ['voided', { status: 'Voided', discountAmount: 10, grossAmount: 50, totalAmount: 40 }, false],
    ['no discount', { status: 'SentToKitchen', discountAmount: 0, grossAmount: 50, totalAmount: 40 }, false],
    ['gross not above net', { status: 'SentToKitchen', discountAmount: 10, grossAmount: 40, totalAmount: 40 }, false],
  ] as const)('showGross: %s', (_name, line, expected) => {
    expect(showGross(line)).toBe(expected);
  });
});

describe('coupon codes', () => {
  // Trimming removes the tab as well as the blanks. In the last row the dotted i becomes a plain
  // I, while ç, ğ and ö keep their marks.
  test.each([
    ['hosgeldin ', 'HOSGELDIN'],
    ['  deneme30\t', 'DENEME30'],
    // The general rule, not the Turkish one: the server compares codes so.
    ['indirim', 'INDIRIM'],
    ['çiğköfte', 'ÇIĞKÖFTE'],
  ])('normalizeCouponCode(%j) is %j', (text, code) => {
    expect(normalizeCouponCode(text)).toBe(code);
  });

  // Both bounds are inclusive: 4 and 32 characters pass, 3 and 33 do not.
  test.each([
    ['ABC', false],
    ['ABCD', true],
    ['A'.repeat(32), true],
    ['A'.repeat(33), false],
    ['', false],
  ])('isCouponCodeValid(%j) is %s', (code, valid) => {
    expect(isCouponCodeValid(code)).toBe(valid);
  });
});

describe('canEditCoupon', () => {
  const waiter = { permissions: ['OrderCreate' as const] };
  const ok: PromotionsResult = { status: 'ok', data: promotionsFixture() };
  const frozen: PromotionsResult = { status: 'ok', data: promotionsFixture({ frozen: true }) };
  // This variant has no data, so canEditCoupon must look at the status before it reads the frozen
  // flag.
  const unavailable: PromotionsResult = { status: 'unavailable', reason: 'not_supported' };

  // The refused rows each differ from the first row in one argument, so each shows that this
  // argument alone is enough to refuse.
  test.each([
    ['open order', waiter, 'Open', ok, true],
    ['partly paid order', waiter, 'PartiallyPaid', ok, true],
    ['closed order', waiter, 'Closed', ok, false],
    ['frozen record', waiter, 'Open', frozen, false],
    ['server without promotions', waiter, 'Open', unavailable, false],
    ['no order right', { permissions: ['KitchenDisplay' as const] }, 'Open', ok, false],
    ['no user', null, 'Open', ok, false],
    ['promotions not loaded', waiter, 'Open', undefined, false],
  ] as const)('%s', (_name, user, status, result, expected) => {
    expect(canEditCoupon(user, orderFixture({ status }), result)).toBe(expected);
  });
});

// The rows expected to be true fill one field each, so any one of them must count as content by
// itself. The first row relies on the fixture's defaults being empty.
test.each([
  ['empty', promotionsFixture(), false],
  ['coupon only', promotionsFixture({ couponCode: 'HOSGELDIN' }), true],
  ['a hint', promotionsFixture({ hints: [{ promotionId: 'p', name: 'n', message: 'm', missingAmount: 1 }] }), true],
  ['a suppressed promotion', promotionsFixture({ suppressed: [{ promotionId: 'p', name: 'n', reason: 'r' }] }), true],
  ['none', null, false],
])('hasPromotionContent: %s', (_name, promotions, expected) => {
  expect(hasPromotionContent(promotions)).toBe(expected);
});

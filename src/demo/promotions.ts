// The demo's fixed promotions and coupons, evaluated on every recalculation of an order.
import type { AppliedPromotion, GiftSuggestion, Order, OrderLine, OrderPromotions, PromotionHint } from '@/api/records';
import { formatMoney, roundMoney } from '@/domain/money';

import { findProduct } from './catalogue';
import {
  deepCopy,
  type BasketPromotion,
  type DemoState,
  type LinePromotion,
  type PromoEvaluation,
  type PromoState,
} from './demoState';

/**
 * A coupon is worth a fixed sum, not a percentage, and competes with the basket promotion for the
 * single basket discount.
 */
export interface DemoCoupon {
  code: string;
  promotionId: string;
  name: string;
  amount: number;
  /** Orders that may hold it at once; null for no limit. */
  maxUses: number | null;
}

/**
 * The freeze covers the list, not the objects in it; readonly is only a compile-time guard on the
 * list.
 */
export const DEMO_COUPONS: readonly DemoCoupon[] = Object.freeze([
  { code: 'HOSGELDIN', promotionId: 'pr-kupon-hosgeldin', name: 'Hoş geldin kuponu', amount: 50, maxUses: null },
  { code: 'DENEME30', promotionId: 'pr-kupon-deneme', name: 'Tek kullanımlık kupon', amount: 30, maxUses: 1 },
]);

/**
 * The basket's threshold and hintFrom are compared with the total after the dessert and gift
 * discounts, not with the gross sum.
 */
export const DEMO_PROMOS = {
  dessert: {
    id: 'pr-tatli',
    name: 'Tatlı saati %20',
    label: 'Tatlı saati %20',
    categoryId: 'c-tatli',
    percent: 20,
  },
  gift: {
    id: 'pr-ayran',
    name: '2 ızgaraya ayran hediye',
    label: 'Ayran hediye',
    categoryId: 'c-izgara',
    perUnits: 2,
    productId: 'p-ayran',
  },
  basket: {
    id: 'pr-sepet',
    name: 'Sepet indirimi',
    label: 'Sepet %5',
    percent: 5,
    threshold: 1000,
    hintFrom: 600,
  },
} as const;

/**
 * Codes must match exactly, including case.
 */
export function findCoupon(code: string): DemoCoupon | undefined {
  return DEMO_COUPONS.find((c) => c.code === code);
}

/** The order's promotion state, made empty on first use. */
export function promoStateOf(state: DemoState, orderId: string): PromoState {
  // Even a plain read stores an entry for an unknown order id. Callers share that one object, so
  // changes to it are seen by all of them.
  let ps = state.promo.get(orderId);
  if (!ps) {
    ps = { couponCode: null, ev: null, evaluatedAt: null, frozenAt: null };
    state.promo.set(orderId, ps);
  }
  return ps;
}

/** From now on the order is never evaluated again. */
export function freezePromotions(state: DemoState, order: Pick<Order, 'id'>, at: string): void {
  // Only sets the mark. The last evaluation stays in the state, which is why its discounts can
  // still be shown afterwards.
  promoStateOf(state, order.id).frozenAt = at;
}

/**
 * A product missing from the catalogue has no category, so it earns no dessert discount and counts
 * as no grill unit.
 */
function categoryOf(line: OrderLine): string | undefined {
  return findProduct(line.productId)?.categoryId;
}

/**
 * Rounded after adding to clear floating-point residue; an empty list gives 0.
 */
function sumAmounts(items: readonly { amount: number }[]): number {
  return roundMoney(items.reduce((sum, x) => sum + x.amount, 0));
}

/** Line amounts use the gross amounts the recalculation has just computed. */
export function evaluateDemoPromotions(order: Order, couponCode: string | null): PromoEvaluation {
  // Voided and complimentary lines drop out here once for everything below: discounts, grill units
  // and the basket total.
  const eligible = order.lines.filter((l) => l.status !== 'Voided' && !l.isComplimentary);
  const lines: LinePromotion[] = [];
  const applied: AppliedPromotion[] = [];
  const hints: PromotionHint[] = [];
  const giftSuggestions: GiftSuggestion[] = [];

  const { dessert, gift, basket: basketPromo } = DEMO_PROMOS;

  const desserts = eligible.filter((l) => categoryOf(l) === dessert.categoryId);
  // Each discount is written twice: into lines, for the order line it lowers, and into the applied
  // entry, for display. A 260 dessert gives 52 in both.
  const dessertLines = desserts.map((l) => {
    const amount = roundMoney((l.grossAmount * dessert.percent) / 100);
    lines.push({ lineId: l.id, promotionId: dessert.id, label: dessert.label, amount, giftQuantity: 0 });
    return { lineId: l.id, productName: l.productName, quantity: l.quantity, amount, giftQuantity: 0 };
  });
  if (dessertLines.length > 0) {
    applied.push({
      promotionId: dessert.id,
      name: dessert.name,
      label: dessert.label,
      kind: 'ItemDiscount',
      level: 'Line',
      lines: dessertLines,
      applications: dessertLines.length,
      amount: sumAmounts(dessertLines),
      couponCode: null,
    });
  }

  // Each line is rounded down before adding, so two lines of 1.5 count as 2 units, not 3.
  const grillUnits = eligible
    .filter((l) => categoryOf(l) === gift.categoryId)
    .reduce((sum, l) => sum + Math.floor(l.quantity), 0);
  // Gifts still to hand out: 3 grill units give 1, 4 give 2. The loop below counts this down.
  let freeLeft = Math.floor(grillUnits / gift.perUnits);
  if (freeLeft > 0) {
    // Lines already discounted are skipped, so a line carries one promotion at most; the net total
    // below relies on that. The cheapest units go first, and equal prices keep the order of the
    // lines. Quantities under 1 are dropped before the division.
    const candidates = eligible
      .filter((l) => l.productId === gift.productId && l.quantity >= 1 && !lines.some((p) => p.lineId === l.id))
      .map((l, index) => ({ l, index, unit: l.grossAmount / l.quantity }))
      .sort((a, b) => a.unit - b.unit || a.index - b.index)
      .map((x) => x.l);
    const giftLines = [];
    let given = 0;
    for (const l of candidates) {
      if (freeLeft <= 0) break;
      // A line may be only partly free: with 2 gifts left and 3 ayrans at a gross of 105, g is 2
      // and the amount 105 / 3 × 2 = 70.
      const g = Math.min(freeLeft, Math.floor(l.quantity));
      const amount = roundMoney((l.grossAmount / l.quantity) * g);
      lines.push({ lineId: l.id, promotionId: gift.id, label: gift.label, amount, giftQuantity: g });
      giftLines.push({ lineId: l.id, productName: l.productName, quantity: l.quantity, amount, giftQuantity: g });
      freeLeft -= g;
      given += g;
    }
    // Without an ayran on the order nothing was applied, and the gifts remain for the suggestion
    // below.
    if (giftLines.length > 0) {
      applied.push({
        promotionId: gift.id,
        name: gift.name,
        label: gift.label,
        kind: 'BuyXGetY',
        level: 'Line',
        lines: giftLines,
        applications: given,
        amount: sumAmounts(giftLines),
        couponCode: null,
      });
    }
    // Gifts earned but not matched by an ordered unit. They are only suggested, so no discount is
    // booked for them.
    if (freeLeft > 0) {
      giftSuggestions.push({
        promotionId: gift.id,
        promotionName: gift.name,
        productId: gift.productId,
        productName: findProduct(gift.productId)?.name ?? null,
        quantity: freeLeft,
      });
    }
  }

  // What is left after line discounts, the base for the basket and the coupon. Two desserts on a
  // 1500 order with 96 off leave 1404.
  const net = roundMoney(
    eligible.reduce((sum, l) => sum + l.grossAmount - (lines.find((p) => p.lineId === l.id)?.amount ?? 0), 0),
  );

  let basketCandidate: BasketPromotion | null = null;
  // At exactly 1000 the discount applies, so the hint covers 600 up to just below 1000. At a net
  // of 680 it says 320 is missing.
  if (net >= basketPromo.threshold) {
    basketCandidate = {
      promotionId: basketPromo.id,
      name: basketPromo.name,
      label: basketPromo.label,
      amount: roundMoney((net * basketPromo.percent) / 100),
      couponCode: null,
    };
  } else if (net >= basketPromo.hintFrom) {
    const missingAmount = roundMoney(basketPromo.threshold - net);
    hints.push({
      promotionId: basketPromo.id,
      name: basketPromo.name,
      missingAmount,
      message: `${formatMoney(missingAmount)} daha: %${basketPromo.percent} indirim (${basketPromo.name})`,
    });
  }

  // No code and an unknown code end the same way: no coupon candidate, and no error.
  const coupon = couponCode ? findCoupon(couponCode) : undefined;
  let couponCandidate: BasketPromotion | null = null;
  // The coupon is capped at the net total, so 50 off an order of 20 takes 20 and the total cannot
  // go negative.
  if (coupon && net > 0) {
    couponCandidate = {
      promotionId: coupon.promotionId,
      name: coupon.name,
      label: `${coupon.code} ${formatMoney(coupon.amount)}`,
      amount: Math.min(coupon.amount, net),
      couponCode: coupon.code,
    };
  }

  // On a tie the basket promotion wins.
  let basket = basketCandidate ?? couponCandidate;
  // Only the larger of the two is kept; they never add up. At a net of 1000, 5 % is 50 and a 50
  // coupon ties, so the basket stays. Below 1000 the coupon stands alone.
  if (basketCandidate && couponCandidate && couponCandidate.amount > basketCandidate.amount) {
    basket = couponCandidate;
  }
  if (basket) {
    // A basket discount belongs to no single line, so its line list is empty and it counts as one
    // application.
    applied.push({
      promotionId: basket.promotionId,
      name: basket.name,
      label: basket.label,
      kind: 'BasketDiscount',
      level: 'Basket',
      lines: [],
      applications: 1,
      amount: basket.amount,
      couponCode: basket.couponCode,
    });
  }

  return { lines, basket, applied, hints, giftSuggestions };
}

/** The promotion record the server answers for an order. */
export function demoPromotionsDto(
  order: Order,
  ev: PromoEvaluation | null,
  ps: PromoState,
  withOrder: boolean,
): OrderPromotions {
  // Freezing hides hints and gift suggestions from the record, as they could no longer take
  // effect; the applied discounts remain.
  const frozen = ps.frozenAt !== null;
  // An order not evaluated yet has a null evaluation and gets a record with zero discounts and
  // empty lists.
  const lineDiscount = sumAmounts(ev?.lines ?? []);
  const basketDiscount = ev?.basket?.amount ?? 0;
  // Copied so that the caller cannot reach the stored evaluation. The couponCode comes from the
  // state, not the winning discount, so an entered coupon still shows when the basket promotion
  // beat it.
  return deepCopy({
    orderId: order.id,
    orderNo: order.orderNo,
    frozen,
    frozenAt: ps.frozenAt,
    evaluatedAt: ps.evaluatedAt,
    lineDiscount,
    basketDiscount,
    totalDiscount: roundMoney(lineDiscount + basketDiscount),
    basketLabel: ev?.basket?.label ?? null,
    applied: ev?.applied ?? [],
    lines: (ev?.lines ?? []).map((l) => ({
      lineId: l.lineId,
      promotionId: l.promotionId,
      label: l.label,
      amount: l.amount,
      giftQuantity: l.giftQuantity,
      addedByPromotion: false,
    })),
    suppressed: [],
    couponCode: ps.couponCode,
    giftSuggestions: frozen ? [] : (ev?.giftSuggestions ?? []),
    hints: frozen ? [] : (ev?.hints ?? []),
    order: withOrder ? order : null,
  });
}

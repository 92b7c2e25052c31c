// Promotion reads and coupon changes of the demo server.
import { OrderChangeKinds } from '@/api/protocol';
import type { Order, OrderPromotions } from '@/api/records';

import { demoError, editable, getOrder, requirePermission, requireUser, type DemoState } from './demoState';
import { demoPromotionsDto, findCoupon, promoStateOf } from './promotions';
import { publishOrder } from './publish';
import { recalc } from './recalc';

/**
 * Both bounds are inclusive and apply to the trimmed code. The refusal message spells out 4–32
 * itself, so change it together with these constants.
 */
export const COUPON_MIN_LENGTH = 4;
export const COUPON_MAX_LENGTH = 32;

/**
 * Returns the stored evaluation without recalculating; a session is enough, with no further
 * permission.
 */
export function orderPromotions(state: DemoState, orderId: string): OrderPromotions {
  requireUser(state);
  const order = getOrder(state, orderId);
  const ps = promoStateOf(state, orderId);
  return demoPromotionsDto(order, ps.ev, ps, false);
}

/** Frozen or closed first, then the ordinary edit checks. */
function changeableOrder(state: DemoState, orderId: string): Order {
  const order = getOrder(state, orderId);
  // Must precede `editable`, which would answer a closed order with `order_not_editable` instead.
  if (promoStateOf(state, orderId).frozenAt !== null || order.status === 'Closed') {
    throw demoError(422, 'promotion_frozen', 'Kapalı adisyonun kampanyaları değiştirilemez.');
  }
  return editable(state, orderId);
}

function releaseCoupon(state: DemoState, code: string | null): void {
  if (code === null) return;
  // The count never drops below 0, even for a code that was not counted.
  state.couponUses.set(code, Math.max(0, (state.couponUses.get(code) ?? 0) - 1));
}

/**
 * `recalc` comes first so that the event and the returned record are built from the new totals.
 */
function afterCouponChange(state: DemoState, order: Order): OrderPromotions {
  recalc(state, order);
  publishOrder(state, order, OrderChangeKinds.Discount);
  const ps = promoStateOf(state, order.id);
  return demoPromotionsDto(order, ps.ev, ps, true);
}

export function setOrderCoupon(state: DemoState, orderId: string, rawCode: string): OrderPromotions {
  requirePermission(requireUser(state), 'OrderCreate');
  const order = changeableOrder(state, orderId);
  // Plain upper-casing: the Turkish rule would turn "hosgeldin" into "HOSGELDİN".
  const code = (rawCode ?? '').trim().toUpperCase();
  if (code.length < COUPON_MIN_LENGTH || code.length > COUPON_MAX_LENGTH) {
    throw demoError(400, 'validation_failed', 'Kupon kodu 4–32 karakter olmalı.');
  }
  const coupon = findCoupon(code);
  if (!coupon) throw demoError(422, 'promotion_coupon_invalid', 'Kupon kodu geçersiz ya da süresi dolmuş.');

  const ps = promoStateOf(state, orderId);
  // The holder skips the limit check: with `maxUses` 1 and a count of 1, setting the same code
  // again would otherwise be refused.
  if (ps.couponCode !== code) {
    // Checked before the old coupon is released, so a refused replacement leaves the order's
    // current coupon in place. A null `maxUses` means no limit.
    if (coupon.maxUses !== null && (state.couponUses.get(code) ?? 0) >= coupon.maxUses) {
      throw demoError(422, 'promotion_coupon_used', 'Bu kupon kullanılmış.');
    }
    releaseCoupon(state, ps.couponCode);
    state.couponUses.set(code, (state.couponUses.get(code) ?? 0) + 1);
    ps.couponCode = code;
  }
  return afterCouponChange(state, order);
}

/**
 * An order without a coupon is not an error: nothing is released, but it is still recalculated and
 * published.
 */
export function removeOrderCoupon(state: DemoState, orderId: string): OrderPromotions {
  requirePermission(requireUser(state), 'OrderCreate');
  const order = changeableOrder(state, orderId);
  const ps = promoStateOf(state, orderId);
  releaseCoupon(state, ps.couponCode);
  ps.couponCode = null;
  return afterCouponChange(state, order);
}

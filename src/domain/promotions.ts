// What the server decided about an order's promotions, turned into badges and total rows,
// and the rules of the one coupon code an order may carry. Nothing here computes a discount.
import type { PromotionsResult } from '@/api/cacheRecords';
import type { Order, OrderLine, OrderPromotions, Permission, PromotionLine } from '@/api/records';

import { roundMoney } from './money';

export const COUPON_MIN = 4;
export const COUPON_MAX = 32;

/** The line's first promotion entry that says anything; entries without effect are skipped. */
export function linePromotion(promotions: OrderPromotions | null | undefined, lineId: string): PromotionLine | null {
  if (!promotions) return null;
  return (
    promotions.lines.find(
      (p) =>
        p.lineId === lineId &&
        (p.amount > 0 || p.giftQuantity > 0 || p.addedByPromotion || (p.label ?? '') !== ''),
    ) ?? null
  );
}

export type LineBadge =
  | { kind: 'gift'; label: string | null; giftQuantity: number; addedByPromotion: boolean }
  | { kind: 'promotion'; label: string }
  | { kind: 'discount' };

type BadgeLine = Pick<OrderLine, 'status' | 'discountAmount'>;

export function lineBadge(line: BadgeLine, promotion: PromotionLine | null | undefined): LineBadge | null {
  if (line.status === 'Voided') return null;
  if (promotion && promotion.giftQuantity > 0) {
    return {
      kind: 'gift',
      label: promotion.label ? promotion.label : null,
      giftQuantity: promotion.giftQuantity,
      addedByPromotion: promotion.addedByPromotion,
    };
  }
  if (promotion && promotion.label && promotion.amount > 0) return { kind: 'promotion', label: promotion.label };
  if (line.discountAmount > 0) return { kind: 'discount' };
  return null;
}

/** The struck-through gross amount is worth showing beside the net one. */
export function showGross(line: Pick<OrderLine, 'status' | 'discountAmount' | 'grossAmount' | 'totalAmount'>): boolean {
  return line.status !== 'Voided' && line.discountAmount > 0 && line.grossAmount > line.totalAmount;
}

export type TotalRowKind = 'subtotal' | 'lineDiscounts' | 'basket' | 'manual' | 'service' | 'total' | 'paid' | 'balance';

export interface TotalRow {
  kind: TotalRowKind;
  amount: number;
  /** Basket rows only. */
  label?: string | null;
  strong: boolean;
}

type TotalsOrder = Pick<
  Order,
  'subtotal' | 'discountAmount' | 'serviceChargeAmount' | 'totalAmount' | 'paidAmount' | 'balance'
> & { lines: readonly Pick<OrderLine, 'status' | 'discountAmount'>[] };

/**
 * The totals block, read from top to bottom as a sum: the lines before any discount, each discount
 * as a negative row (the lines' own, the server's basket promotion, a manual rest), the service
 * charge, then the total.
 */
export function totalRows(order: TotalsOrder, promotions: OrderPromotions | null | undefined): TotalRow[] {
  // The order's subtotal is already net of the lines' own discounts.
  const lineDiscounts = roundMoney(
    order.lines.reduce((sum, l) => (l.status === 'Voided' ? sum : sum + Math.max(0, l.discountAmount)), 0),
  );
  const rows: TotalRow[] = [{ kind: 'subtotal', amount: roundMoney(order.subtotal + lineDiscounts), strong: false }];
  if (lineDiscounts > 0) rows.push({ kind: 'lineDiscounts', amount: -lineDiscounts, strong: false });
  const basket =
    promotions && promotions.basketDiscount > 0 ? Math.min(promotions.basketDiscount, order.discountAmount) : 0;
  if (basket > 0) rows.push({ kind: 'basket', amount: -basket, label: promotions?.basketLabel ?? null, strong: false });
  const manual = roundMoney(order.discountAmount - basket);
  if (manual > 0) rows.push({ kind: 'manual', amount: -manual, strong: false });
  if (order.serviceChargeAmount > 0) rows.push({ kind: 'service', amount: order.serviceChargeAmount, strong: false });
  rows.push({ kind: 'total', amount: order.totalAmount, strong: true });
  if (order.paidAmount > 0) {
    rows.push({ kind: 'paid', amount: order.paidAmount, strong: false });
    rows.push({ kind: 'balance', amount: order.balance, strong: true });
  }
  return rows;
}

/** Trimmed and upper-cased by the general rule, as the server stores codes ("hosgeldin" → "HOSGELDIN"). */
export function normalizeCouponCode(text: string): string {
  return text.trim().toUpperCase();
}

export function isCouponCodeValid(code: string): boolean {
  return code.length >= COUPON_MIN && code.length <= COUPON_MAX;
}

export function canEditCoupon(
  user: { readonly permissions: readonly Permission[] } | null | undefined,
  order: Pick<Order, 'status'> | null | undefined,
  result: PromotionsResult | null | undefined,
): boolean {
  if (!user || !order || !result) return false;
  if (!user.permissions.includes('OrderCreate')) return false;
  if (result.status !== 'ok' || result.data.frozen) return false;
  return order.status === 'Open' || order.status === 'PartiallyPaid';
}

export function hasPromotionContent(promotions: OrderPromotions | null | undefined): boolean {
  if (!promotions) return false;
  return (
    promotions.applied.length > 0 ||
    promotions.hints.length > 0 ||
    promotions.giftSuggestions.length > 0 ||
    promotions.suppressed.length > 0 ||
    !!promotions.couponCode
  );
}

// Order totals of the demo server, run after every change of lines, payments or coupon.
import type { Order, TaxBreakdownEntry } from '@/api/records';
import { roundMoney } from '@/domain/money';

import { findTableOrNull, nowIso, type DemoState } from './demoState';
import { evaluateDemoPromotions, promoStateOf } from './promotions';

/** Per tax rate, largest sum first; the largest rate also takes the discount's rounding remainder. */
export function taxBreakdown(order: Pick<Order, 'lines' | 'subtotal' | 'discountAmount'>): TaxBreakdownEntry[] {
  const sums = new Map<number, number>();
  for (const line of order.lines) {
    if (line.status === 'Voided') continue;
    sums.set(line.taxRatePercent, (sums.get(line.taxRatePercent) ?? 0) + line.totalAmount);
  }
  // Array sort is stable, so equal sums keep their first-appearance order.
  const rates = [...sums.entries()]
    .map(([rate, sum]) => ({ rate, sum: roundMoney(sum) }))
    .sort((a, b) => b.sum - a.sum);
  if (rates.length === 0) return [];

  const { subtotal, discountAmount } = order;
  const shares = rates.map((r) => (subtotal === 0 ? 0 : roundMoney((discountAmount * r.sum) / subtotal)));
  const sharesTotal = shares.reduce((sum, s) => sum + s, 0);
  shares[0] = roundMoney(shares[0] + discountAmount - sharesTotal);

  return rates.map((r, i) => {
    const grossAmount = roundMoney(r.sum - shares[i]);
    const netAmount = roundMoney(grossAmount / (1 + r.rate / 100));
    return { ratePercent: r.rate, grossAmount, netAmount, taxAmount: roundMoney(grossAmount - netAmount) };
  });
}

type Evaluation = ReturnType<typeof evaluateDemoPromotions> | null;

/** The order's total with an evaluation in force, as the steps below compute it. */
function totalUnder(order: Order, ev: Evaluation): number {
  let subtotal = 0;
  for (const line of order.lines) {
    if (line.status === 'Voided') continue;
    const promoAmount = ev?.lines.find((p) => p.lineId === line.id)?.amount ?? 0;
    const discount = line.isComplimentary ? 0 : Math.min(line.grossAmount, promoAmount);
    subtotal += roundMoney(line.grossAmount - discount);
  }
  subtotal = roundMoney(subtotal);
  return roundMoney(subtotal - roundMoney(Math.min(ev?.basket?.amount ?? 0, subtotal)));
}

/** Recomputes the master order in place; publishes nothing. */
export function recalc(state: DemoState, order: Order): void {
  for (const line of order.lines) {
    const deltas = line.modifiers.reduce((sum, m) => sum + m.priceDelta, 0);
    line.grossAmount = roundMoney(line.quantity * (line.unitPrice + deltas));
  }
  order.paidAmount = roundMoney(order.payments.filter((p) => !p.isVoided).reduce((sum, p) => sum + p.amount, 0));

  const live = order.lines.filter((l) => l.status !== 'Voided');
  const ps = promoStateOf(state, order.id);
  if (ps.frozenAt === null) {
    const ev = evaluateDemoPromotions(order, ps.couponCode);
    const lineAmount = (lineId: string): number => ev.lines.find((p) => p.lineId === lineId)?.amount ?? 0;
    const candidate = live.reduce((sum, l) => sum + l.grossAmount - lineAmount(l.id), 0) - (ev.basket?.amount ?? 0);
    // Promotions never push the total below what has already been paid; but a discount the order
    // no longer earns (after a void) goes, since dropping it never lowers the total.
    if (
      roundMoney(candidate) + 0.001 >= order.paidAmount ||
      order.paidAmount === 0 ||
      totalUnder(order, ev) + 0.001 >= totalUnder(order, ps.ev)
    ) {
      ps.ev = ev;
      ps.evaluatedAt = nowIso();
    }
  }

  const ev = ps.ev;
  for (const line of order.lines) {
    const promoAmount = ev?.lines.find((p) => p.lineId === line.id)?.amount ?? 0;
    const voided = line.status === 'Voided';
    line.discountAmount = voided || line.isComplimentary ? 0 : Math.min(line.grossAmount, promoAmount);
    line.totalAmount = voided ? 0 : roundMoney(line.grossAmount - line.discountAmount);
  }

  order.subtotal = roundMoney(live.reduce((sum, l) => sum + l.totalAmount, 0));
  order.discountAmount = roundMoney(Math.min(ev?.basket?.amount ?? 0, order.subtotal));
  order.totalAmount = roundMoney(order.subtotal - order.discountAmount);
  order.balance = roundMoney(order.totalAmount - order.paidAmount);
  order.serviceChargeAmount = 0;
  order.taxBreakdown = taxBreakdown(order);

  order.updatedAt = nowIso();
  const table = findTableOrNull(state, order.tableId);
  if (table && table.currentOrderId === order.id) table.currentTotal = order.totalAmount;
}

// What the table screen derives from the server's order: pending lines, the pay button,
// and the texts of line rows and total rows.
import type { FloorDto, LineStatus, Order, OrderLine, OrderPromotions, TableDto } from '@/api/records';
import { formatMoney, formatQuantity, roundMoney } from '@/domain/money';
import { overpaidAmount } from '@/domain/payments';
import { showGross, type LineBadge, type TotalRow } from '@/domain/promotions';
import { t } from '@/i18n/t';
import { colors } from '@/ui/kit';
import { spokenLabel } from '@/ui/spokenLabel';

export const STATUS_COLORS: Record<LineStatus, string> = {
  Added: colors.warning,
  SentToKitchen: colors.primary,
  Preparing: colors.warning,
  Ready: colors.success,
  Served: colors.textMuted,
  Voided: colors.danger,
};

export const BILL_REQUEST_TEXT = t('table.billRequest');
export const BILL_REPRINT_TEXT = t('table.billReprint');
const QTY_MIN = 1;
const QTY_MAX = 99;

export function findTable(floor: FloorDto | null | undefined, tableId: string): TableDto | null {
  if (!floor) return null;
  for (const area of floor.areas) {
    const table = area.tables.find((tb) => tb.id === tableId);
    if (table) return table;
  }
  return null;
}

export function pendingLines(order: Order): OrderLine[] {
  return order.lines.filter((l) => l.status === 'Added');
}

/**
 * Paid in full but the receipt is not issued yet: closing will finish it. An overpaid order is not:
 * closing it would keep money the guests do not owe.
 */
export function isPaidButOpen(order: Pick<Order, 'balance' | 'payments' | 'fiscalRecoveryRequired'>): boolean {
  return roundMoney(order.balance) === 0 && order.payments.some((p) => !p.isVoided) && !order.fiscalRecoveryRequired;
}

export function payButton(order: Order): { title: string; enabled: boolean } {
  const over = overpaidAmount(order.balance);
  if (over > 0) return { title: t('table.overpaid', { amount: formatMoney(over, order.currency) }), enabled: false };
  const paidOpen = isPaidButOpen(order);
  return { title: paidOpen ? t('table.closeBill') : t('table.pay'), enabled: order.balance > 0 || paidOpen };
}

export function sortedLines(order: Order): OrderLine[] {
  return [...order.lines].sort((a, b) => a.lineNo - b.lineNo);
}

export function statusText(status: LineStatus): string {
  return t(`table.status.${status}`);
}

export function lineStatusText(line: Pick<OrderLine, 'status' | 'isComplimentary'>): string {
  return statusText(line.status) + (line.isComplimentary ? t('table.complimentarySuffix') : '');
}

export function lineTitle(line: Pick<OrderLine, 'productName' | 'portionName'>): string {
  return line.portionName ? `${line.productName} (${line.portionName})` : line.productName;
}

export function modifiersText(line: Pick<OrderLine, 'modifiers'>): string {
  return line.modifiers
    .map((m) => (m.kind === 'Remove' ? `– ${m.name}` : m.kind === 'Extra' ? `+ ${m.name}` : m.name))
    .join(', ');
}

export function lineBadgeText(badge: LineBadge | null, quantity: number): string | null {
  if (!badge) return null;
  if (badge.kind === 'discount') return t('promotions.lineDiscount');
  if (badge.kind === 'promotion') return t('promotions.linePromo', { label: badge.label });
  let text = t('promotions.gift');
  if (badge.giftQuantity < quantity) text += t('promotions.giftQty', { qty: formatQuantity(badge.giftQuantity) });
  if (badge.label) text += ` · ${badge.label}`;
  if (badge.addedByPromotion) text += ` · ${t('promotions.addedByPromotion')}`;
  return text;
}

/** The texts of a line's row in the order shown: quantity and name, details, state, badge, amounts. */
export function lineAccessibleLabel(line: OrderLine, badgeText: string | null, currency: string): string {
  const mods = modifiersText(line);
  return spokenLabel([
    `${formatQuantity(line.quantity)}× ${lineTitle(line)}`,
    mods,
    line.note ? `“${line.note}”` : null,
    line.status === 'Voided' && line.voidReason,
    lineStatusText(line),
    badgeText,
    showGross(line) && formatMoney(line.grossAmount, currency),
    formatMoney(line.totalAmount, currency),
  ]);
}

export function totalRowLabel(row: TotalRow): string {
  switch (row.kind) {
    case 'subtotal':
      return t('table.subtotal');
    case 'lineDiscounts':
      return t('table.lineDiscounts');
    case 'basket':
      return row.label ? t('promotions.basket', { label: row.label }) : t('promotions.basketNoLabel');
    case 'manual':
      return t('table.discount');
    case 'service':
      return t('table.service');
    case 'total':
      return t('table.total');
    case 'paid':
      return t('table.paid');
    case 'balance':
      return overpaidAmount(row.amount) > 0 ? t('table.overpaidLabel') : t('table.balance');
  }
}

/** The amount a total row shows: money owed back reads as a positive amount under its own label. */
export function totalRowAmount(row: TotalRow): number {
  return row.kind === 'balance' && overpaidAmount(row.amount) > 0 ? overpaidAmount(row.amount) : row.amount;
}

export function voidReasons(): string[] {
  return t('table.voidReasons').split('|');
}

/** The quantity stepper works in whole units: 2,5 starts at 3. */
export function qtyStart(quantity: number): number {
  return Math.min(QTY_MAX, Math.max(QTY_MIN, Math.round(quantity)));
}

/** The coupon brought a discount, or there is no coupon to bring one. */
export function couponApplied(promotions: Pick<OrderPromotions, 'couponCode' | 'applied'>): boolean {
  const code = promotions.couponCode;
  return !code || promotions.applied.some((a) => a.couponCode === code);
}

/** "Adisyon #42 · 3 kişi · Garson Kerem" */
export function orderSubtitle(order: Pick<Order, 'orderNo' | 'guestCount' | 'waiterName'>): string {
  return [t('table.orderNo', { no: order.orderNo }), t('common.guests', { count: order.guestCount }), order.waiterName].join(
    ' · ',
  );
}

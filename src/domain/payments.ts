// Cards are read on the fiscal register itself and only when the order closes:
// a card payment that leaves a balance is merely recorded, and every recorded
// card is read, one after the other, at the close.
import type { Payment, PaymentType } from '@/api/records';
import { formatMoney, roundMoney } from '@/domain/money';
import { ownValue } from '@/domain/ownValue';
import { paymentMethod } from '@/domain/paymentMethods';

/** The client's standard bound for one fiscal operation. */
export const FISCAL_WAIT_SECONDS = 170;

/** What the register waits for once the request is sent. */
export type DeviceWait = 'card' | 'receipt' | 'none';

export type FiscalOutcome = 'ok' | 'cardDeclined' | 'busy' | 'failed' | 'recovery';

/** The rules read only these fields of a payment. */
export type PaymentLike = Pick<Payment, 'type' | 'amount' | 'isVoided'>;
type PaymentList = readonly PaymentLike[] | null | undefined;

export type PaymentCheckError = 'amount_invalid' | 'exceeds_balance';
export type PaymentCheck =
  | { ok: true; value: { change: number; applied: number } }
  | { ok: false; error: PaymentCheckError };

function isPositive(amount: number | null | undefined): amount is number {
  return typeof amount === 'number' && amount > 0;
}

export function checkPayment(type: PaymentType, amount: number | null | undefined, balance: number): PaymentCheck {
  if (!isPositive(amount)) return { ok: false, error: 'amount_invalid' };
  const a = roundMoney(amount);
  // An overpaid order (negative balance) must not produce a negative applied amount.
  const b = Math.max(0, roundMoney(balance));
  const { givesChange } = paymentMethod(type);
  if (givesChange || a <= b) {
    return {
      ok: true,
      value: {
        applied: roundMoney(Math.min(a, b)),
        change: givesChange ? roundMoney(Math.max(0, a - b)) : 0,
      },
    };
  }
  return { ok: false, error: 'exceeds_balance' };
}

/** The "deposit applied" line, or null when no deposit was applied. */
export function depositLine(
  applied: number | null | undefined,
  balanceAfter: number,
  build: (applied: string, balance: string) => string,
  format: (amount: number) => string = formatMoney,
): string | null {
  if (!isPositive(applied)) return null;
  return build(format(applied), format(Math.max(0, balanceAfter)));
}

const CASH_STEPS = [10, 50, 100, 200, 500, 1000];
const MAX_SUGGESTIONS = 5;

/** The exact balance first, then round amounts a guest is likely to hand over. */
export function cashSuggestions(balance: number): number[] {
  const b = roundMoney(balance);
  if (!(b > 0)) return [];
  const list = [b];
  for (const step of CASH_STEPS) {
    if (list.length >= MAX_SUGGESTIONS) break;
    const up = roundMoney(Math.ceil(b / step) * step);
    if (up > b && !list.includes(up)) list.push(up);
  }
  return list.sort((x, y) => x - y);
}

const FISCAL_OUTCOMES: Readonly<Record<string, FiscalOutcome>> = {
  fiscal_card_declined: 'cardDeclined',
  fiscal_busy: 'busy',
  fiscal_failed: 'failed',
  fiscal_not_configured: 'failed',
  fiscal_recovery_required: 'recovery',
};

/** Codes that are not fiscal outcomes read as "ok". */
export function fiscalOutcome(code: string | null | undefined): FiscalOutcome {
  if (!code) return 'ok';
  return ownValue(FISCAL_OUTCOMES, code) ?? 'ok';
}

function isPendingCard(p: PaymentLike): boolean {
  return paymentMethod(p.type).readOnRegister && !p.isVoided;
}

export function hasPendingCard(payments: PaymentList): boolean {
  return (payments ?? []).some(isPendingCard);
}

export function closesOrder(amount: number | null | undefined, balance: number): boolean {
  if (!isPositive(amount)) return false;
  const b = roundMoney(balance);
  return b > 0 && roundMoney(amount) >= b;
}

export function paymentDeviceWait(
  type: PaymentType,
  amount: number | null | undefined,
  balance: number,
  payments: PaymentList,
): DeviceWait {
  if (!closesOrder(amount, balance)) return 'none';
  return paymentMethod(type).readOnRegister || hasPendingCard(payments) ? 'card' : 'receipt';
}

/** Closing an already paid order. */
export function closeDeviceWait(payments: PaymentList): 'card' | 'receipt' {
  return hasPendingCard(payments) ? 'card' : 'receipt';
}

/** A card payment that leaves a balance: recorded now, read at the close. */
export function isDeferredCard(type: PaymentType, amount: number | null | undefined, balance: number): boolean {
  return paymentMethod(type).readOnRegister && isPositive(amount) && !closesOrder(amount, balance);
}

/**
 * The total the register will charge on cards at the close. With the order's total it is never
 * more than that total less the other payments: cards recorded before a void must not charge the
 * guest for what was taken off.
 */
export function cardAmountToRead(
  type: PaymentType | null | undefined,
  amount: number | null | undefined,
  balance: number,
  payments: PaymentList,
  orderTotal?: number,
): number {
  let total = 0;
  let others = 0;
  for (const p of payments ?? []) {
    if (isPendingCard(p)) total += p.amount;
    else if (!p.isVoided) others += p.amount;
  }
  if (type && paymentMethod(type).readOnRegister && isPositive(amount)) {
    total += Math.min(roundMoney(amount), Math.max(0, roundMoney(balance)));
  }
  if (orderTotal !== undefined) total = Math.min(total, Math.max(0, orderTotal - others));
  return roundMoney(total);
}

/** Paid beyond what the order is worth (a void after payment): the cash desk refunds it. */
export function overpaidAmount(balance: number): number {
  return roundMoney(balance) < 0 ? roundMoney(-balance) : 0;
}

export interface FiscalWaitProgress {
  elapsed: number;
  remaining: number;
  /** 0 to 1. */
  progress: number;
  overdue: boolean;
}

export function fiscalWaitProgress(
  elapsedSeconds: number,
  maxSeconds: number = FISCAL_WAIT_SECONDS,
): FiscalWaitProgress {
  // A zero or missing scale would divide by zero.
  const max = Number.isFinite(maxSeconds) && maxSeconds > 0 ? maxSeconds : FISCAL_WAIT_SECONDS;
  const elapsed = Number.isFinite(elapsedSeconds) ? Math.max(0, Math.floor(elapsedSeconds)) : 0;
  return {
    elapsed,
    remaining: Math.max(0, max - elapsed),
    progress: Math.min(1, elapsed / max),
    overdue: elapsed >= max,
  };
}

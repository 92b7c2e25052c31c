// What the payment screen shows for its inputs: amounts, checks, the register's wait and which
// controls are offered. Texts are catalogue keys; the screen looks them up.
import type { MealCardType, Order, PaymentType } from '@/api/records';
import {
  cashSuggestions,
  checkPayment,
  isDeferredCard,
  overpaidAmount,
  paymentDeviceWait,
  type DeviceWait,
  type FiscalOutcome,
  type PaymentCheck,
} from '@/domain/payments';
import { parseMoneyInput, roundMoney } from '@/domain/money';
import type { MessageKey } from '@/i18n/t';

export const OFFERED_TYPES = ['Cash', 'CreditCard', 'MealCard', 'AppBalance'] as const;
export type OfferedType = (typeof OFFERED_TYPES)[number];

export const TYPE_TEXT_KEYS: Readonly<Record<OfferedType, MessageKey>> = {
  Cash: 'payment.cash',
  CreditCard: 'payment.card',
  MealCard: 'payment.mealCard',
  AppBalance: 'payment.appBalance',
};

export interface PaymentInputs {
  order: Order | null;
  type: PaymentType;
  amountText: string;
  brand: MealCardType | null;
  fiscalOutcome: FiscalOutcome | null;
  fiscalInProgress: boolean;
  waitShown: boolean;
  appBalanceOffered: boolean;
}

export interface PaymentView {
  balance: number;
  /** None when the text does not parse. */
  amount: number | null;
  check: PaymentCheck;
  types: readonly OfferedType[];
  deviceWait: DeviceWait;
  deferred: boolean;
  recovery: boolean;
  paidButOpen: boolean;
  /** Paid beyond the order's total; 0 when not. */
  overpaid: number;
  retryShown: boolean;
  /** Quick amounts; the first is the exact balance. */
  chips: number[];
  amountErrorKey: 'payment.exceeds' | 'payment.invalidAmount' | null;
  submitTitleKey: 'payment.submitCardDeferred' | 'payment.submitCard' | 'payment.submit';
  /** Before the send block and the running request are taken into account. */
  submitReady: boolean;
}

export function paymentView(input: PaymentInputs): PaymentView {
  const { order, type, amountText } = input;
  const balance = order?.balance ?? 0;
  const amount = amountText.trim() === '' ? balance : parseMoneyInput(amountText);
  const check = checkPayment(type, amount, balance);
  const deviceWait = order ? paymentDeviceWait(type, amount, balance, order.payments) : 'none';
  const deferred = isDeferredCard(type, amount, balance);
  const recovery = order?.fiscalRecoveryRequired === true || input.fiscalOutcome === 'recovery';
  const overpaid = overpaidAmount(balance);
  // An overpaid order is never closed from here: the cash desk refunds first.
  const paidButOpen =
    order !== null &&
    roundMoney(balance) === 0 &&
    order.status !== 'Closed' &&
    order.payments.some((p) => !p.isVoided) &&
    !input.fiscalInProgress &&
    !input.waitShown;
  const outcome = input.fiscalOutcome;
  const retryShown =
    (outcome === 'busy' || outcome === 'failed' || (outcome === null && paidButOpen)) && roundMoney(balance) === 0;
  const types = OFFERED_TYPES.filter((t) => t !== 'AppBalance' || input.appBalanceOffered);
  return {
    balance,
    amount,
    check,
    types,
    deviceWait,
    deferred,
    recovery,
    paidButOpen,
    overpaid,
    retryShown,
    chips: type === 'Cash' ? cashSuggestions(balance) : balance > 0 ? [balance] : [],
    amountErrorKey: check.ok ? null : check.error === 'exceeds_balance' ? 'payment.exceeds' : 'payment.invalidAmount',
    submitTitleKey: deferred ? 'payment.submitCardDeferred' : type === 'CreditCard' ? 'payment.submitCard' : 'payment.submit',
    submitReady:
      order !== null && check.ok && balance > 0 && type !== 'AppBalance' && (type !== 'MealCard' || input.brand !== null),
  };
}

/** A quick amount as the waiter would type it: decimal comma, no grouping. */
export function amountText(value: number): string {
  return String(value).replace('.', ',');
}

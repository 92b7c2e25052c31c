// What the payment screen shows for its inputs: amounts, checks, the register's wait and which
// controls are offered. Texts are catalogue keys; the screen looks them up.
import { PAYMENT_TYPES, type MealCardType, type Order, type PaymentType } from '@/api/records';
import { PAYMENT_METHODS, type PaymentMethod } from '@/domain/paymentMethods';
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
import { parseAmount, roundMoney, type AmountError } from '@/domain/money';
import type { MessageKey } from '@/i18n/t';

type Methods = typeof PAYMENT_METHODS;
type OfferedType = { [K in PaymentType]: Methods[K]['offered'] extends true ? K : never }[PaymentType];

const OFFERED_TYPES = PAYMENT_TYPES.filter((type): type is OfferedType => PAYMENT_METHODS[type].offered);

/** Each type's name; the table's keys are checked against the catalogue here. */
export function typeTextKey(type: PaymentType): MessageKey {
  const key: Methods[PaymentType]['labelKey'] = PAYMENT_METHODS[type].labelKey;
  return key;
}

const AMOUNT_ERROR_KEYS: Readonly<Record<AmountError, MessageKey>> = {
  amount_empty: 'payment.invalidAmount',
  amount_invalid: 'payment.invalidAmount',
  amount_ambiguous: 'payment.amountAmbiguous',
  amount_decimals: 'payment.amountDecimals',
};

/** The one button the bottom bar offers: the screen's main action in its state. */
export type MainAction = 'back' | 'retryClose' | 'scanQr' | 'checkCharge' | 'repeatLost' | 'submit';

export interface PaymentInputs {
  order: Order | null;
  type: PaymentType;
  amountText: string;
  brand: MealCardType | null;
  fiscalOutcome: FiscalOutcome | null;
  fiscalInProgress: boolean;
  waitShown: boolean;
  appBalanceOffered: boolean;
  /** An unsettled app-balance charge, or an unsettled payment, of the order. */
  lostCharge?: boolean;
  lostPayment?: boolean;
}

export interface PaymentView {
  balance: number;
  /** None when the text does not parse. */
  amount: number | null;
  check: PaymentCheck;
  /** What the chosen type asks of the screen. */
  method: PaymentMethod;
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
  /** Only for what the waiter typed: an empty field means the balance and is never an error. */
  amountErrorKey: MessageKey | null;
  mainAction: MainAction;
  submitTitleKey: 'payment.submitCardDeferred' | 'payment.submitCard' | 'payment.submit';
  /** Before the send block and the running request are taken into account. */
  submitReady: boolean;
}

export function paymentView(input: PaymentInputs): PaymentView {
  const { order, type, amountText } = input;
  const method = PAYMENT_METHODS[type];
  const balance = order?.balance ?? 0;
  const typed = amountText.trim() !== '';
  const parsed = typed ? parseAmount(amountText) : null;
  const amount = parsed === null ? balance : parsed.ok ? parsed.value : null;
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
  const types = OFFERED_TYPES.filter((t) => !PAYMENT_METHODS[t].viaLoyaltyQr || input.appBalanceOffered);
  let amountErrorKey: MessageKey | null = null;
  if (parsed && !parsed.ok) amountErrorKey = AMOUNT_ERROR_KEYS[parsed.error];
  else if (typed && !check.ok) amountErrorKey = check.error === 'exceeds_balance' ? 'payment.exceeds' : 'payment.invalidAmount';
  const mainAction: MainAction = recovery
    ? 'back'
    : retryShown
      ? 'retryClose'
      : method.viaLoyaltyQr
        ? 'scanQr'
        : input.lostCharge
          ? 'checkCharge'
          : input.lostPayment
            ? 'repeatLost'
            : 'submit';
  return {
    balance,
    amount,
    check,
    method,
    types,
    deviceWait,
    deferred,
    recovery,
    paidButOpen,
    overpaid,
    retryShown,
    chips: method.givesChange ? cashSuggestions(balance) : balance > 0 ? [balance] : [],
    amountErrorKey,
    mainAction,
    submitTitleKey: deferred ? 'payment.submitCardDeferred' : method.readOnRegister ? 'payment.submitCard' : 'payment.submit',
    submitReady:
      order !== null && check.ok && balance > 0 && !method.viaLoyaltyQr && (!method.needsBrand || input.brand !== null),
  };
}

/** A quick amount as the waiter would type it: decimal comma, no grouping. */
export function amountText(value: number): string {
  return String(value).replace('.', ',');
}

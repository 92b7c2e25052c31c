import type { PaymentType } from '@/api/records';

/** What the rules, the payment screen and the demo server need to know of a payment type. */
export interface PaymentMethod {
  /** More than the balance may be handed over; the rest is given back. Every other type stops at the balance. */
  readonly givesChange: boolean;
  /** Read on the fiscal register (the card terminal is the register's), one after the other at the close. */
  readonly readOnRegister: boolean;
  /** Needs the meal-card brand. */
  readonly needsBrand: boolean;
  /** Offered on the payment screen (the app balance only with the loyalty service). */
  readonly offered: boolean;
  /** Catalogue key of its name on the payment screen; none for a type the screen never shows. */
  readonly labelKey: string | null;
}

export const PAYMENT_METHODS = {
  Cash: { givesChange: true, readOnRegister: false, needsBrand: false, offered: true, labelKey: 'payment.cash' },
  CreditCard: { givesChange: false, readOnRegister: true, needsBrand: false, offered: true, labelKey: 'payment.card' },
  MealCard: { givesChange: false, readOnRegister: false, needsBrand: true, offered: true, labelKey: 'payment.mealCard' },
  // Taken through the loyalty QR flow, never by the payment form.
  AppBalance: { givesChange: false, readOnRegister: false, needsBrand: false, offered: true, labelKey: 'payment.appBalance' },
  // Paid on the ordering channel; only a channel order carries it.
  ChannelPayment: { givesChange: false, readOnRegister: false, needsBrand: false, offered: false, labelKey: null },
} as const satisfies Record<PaymentType, PaymentMethod>;

export function paymentMethod(type: PaymentType): PaymentMethod {
  return PAYMENT_METHODS[type];
}

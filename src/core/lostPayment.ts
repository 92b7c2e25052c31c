// A payment whose answer was lost: the request it was sent with, as it was kept, and how a later
// read of the order shows whether it landed.
import { PAYMENT_TYPES, type AddPaymentRequest, type Order, type Payment, type PaymentType } from '@/api/records';
import { roundMoney } from '@/domain/money';
import { checkPayment } from '@/domain/payments';

const PAYMENT_TYPE_SET: ReadonlySet<unknown> = new Set<PaymentType>(PAYMENT_TYPES);

/** The request an unsettled payment was sent with, as it was kept; null when it is no payment. */
export function lostPaymentRequest(content: unknown): AddPaymentRequest | null {
  if (typeof content !== 'object' || content === null) return null;
  const request = content as Partial<AddPaymentRequest>;
  if (!PAYMENT_TYPE_SET.has(request.type) || typeof request.amount !== 'number') return null;
  return request as AddPaymentRequest;
}

/** A payment whose answer was lost, with the order as it was when it was sent. */
export interface LostPayment {
  request: AddPaymentRequest;
  before: Order;
  deferred: boolean;
}

/** The lost payment as the read order shows it: new since it was sent, of its type and amount. */
export function landedPayment({ request, before }: LostPayment, fresh: Order): Payment | null {
  const known = new Set(before.payments.map((p) => p.id));
  const applied = checkPayment(request.type, request.amount, before.balance);
  if (!applied.ok) return null;
  return (
    fresh.payments.find(
      (p) => !p.isVoided && !known.has(p.id) && p.type === request.type && roundMoney(p.amount) === applied.value.applied,
    ) ?? null
  );
}

// The demo's payments and closing: cash closes at once, a closing card waits for the register.
import type { WriteOptions } from '@/api/PosClient';
import type { AddPaymentRequest, CloseResult, FiscalStatus, Order, Payment, PaymentResult } from '@/api/records';
import { roundMoney } from '@/domain/money';
import { paymentMethod } from '@/domain/paymentMethods';
import { hasPendingCard, paymentDeviceWait } from '@/domain/payments';

import { closeNow } from './closeNow';
import {
  deepCopy,
  demoError,
  DemoTexts,
  editable,
  getOrder,
  isJobRunning,
  newId,
  nowIso,
  replayKey,
  idempotent,
  requireApprovable,
  requireUser,
  type DemoJob,
  type DemoState,
} from './demoState';
import { findJob, jobSnapshot, startJob, waitForJob } from './fiscalJobs';
import { publishOrder } from './publish';
import { recalc } from './recalc';

/**
 * Slack for floating-point noise when a payment is compared with the balance. With 100 due,
 * 100.00005 still passes, and the stored amount is capped at the balance anyway.
 */
const BALANCE_EPSILON = 0.0001;

export const PaymentTexts = {
  ChannelOnly: 'Kanal ödemesi yalnız kanal siparişinde.',
  MealCardType: 'Yemek kartı türü seçilmeli.',
  LoyaltyFlow: 'Uygulama bakiyesi ödemesi müşteri QR kodu okutularak alınır.',
  ExceedsBalance: 'Tutar kalanı aşamaz.',
  AmountInvalid: 'Tutar geçersiz.',
  BalanceNotZero: 'Kalan tutar sıfır değil.',
} as const;

/**
 * addPayment hands this one string to both replayKey and idempotent, so its own replay lookup and
 * the plain path work from the same route.
 */
function paymentsRoute(orderId: string): string {
  return `POST /orders/${orderId}/payments`;
}

/**
 * Records one payment. With `closingAllowed` a payment that clears the balance
 * closes the order at once; without it the order stays open for the register.
 */
export function addPaymentNow(
  state: DemoState,
  orderId: string,
  request: AddPaymentRequest,
  options: WriteOptions | undefined,
  closingAllowed: boolean,
): PaymentResult {
  // Every check down to the balance limit runs before the order is changed, so a refused payment
  // leaves no trace on it.
  const user = requireUser(state);
  // A name returned here is the one stored on the payment; the signed-in user's name is only the
  // fallback.
  const approvedBy = requireApprovable(user, 'TakePayment', options?.approvalPin);
  const order = editable(state, orderId);
  if (request.type === 'ChannelPayment' && order.type !== 'Channel') {
    throw demoError(422, 'validation_failed', PaymentTexts.ChannelOnly);
  }
  const method = paymentMethod(request.type);
  if (method.needsBrand && !request.mealCardType) {
    throw demoError(422, 'meal_card_type_required', PaymentTexts.MealCardType);
  }
  if (request.type === 'AppBalance') {
    throw demoError(422, 'payment_requires_loyalty_flow', PaymentTexts.LoyaltyFlow);
  }
  // The app never sends these; a zero payment would still flip the order's status.
  if (typeof request.amount !== 'number' || !Number.isFinite(request.amount) || request.amount <= 0) {
    throw demoError(422, 'amount_invalid', PaymentTexts.AmountInvalid);
  }
  // Only methods that give change may exceed the balance. The others are refused here, so their
  // changeGiven can be a constant 0.
  if (!method.givesChange && request.amount > order.balance + BALANCE_EPSILON) {
    throw demoError(422, 'payment_exceeds_balance', PaymentTexts.ExceedsBalance);
  }
  // An overpaid order (after a void) is owed nothing: cash then applies 0 and all of it is change.
  const balance = Math.max(0, order.balance);
  // The amount is what settles the order, tendered is what was handed over. With 80 due and 100 in
  // cash: amount 80, tendered 100, change 20.
  const payment: Payment = {
    id: newId('pay'),
    type: request.type,
    mealCardType: request.mealCardType ?? null,
    amount: roundMoney(Math.min(request.amount, balance)),
    tendered: request.amount,
    changeGiven: method.givesChange ? roundMoney(Math.max(0, request.amount - balance)) : 0,
    reference: request.reference ?? null,
    userName: approvedBy ?? user.name,
    createdAt: nowIso(),
    isVoided: false,
  };
  // The payment has to be in the list before recalc runs, because the balance and paidAmount read
  // below must already include it.
  order.payments.push(payment);
  recalc(state, order);
  // An order that is paid up but may not close here takes the other branch and is published still
  // open; addPayment then starts the job that closes it.
  if (order.balance <= 0 && request.closeWhenPaid && closingAllowed) {
    closeNow(state, order);
  } else {
    // With nothing due and nothing paid so far, cash applies 0, paidAmount stays 0 and the status
    // is left alone.
    if (order.paidAmount > 0) order.status = 'PartiallyPaid';
    publishOrder(state, order, 'payment');
  }
  // Copies keep later changes to the stored order out of an answer already given.
  return { order: deepCopy(order), payment: deepCopy(payment), accepted: false };
}

/**
 * Reads the order anew, since a job may have changed it after the first answer was built; the
 * fallback serves when the order is no longer stored.
 */
function currentOrder(state: DemoState, orderId: string, fallback: Order): Order {
  return deepCopy(state.orders.get(orderId) ?? fallback);
}

/** The answer once the job has ended: the order as closed and the payment as stored. */
export function finalPayment(state: DemoState, job: DemoJob, first: PaymentResult): PaymentResult {
  const order = currentOrder(state, first.order.id, first.order);
  // Searched in the fresh order by id, so changes made to the payment during the job show up in
  // the answer.
  const payment = order.payments.find((p) => p.id === first.payment.id) ?? deepCopy(first.payment);
  return { ...deepCopy(first), order, payment, fiscalJob: jobSnapshot(job), accepted: false };
}

/**
 * Shared by the first call and its replays. Once the job has ended it gives the final payment; if
 * the wait ends sooner, it gives the current order with accepted true and a snapshot of the job.
 */
async function paymentAfterWait(
  state: DemoState,
  jobId: string,
  first: PaymentResult,
  options: WriteOptions | undefined,
): Promise<PaymentResult> {
  const job = findJob(state, jobId);
  // With no job left to wait for, the first answer is returned as it was, marked as not pending.
  if (!job) return { ...deepCopy(first), accepted: false };
  if (await waitForJob(job, options)) return finalPayment(state, job, first);
  return {
    ...deepCopy(first),
    order: currentOrder(state, first.order.id, first.order),
    fiscalJob: jobSnapshot(job),
    accepted: true,
  };
}

/** Takes a payment; one that clears the balance with a card on the order is finished by the register. */
export async function addPayment(
  state: DemoState,
  orderId: string,
  request: AddPaymentRequest,
  options?: WriteOptions,
): Promise<PaymentResult> {
  const route = paymentsRoute(orderId);
  // A null key means the call cannot be replayed: both lookups below are skipped and nothing is
  // remembered for the card path.
  const key = replayKey(route, options?.idempotencyKey);
  if (key !== null) {
    if (state.idem.has(key)) return { ...deepCopy(state.idem.get(key) as PaymentResult), accepted: false };
    const waiting = state.idemJobs.get(key);
    // A replay never takes a second payment.
    if (waiting) return paymentAfterWait(state, waiting.jobId, waiting.first, options);
  }
  // Must come after the replay checks. A retry of the payment whose own job is running should join
  // that job, not be turned away with a 409.
  if (isJobRunning(state, orderId)) throw demoError(409, 'fiscal_in_progress', DemoTexts.FiscalInProgress);

  const order = state.orders.get(orderId);
  // Decided from the balance before the payment is added. An unknown order gives false and goes
  // down the plain path, where editable looks it up.
  const needsCard =
    order !== undefined &&
    request.closeWhenPaid &&
    paymentDeviceWait(request.type, request.amount, order.balance, order.payments) === 'card';
  if (!needsCard) {
    return idempotent(state, route, options?.idempotencyKey, () =>
      addPaymentNow(state, orderId, request, options, true),
    );
  }

  // Passing false keeps the order open even at balance 0, so that the job started next can do the
  // closing.
  const first = addPaymentNow(state, orderId, request, options, false);
  // When the job ends, the key moves from the waiting map to the finished one, and later replays
  // get the final answer without waiting.
  const job = startJob(state, getOrder(state, orderId), 'PaymentClose', first.payment.id, (ended) => {
    if (key === null) return;
    state.idemJobs.delete(key);
    state.idem.set(key, finalPayment(state, ended, first));
  });
  // Nothing is awaited between the replay check and this line, so a second call with the same key
  // cannot slip in between and pay twice. Registering it after the wait would open that gap.
  if (key !== null) state.idemJobs.set(key, { jobId: job.job.jobId, first: deepCopy(first) });
  return paymentAfterWait(state, job.job.jobId, first, options);
}

/**
 * The order is fetched after the wait, not before, so the answer shows it as the job left it.
 */
async function closeAfterWait(state: DemoState, job: DemoJob, options?: WriteOptions): Promise<CloseResult> {
  if (await waitForJob(job, options)) {
    return { accepted: false, order: deepCopy(getOrder(state, job.job.orderId)) };
  }
  return { accepted: true, job: jobSnapshot(job) };
}

export async function closeOrder(state: DemoState, orderId: string, options?: WriteOptions): Promise<CloseResult> {
  // A close requested during a running job, even one begun by a payment, waits for that job and
  // does not start a second one.
  const running = state.jobs.get(orderId);
  if (running && running.job.status === 'Running') return closeAfterWait(state, running, options);

  const user = requireUser(state);
  requireApprovable(user, 'TakePayment', options?.approvalPin);
  const order = getOrder(state, orderId);
  // Answered ahead of the editable check, so closing an already closed order simply returns it.
  if (order.status === 'Closed') return { accepted: false, order: deepCopy(order) };
  // Called for its check alone; the order is already at hand.
  editable(state, orderId);
  // A negative balance passes, so an overpaid order can still be closed.
  if (order.balance > 0) throw demoError(422, 'order_balance_not_zero', PaymentTexts.BalanceNotZero);
  // Cards still pending need the register, so a job does the closing. It is tied to no single
  // payment, hence the null.
  if (hasPendingCard(order.payments)) {
    return closeAfterWait(state, startJob(state, order, 'Close', null), options);
  }
  closeNow(state, order);
  return { accepted: false, order: deepCopy(order) };
}

/** Needs no user: the app asks it to settle an uncertain payment. */
export function orderFiscalStatus(state: DemoState, orderId: string): FiscalStatus | null {
  const order = state.orders.get(orderId);
  if (!order) return null;
  // An entry here may belong to a job that has ended, so inProgress looks at its status and not
  // just at its presence.
  const job = state.jobs.get(orderId) ?? null;
  return {
    orderId: order.id,
    orderNo: order.orderNo,
    status: order.status,
    balance: order.balance,
    fiscalRecoveryRequired: false,
    fiscalRecoveryNote: null,
    fiscalReceiptNo: order.fiscalReceiptNo ?? null,
    inProgress: job !== null && job.job.status === 'Running',
    job: job ? jobSnapshot(job) : null,
  };
}

/** The demo takes no deposits. */
export function applyOrderDeposit(): null {
  return null;
}

// The demo's loyalty service: the guest's app balance, charged by the QR token the guest shows.
import type {
  LoyaltyChargeRequest,
  LoyaltyChargeResult,
  LoyaltyStatus,
  LoyaltyTransaction,
  Order,
  Payment,
} from '@/api/records';
import { roundMoney } from '@/domain/money';
import { hasPendingCard } from '@/domain/payments';

import { fiscalReceiptNo, releaseOrderTable } from './closeNow';
import {
  deepCopy,
  demoError,
  editable,
  findTableOrNull,
  getOrder,
  newId,
  nowIso,
  requireApprovable,
  requireUser,
  type DemoLoyaltyEntry,
  type DemoState,
} from './demoState';
import { startJob } from './fiscalJobs';
import { freezePromotions } from './promotions';
import { publishOrder, publishTable } from './publish';
import { recalc } from './recalc';

/** The guest approves a "DEMO-WAIT" charge on the phone this long after it was asked. */
export const DEMO_APPROVAL_MS = 8000;
/** How long the guest is given to approve. */
export const DEMO_APPROVAL_WINDOW_MS = 90000;

const BALANCE_EPSILON = 0.0001;

export const LoyaltyTexts = {
  AmountInvalid: 'Tutar geçersiz.',
  ExceedsBalance: 'Tutar kalanı aşamaz.',
  Insufficient: 'Uygulama bakiyesi yetersiz (kullanılabilir: 25,00 ₺). Kalanı başka ödeme tipiyle alın.',
  TokenExpired: 'QR kodunun süresi doldu; müşteri yeni kod göstermeli.',
  NotFound: 'Sadakat işlemi bulunamadı.',
} as const;

/** Tokens whose beginning picks the simulated outcome. */
export const DemoLoyaltyTokens = {
  Low: 'DEMO-LOW',
  Old: 'DEMO-OLD',
  Wait: 'DEMO-WAIT',
} as const;

const NO_USER_NAME = 'Sadakat';

export function loyaltyStatus(): LoyaltyStatus {
  const at = nowIso();
  return { enabled: true, configured: true, online: true, lastContactAt: at, checkedAt: at };
}

function findAttempt(state: DemoState, attemptKey: string): DemoLoyaltyEntry | undefined {
  for (const entry of state.loyalty.values()) {
    if (entry.attemptKey === attemptKey) return entry;
  }
  return undefined;
}

/**
 * Puts the transaction's amount on its order, at most what is still open; closes the order when
 * asked and paid, through the register when a card is recorded on it.
 */
function applyLoyaltyPayment(state: DemoState, tx: LoyaltyTransaction, closeWhenPaid: boolean): Order {
  const order = editable(state, tx.orderId);
  const at = nowIso();
  // Other payments may have come in while the guest was approving: the guest pays only the rest.
  const amount = roundMoney(Math.min(tx.amount, order.balance));
  if (!(amount > 0)) {
    tx.status = 'Failed';
    tx.updatedAt = at;
    return order;
  }
  tx.amount = amount;
  const payment: Payment = {
    id: newId('pay'),
    type: 'AppBalance',
    amount: tx.amount,
    tendered: tx.amount,
    changeGiven: 0,
    reference: tx.id.slice(-12),
    userName: state.currentUser?.name ?? NO_USER_NAME,
    createdAt: at,
    isVoided: false,
    externalTransactionId: tx.id,
  };
  order.payments.push(payment);
  tx.status = 'Completed';
  tx.paymentId = payment.id;
  tx.updatedAt = at;
  recalc(state, order);
  if (order.balance <= 0 && closeWhenPaid && hasPendingCard(order.payments)) {
    // Every recorded card is read by the register at the close; its job closes the order.
    order.status = 'PartiallyPaid';
    publishOrder(state, order, 'loyalty-payment');
    startJob(state, order, 'PaymentClose', payment.id);
  } else if (order.balance <= 0 && closeWhenPaid) {
    // Closed like any other close, so its promotions stop changing too.
    freezePromotions(state, order, at);
    order.status = 'Closed';
    order.closedAt = at;
    order.fiscalReceiptNo = fiscalReceiptNo(order);
    releaseOrderTable(state, order);
    publishOrder(state, order, 'closed');
    const table = findTableOrNull(state, order.tableId);
    if (table) publishTable(state, table);
  } else {
    order.status = 'PartiallyPaid';
    publishOrder(state, order, 'loyalty-payment');
  }
  return order;
}

/** The guest approved on the phone: the charge is booked, or fails when the order no longer takes it. */
export function completeApproval(state: DemoState, transactionId: string): void {
  const entry = state.loyalty.get(transactionId);
  if (!entry || entry.tx.status !== 'PendingApproval') return;
  try {
    applyLoyaltyPayment(state, entry.tx, true);
  } catch {
    entry.tx.status = 'Failed';
    entry.tx.updatedAt = nowIso();
  }
  const tx = entry.tx;
  state.bus.publish({
    kind: 'LoyaltyTransactionChanged',
    e: {
      transactionId: tx.id,
      orderId: tx.orderId,
      kind: 'Charge',
      status: tx.status,
      amount: tx.amount,
      paymentId: tx.paymentId ?? null,
      at: nowIso(),
    },
  });
}

function result(pending: boolean, tx: LoyaltyTransaction, order: Order): LoyaltyChargeResult {
  return { pending, response: { transaction: deepCopy(tx), order: deepCopy(order) } };
}

/** A repeated attempt id never charges twice; a "DEMO-WAIT" token waits 8 s for the guest. */
export function loyaltyCharge(
  state: DemoState,
  orderId: string,
  request: LoyaltyChargeRequest,
  options?: { approvalPin?: string },
): LoyaltyChargeResult {
  const user = requireUser(state);
  requireApprovable(user, 'TakePayment', options?.approvalPin);
  const attemptKey = `${orderId}:${request.attemptId || newId('att')}`;
  const existing = findAttempt(state, attemptKey);
  // Answered before the editable check: a retry after a charge that closed the order must
  // report that charge, not a refusal.
  if (existing && existing.tx.status !== 'PendingApproval') {
    return result(false, existing.tx, getOrder(state, orderId));
  }
  const order = editable(state, orderId);

  const amount = roundMoney(request.amount ?? order.balance);
  if (!(amount > 0)) throw demoError(422, 'amount_invalid', LoyaltyTexts.AmountInvalid);
  if (amount > order.balance + BALANCE_EPSILON) {
    throw demoError(422, 'payment_exceeds_balance', LoyaltyTexts.ExceedsBalance);
  }

  const token = (request.qrToken ?? '').trim().toUpperCase();
  if (token.startsWith(DemoLoyaltyTokens.Low)) {
    throw demoError(422, 'loyalty_insufficient_balance', LoyaltyTexts.Insufficient);
  }
  if (token.startsWith(DemoLoyaltyTokens.Old)) {
    throw demoError(422, 'loyalty_token_expired', LoyaltyTexts.TokenExpired);
  }
  const needsApproval = token.startsWith(DemoLoyaltyTokens.Wait);

  let tx: LoyaltyTransaction;
  if (existing) {
    tx = existing.tx;
  } else {
    const nowMs = Date.now();
    const at = new Date(nowMs).toISOString();
    tx = {
      id: newId('ltx'),
      orderId,
      kind: 'Charge',
      status: needsApproval ? 'PendingApproval' : 'Completed',
      amount,
      memberDisplayName: 'Demo Üye',
      pointsEarned: 0,
      stampsEarned: 0,
      approvalExpiresAt: needsApproval ? new Date(nowMs + DEMO_APPROVAL_WINDOW_MS).toISOString() : null,
      createdAt: at,
      updatedAt: at,
    };
    state.loyalty.set(tx.id, { tx, attemptKey });
  }

  if (!needsApproval) {
    const paid = applyLoyaltyPayment(state, tx, request.closeWhenPaid);
    return result(false, tx, paid);
  }
  const txId = tx.id;
  setTimeout(() => completeApproval(state, txId), DEMO_APPROVAL_MS);
  return result(true, tx, order);
}

export function loyaltyTransaction(state: DemoState, orderId: string, transactionId: string): LoyaltyTransaction {
  const entry = state.loyalty.get(transactionId);
  if (!entry || entry.tx.orderId !== orderId) throw demoError(404, 'not_found', LoyaltyTexts.NotFound);
  return deepCopy(entry.tx);
}

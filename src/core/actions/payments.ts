// The payment writes: each one server call with the payment right, its idempotency scope and the
// register's wait shown while the request runs; and the loyalty charge.
import { getClient } from '../clientFactory';
import { idempotencyKeys, IdemScope } from '@/api/idempotency';
import { orderKey } from '@/core/queries/order';
import type {
  AddPaymentRequest,
  CloseResult,
  DepositResult,
  LoyaltyChargeRequest,
  LoyaltyChargeResult,
  PaymentResult,
} from '@/api/records';
import type { ActionSpec } from '../useAction';
import { noteUnsettled, repeatedKey, settleWrite, uncertainWriteFor } from '../useUncertainWrites';
import { FISCAL_PREFER_WAIT_SECONDS } from '@/domain/fiscalJobs';

/** Shows the register's wait while the request runs; hides it unless the server answered with a running job. */
export interface RequestWait {
  show(): void;
  hide(): void;
}

async function underWait<T>(wait: RequestWait, send: () => Promise<T>, accepted: (result: T) => boolean): Promise<T> {
  wait.show();
  try {
    const result = await send();
    if (!accepted(result)) wait.hide();
    return result;
  } catch (error) {
    wait.hide();
    throw error;
  }
}

export function addPaymentSpec(orderId: string, request: AddPaymentRequest, wait: RequestWait): ActionSpec<PaymentResult> {
  return {
    permission: 'TakePayment',
    idempotency: { scope: IdemScope.payment(orderId), content: request },
    invalidate: [orderKey(orderId)],
    run: (approvalPin, idempotencyKey) =>
      underWait(
        wait,
        () =>
          getClient().addPayment(orderId, request, {
            approvalPin,
            idempotencyKey,
            preferWaitSeconds: FISCAL_PREFER_WAIT_SECONDS,
          }),
        (result) => result.accepted,
      ),
  };
}

export function closeOrderSpec(orderId: string, wait: RequestWait): ActionSpec<CloseResult> {
  return {
    permission: 'TakePayment',
    idempotency: { scope: IdemScope.close(orderId), content: { orderId } },
    invalidate: [orderKey(orderId)],
    run: (approvalPin, idempotencyKey) =>
      underWait(
        wait,
        () =>
          getClient().closeOrder(orderId, {
            approvalPin,
            idempotencyKey,
            preferWaitSeconds: FISCAL_PREFER_WAIT_SECONDS,
          }),
        (result) => result.accepted,
      ),
  };
}

/**
 * The reservation deposit is applied by the server on request, once per opening of the screen;
 * its failures are not the waiter's to act on (apart from a closed cash session), so it runs
 * outside the write action and its toasts.
 */
export function applyDeposit(orderId: string): Promise<DepositResult | null> {
  return getClient().applyOrderDeposit(orderId);
}

export type ChargeContent = Omit<LoyaltyChargeRequest, 'attemptId'>;

/**
 * The attempt id travels in the body and is settled by the screen, which alone knows
 * when a pending charge is final; so the write itself names no idempotency scope.
 */
export function loyaltyChargeSpec(orderId: string, content: ChargeContent, attemptId: string): ActionSpec<LoyaltyChargeResult> {
  return {
    run: (approvalPin) => getClient().loyaltyCharge(orderId, { ...content, attemptId }, { approvalPin }),
    permission: 'TakePayment',
    invalidate: [orderKey(orderId)],
  };
}

/**
 * The id of a charge attempt: the same content keeps it until the charge is settled as final; an
 * attempt whose answer was lost keeps its own, however long ago it was sent.
 */
export function loyaltyChargeAttemptId(orderId: string, content: ChargeContent): string {
  const scope = IdemScope.loyaltyCharge(orderId);
  return repeatedKey(scope, content) ?? idempotencyKeys.keyFor(scope, content);
}

/** The charge is final: the next scan starts a new attempt. */
export function settleLoyaltyCharge(orderId: string): void {
  settleWrite(IdemScope.loyaltyCharge(orderId));
}

/** The charge may be on the order, or awaits the guest: no other money of the order goes out meanwhile. */
export function holdLoyaltyCharge(orderId: string, content: ChargeContent, attemptId: string): void {
  noteUnsettled(IdemScope.loyaltyCharge(orderId), attemptId, content);
}

/** The content of the order's charge that is not settled yet, if any. */
export function unsettledLoyaltyCharge(orderId: string): { content: ChargeContent; attemptId: string } | null {
  const scope = IdemScope.loyaltyCharge(orderId);
  const write = uncertainWriteFor(scope);
  if (write === null || write.scope !== scope) return null;
  const content = write.content as Partial<ChargeContent> | null;
  if (typeof content?.qrToken !== 'string') return null;
  return {
    content: { qrToken: content.qrToken, amount: typeof content.amount === 'number' ? content.amount : null, closeWhenPaid: content.closeWhenPaid !== false },
    attemptId: write.key,
  };
}

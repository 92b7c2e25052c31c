// The loyalty writes: one charge attempt through the shared write action.
import { getClient } from '@/core/clientFactory';
import { keys } from '@/api/queryKeys';
import type { LoyaltyChargeRequest, LoyaltyChargeResult } from '@/api/records';
import type { ActionSpec } from '@/core/useAction';

export type ChargeContent = Omit<LoyaltyChargeRequest, 'attemptId'>;

/**
 * The attempt id travels in the body and is settled by the screen, which alone knows
 * when a pending charge is final; so the write itself names no idempotency scope.
 */
export function loyaltyChargeSpec(orderId: string, content: ChargeContent, attemptId: string): ActionSpec<LoyaltyChargeResult> {
  return {
    run: (approvalPin) => getClient().loyaltyCharge(orderId, { ...content, attemptId }, { approvalPin }),
    permission: 'TakePayment',
    invalidate: [keys.order(orderId)],
  };
}

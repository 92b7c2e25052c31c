// What a payment test starts from: no keys, unsettled writes, splits or toasts from an earlier
// test, and a waiter with the payment right logged in.
import { idempotencyKeys } from '@/api/idempotency';
import { wire } from '@/api/testing/records.fixture';
import { useBillSplits } from '@/core/useBillSplits';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';
import { useUncertainWrites } from '@/core/useUncertainWrites';

export function resetPaymentState(): void {
  idempotencyKeys.clear();
  useUncertainWrites.getState().clear();
  useBillSplits.setState({ orders: {} });
  useToast.setState({ holders: [], screen: null });
  useToast.getState().hideToast();
  const user = wire.user({ permissions: ['TakePayment'], approvalRequired: [] });
  useSession.setState({ session: { token: 'tok', expiresAt: '2099-01-01T00:00:00Z', user, mustChangePin: false } });
}

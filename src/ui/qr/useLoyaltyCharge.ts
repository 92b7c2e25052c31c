// The charge of one order's app balance: send once per attempt, follow a pending charge by live
// events and polling, and say whether the same token may safely be tried again.
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isApiError } from '@/api/ApiError';
import { floorKey } from '@/core/queries/floor';
import { applyOrderToCache, tableOrderKey } from '@/core/queries/order';
import { connectivity, sendBlockReason } from '@/api/connectivity';
import { getClient, getRealtime } from '@/core/clientFactory';
import { errorMessage } from '@/api/errorMessage';
import { fingerprint, IdemScope, settlesPendingKey } from '@/api/idempotency';
import { createLogger } from '@/api/log';
import { chargeRecovery, type ChargeRecovery } from '@/api/loyaltyErrors';
import type { LoyaltyTransaction, Order } from '@/api/records';
import { buzz } from '@/core/alerts';
import { useAction } from '@/core/useAction';
import { useToast } from '@/core/useToast';
import { chargeOutcome, LOYALTY_POLL_MS, pendingExpired } from '@/domain/loyalty';
import { formatMoney } from '@/domain/money';
import { t } from '@/i18n/t';
import { useNow } from '@/ui/hooks/useNow';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';

import {
  holdLoyaltyCharge,
  loyaltyChargeAttemptId,
  loyaltyChargeSpec,
  settleLoyaltyCharge,
  unsettledLoyaltyCharge,
  type ChargeContent,
} from '@/core/actions/payments';
import { heldBack } from '@/core/useUncertainWrites';

const log = createLogger('loyaltyCharge');

export const QR_CLOCK_MS = 1000;

export type QrState =
  | { kind: 'scan' }
  | { kind: 'charging' }
  | { kind: 'pending'; tx: LoyaltyTransaction; since: number }
  | { kind: 'error'; message: string; recovery: ChargeRecovery };

export interface LoyaltyChargeInput {
  orderId: string;
  tableId: string | null;
  /** None takes the whole balance. */
  amount: number | null;
}

export function useLoyaltyCharge({ orderId, tableId, amount }: LoyaltyChargeInput) {
  const cache = useQueryClient();
  const action = useAction();
  const blocked = useSendBlocked() !== null;
  const now = useNow(QR_CLOCK_MS);
  // An attempt of this order not settled yet (its answer lost, or awaiting the guest): the screen
  // starts from it, so leaving and coming back cannot start a second charge beside it.
  const [lostAtStart] = useState(() => unsettledLoyaltyCharge(orderId)?.content.qrToken ?? null);
  const [state, setState] = useState<QrState>(
    lostAtStart ? { kind: 'error', message: t('qr.unknown'), recovery: 'retrySame' } : { kind: 'scan' },
  );
  const [token, setTokenState] = useState<string | null>(lostAtStart);
  const tokenRef = useRef<string | null>(lostAtStart);
  // The screen's own copy: a scan arriving before the re-render must not start a second charge.
  const stateRef = useRef<QrState>(state);
  // An answer arriving after the waiter left must not navigate from wherever they are now.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const go = useCallback((next: QrState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const keepToken = (value: string | null) => {
    tokenRef.current = value;
    setTokenState(value);
  };

  const finish = useCallback(() => {
    keepToken(null);
    settleLoyaltyCharge(orderId);
  }, [orderId]);

  const complete = useCallback(
    async (tx: LoyaltyTransaction) => {
      finish();
      buzz('success');
      void cache.invalidateQueries({ queryKey: floorKey });
      if (tableId) void cache.invalidateQueries({ queryKey: tableOrderKey(tableId) });
      let order: Order | null = null;
      try {
        order = await getClient().order(orderId);
        applyOrderToCache(cache, order);
      } catch (error) {
        log.warn('order after the charge not fetched', error);
      }
      const text = t('qr.completed', { amount: formatMoney(tx.amount) });
      const closed = order?.status === 'Closed';
      useToast.getState().showToast(closed ? `${text} · ${t('payment.closed')}` : text, 'success');
      if (!mounted.current) return;
      if (closed) router.dismissTo('/waiter');
      else if (router.canGoBack()) router.back();
      else router.replace('/waiter');
    },
    [cache, finish, orderId, tableId],
  );

  /** True when the transaction is final. */
  const check = useCallback(
    (tx: LoyaltyTransaction): boolean => {
      const outcome = chargeOutcome(tx.status);
      if (outcome === 'pending') return false;
      if (outcome === 'completed') {
        // Leaves the pending state at once, so a late event or poll finds nothing to do.
        go({ kind: 'charging' });
        void complete(tx);
        return true;
      }
      finish();
      buzz('error');
      go({ kind: 'error', message: t(`qr.${outcome}`), recovery: 'rescan' });
      return true;
    },
    [complete, finish, go],
  );

  /**
   * One charge request and what it leads to. True when the attempt is known not to have charged,
   * so a new code may replace it.
   */
  const send = useCallback(
    async (content: ChargeContent, attemptId: string, before: QrState): Promise<boolean> => {
      keepToken(content.qrToken);
      go({ kind: 'charging' });
      const outcome = await action(loyaltyChargeSpec(orderId, content, attemptId));
      if (outcome.status === 'cancelled') {
        go(before.kind === 'error' ? before : { kind: 'scan' });
        return false;
      }
      if (outcome.status === 'failed') {
        const { error } = outcome;
        // Refused before sending: the attempt stays as it was, and so does a retry choice on show.
        if (isApiError(error) && error.kind === 'offline') {
          const onRetry = before.kind === 'error' && before.recovery === 'retrySame';
          go(onRetry ? before : { kind: 'error', message: errorMessage(error), recovery: 'retrySame' });
          return false;
        }
        const recovery = chargeRecovery(error);
        // The attempt id ends only where a write's key would; a lost answer may have charged already.
        const refused = recovery !== 'retrySame' && settlesPendingKey(error);
        if (refused) finish();
        else if (isApiError(error) && error.outcomeUnknown) holdLoyaltyCharge(orderId, content, attemptId);
        const unknown = recovery === 'retrySame' && !(isApiError(error) && error.status === 429);
        go({ kind: 'error', message: unknown ? t('qr.unknown') : errorMessage(error), recovery });
        return refused;
      }
      const { pending, response } = outcome.result;
      applyOrderToCache(cache, response.order);
      if (pending || !check(response.transaction)) {
        // Waiting for the guest is not final either: nothing else may charge the order meanwhile.
        holdLoyaltyCharge(orderId, content, attemptId);
        go({ kind: 'pending', tx: response.transaction, since: Date.now() });
      }
      return false;
    },
    [action, cache, check, finish, go, orderId],
  );

  /**
   * An attempt of this order that may have charged is asked again as it was: the server answers
   * for it, or says it never took it. True when a new attempt may go now.
   */
  const resolveLost = useCallback(
    async (content: ChargeContent | null): Promise<boolean> => {
      const lost = unsettledLoyaltyCharge(orderId);
      if (lost === null || (content !== null && fingerprint(lost.content) === fingerprint(content))) return true;
      const before = stateRef.current;
      if (await send(lost.content, lost.attemptId, before)) return true;
      const after = stateRef.current;
      if (after.kind === 'error' && after.recovery === 'retrySame') go({ ...after, message: t('qr.lostPending') });
      return false;
    },
    [go, orderId, send],
  );

  const charge = useCallback(
    async (value: string) => {
      // Read afresh: the connection may have dropped since the last render.
      if (blocked || sendBlockReason(connectivity.get()) !== null) return;
      const before = stateRef.current;
      const content: ChargeContent = { qrToken: value, amount, closeWhenPaid: true };
      if (!(await resolveLost(content))) return;
      // Another payment of the order whose answer was lost: nothing is charged until it is settled.
      const held = heldBack(IdemScope.loyaltyCharge(orderId), content);
      if (held) {
        buzz('error');
        go({ kind: 'error', message: errorMessage(held), recovery: 'stop' });
        return;
      }
      await send(content, loyaltyChargeAttemptId(orderId, content), before);
    },
    [amount, blocked, go, orderId, resolveLost, send],
  );

  /** A scanned or typed token; ignored unless the screen is waiting for one. */
  const submit = useCallback(
    (value: string): boolean => {
      if (stateRef.current.kind !== 'scan' || blocked) return false;
      void charge(value);
      return true;
    },
    [blocked, charge],
  );

  const retrySame = useCallback(() => {
    const kept = tokenRef.current;
    if (kept) void charge(kept);
  }, [charge]);

  /** A new code: only once the server has answered for the attempt that may have charged. */
  const again = useCallback(async () => {
    if (stateRef.current.kind === 'charging') return;
    if (unsettledLoyaltyCharge(orderId) !== null) {
      if (blocked || sendBlockReason(connectivity.get()) !== null) return;
      if (!(await resolveLost(null))) return;
    }
    finish();
    go({ kind: 'scan' });
  }, [blocked, finish, go, orderId, resolveLost]);

  // Following a pending charge: its live event, every resynchronisation and a poll.
  const pendingId = state.kind === 'pending' ? state.tx.id : null;
  useEffect(() => {
    if (!pendingId) return;
    let final = false;
    const poll = () => {
      if (final) return;
      getClient()
        .loyaltyTransaction(orderId, pendingId)
        .then((tx) => {
          if (final || stateRef.current.kind !== 'pending') return;
          final = check(tx);
        })
        .catch((error: unknown) => log.warn('pending charge not read', error));
    };
    const unsubscribe = getRealtime().subscribe({
      onLoyaltyTransactionChanged: (event) => {
        if (event.transactionId === pendingId) poll();
      },
      onResync: poll,
    });
    const timer = setInterval(poll, LOYALTY_POLL_MS);
    // Expiry, on every tick of the clock.
    const clock = setInterval(() => {
      const current = stateRef.current;
      if (final || current.kind !== 'pending' || !pendingExpired(current.tx, current.since, Date.now())) return;
      final = true;
      finish();
      go({ kind: 'error', message: t('qr.expired'), recovery: 'rescan' });
    }, QR_CLOCK_MS);
    return () => {
      final = true;
      clearInterval(timer);
      clearInterval(clock);
      unsubscribe();
    };
  }, [check, finish, go, orderId, pendingId]);

  return { state, token, blocked, now, submit, retrySame, again };
}

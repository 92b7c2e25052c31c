// The payment screen's work: the deposit on opening, a job already running on focus, submitting a
// payment, waiting for its fiscal job, retrying the close, and settling a lost answer by asking the
// server before anything is sent again.
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { isApiError, type ApiError } from '@/api/ApiError';
import { applyOrderToCache } from '@/api/cacheWriters';
import { getClient, getRealtime } from '@/core/clientFactory';
import { createLogger } from '@/api/log';
import { PosErrorCodes } from '@/api/protocol';
import { useOrder } from '@/core/queries';
import { keys } from '@/api/queryKeys';
import type { FiscalJob, FiscalStatus, MealCardType, Order, PaymentType } from '@/api/records';
import { buzz } from '@/core/alerts';
import { useAction } from '@/core/useAction';
import { fiscalOutcomeText, watchInBackground } from '@/core/useFiscalJobs';
import { useToast } from '@/core/useToast';
import { watchFiscalJob } from '@/core/watchFiscalJob';
import { progressFromJob, type JobProgress } from '@/domain/fiscalJobs';
import { formatMoney, roundMoney } from '@/domain/money';
import {
  cardAmountToRead,
  closeDeviceWait,
  depositLine,
  fiscalOutcome,
  type DeviceWait,
  type FiscalOutcome,
} from '@/domain/payments';
import { t } from '@/i18n/t';

import { addPaymentSpec, applyDeposit, closeOrderSpec, type RequestWait } from '@/core/actions/payments';

const log = createLogger('payment');

/** The server took the deposit and left nothing to pay. */
const DEPOSIT_COVERED = 'deposit_covered_payment_not_taken';

export type WaitKind = 'card' | 'receipt';

/** What the wait overlay shows. */
export interface PaymentWait {
  kind: WaitKind;
  amount: number | null;
  progress: JobProgress | null;
}

/** Closes every waiter screen above the floor. */
function toFloor(): void {
  router.dismissTo('/waiter');
}

function withChange(text: string, change: number, currency: string | undefined): string {
  return change > 0 ? `${t('payment.changeDue', { amount: formatMoney(change, currency) })} · ${text}` : text;
}

async function fiscalStatusOrNone(orderId: string): Promise<FiscalStatus | null> {
  try {
    return await getClient().orderFiscalStatus(orderId);
  } catch (error) {
    log.warn('fiscal status failed', error);
    return null;
  }
}

export function usePayment(orderId: string, tableId: string | null) {
  const cache = useQueryClient();
  const action = useAction();
  const orderQuery = useOrder(orderId);
  const order = orderQuery.data ?? null;
  // A link naming a table and an order of another table must not pay or close anything.
  const foreign = order !== null && tableId !== null && order.tableId !== tableId;
  // Running operations read the newest order, not the one of the render that started them.
  const latestOrder = useCallback(
    (): Order | null => cache.getQueryData<Order>(keys.order(orderId)) ?? null,
    [cache, orderId],
  );

  const [type, setType] = useState<PaymentType>('Cash');
  const [amountText, setAmountText] = useState('');
  const [brand, setBrand] = useState<MealCardType | null>(null);
  const [loading, setLoading] = useState(false);
  const [outcome, setOutcome] = useState<FiscalOutcome | null>(null);
  const [wait, setWait] = useState<PaymentWait | null>(null);
  const [unknownCard, setUnknownCard] = useState(false);
  const [fiscalInProgress, setFiscalInProgress] = useState(false);
  const [depositText, setDepositText] = useState<string | null>(null);
  const [depositWarning, setDepositWarning] = useState<string | null>(null);

  const depositTried = useRef(false);
  const watchCancel = useRef<(() => void) | null>(null);
  const busy = useRef(false);
  const focused = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const cancel = watchCancel.current;
      watchCancel.current = null;
      cancel?.();
    };
  }, []);

  const refreshOrder = useCallback(
    async (id: string = orderId): Promise<Order | null> => {
      try {
        const fresh = await getClient().order(id);
        applyOrderToCache(cache, fresh);
        return fresh;
      } catch (error) {
        log.warn('order refresh failed', error);
        return null;
      }
    },
    [cache, orderId],
  );

  const finish = useCallback(
    (closed: boolean, change = 0) => {
      void cache.invalidateQueries({ queryKey: keys.floor });
      if (tableId) void cache.invalidateQueries({ queryKey: keys.tableOrder(tableId) });
      if (!closed) return;
      useToast.getState().showToast(withChange(t('payment.closed'), change, latestOrder()?.currency), 'success');
      if (mounted.current) toFloor();
    },
    [cache, latestOrder, tableId],
  );

  const awaitJob = useCallback(
    async (job: FiscalJob | null | undefined, kind: WaitKind, amount: number | null, change = 0) => {
      const id = job?.orderId || orderId;
      if (!id || watchCancel.current || !mounted.current) return;
      setWait({
        kind: job && job.cardPaymentCount > 0 ? 'card' : kind,
        amount,
        progress: job ? progressFromJob(job, Date.now()) : null,
      });
      const watch = watchFiscalJob({
        orderId: id,
        initial: job,
        getStatus: () => getClient().orderFiscalStatus(id),
        subscribe: (handler) => getRealtime().subscribe({ onFiscalProgress: handler }),
        onProgress: (progress) => setWait((w) => (w ? { ...w, progress } : w)),
      });
      watchCancel.current = watch.cancel;
      const result = await watch.done;
      if (watchCancel.current === watch.cancel) watchCancel.current = null;
      setWait(null);
      setFiscalInProgress(false);
      if (result.kind === 'cancelled') return;
      if (result.kind === 'done') {
        await refreshOrder(id);
        if (result.outcome === 'ok') {
          buzz('success');
          finish(true, change);
        } else {
          buzz('error');
          setOutcome(result.outcome);
          useToast.getState().showToast(result.errorMessage || fiscalOutcomeText(result.outcome), 'error');
        }
        return;
      }
      const current = latestOrder();
      watchInBackground(id, job, {
        tableId: tableId || current?.tableId,
        tableName: current?.tableName,
        orderNo: current?.orderNo,
      });
      useToast.getState().showToast(withChange(t('payment.backgroundContinues'), change, current?.currency), 'info');
      void cache.invalidateQueries({ queryKey: keys.floor });
      if (mounted.current) toFloor();
    },
    [cache, finish, latestOrder, orderId, refreshOrder, tableId],
  );

  /** A server already busy with this order's receipt: follow its job instead. */
  const followRunningJob = useCallback(
    async (amount: number | null) => {
      setFiscalInProgress(true);
      const status = await fiscalStatusOrNone(orderId);
      if (status?.inProgress) {
        void awaitJob(status.job, closeDeviceWait(latestOrder()?.payments), amount);
        return;
      }
      setFiscalInProgress(false);
      await refreshOrder();
    },
    [awaitJob, latestOrder, orderId, refreshOrder],
  );

  /** A lost answer: ask the server what happened before anything is sent again. */
  const afterUnknown = useCallback(
    async (kind: DeviceWait, amount: number | null) => {
      const status = await fiscalStatusOrNone(orderId);
      if (status?.inProgress) {
        void awaitJob(status.job, kind === 'none' ? closeDeviceWait(latestOrder()?.payments) : kind, amount);
        return;
      }
      const fresh = await refreshOrder();
      if (!fresh) return;
      if (fresh.status === 'Closed') {
        finish(true);
        return;
      }
      if (fresh.fiscalRecoveryRequired) return;
      if (fresh.balance <= 0 && fresh.payments.some((p) => !p.isVoided)) {
        setOutcome('failed');
        return;
      }
      if (kind === 'card') setUnknownCard(true);
    },
    [awaitJob, finish, latestOrder, orderId, refreshOrder],
  );

  const requestWait = (kind: DeviceWait, amount: number | null): RequestWait => ({
    show: () => {
      if (kind !== 'none') setWait({ kind, amount, progress: null });
    },
    hide: () => setWait(null),
  });

  /** Fiscal and in-progress failures are shared by the payment and the close; true when handled. */
  const onFiscalFailure = async (error: ApiError, amount: number | null): Promise<boolean> => {
    const fiscal = fiscalOutcome(error.code);
    if (fiscal !== 'ok') {
      setOutcome(fiscal);
      await refreshOrder();
      return true;
    }
    if (error.code === PosErrorCodes.FiscalInProgress) {
      await followRunningJob(amount);
      return true;
    }
    return false;
  };

  const submit = async (amount: number | null, balance: number, deviceWait: DeviceWait, deferred: boolean) => {
    const current = latestOrder();
    if (!current || amount === null || busy.current || watchCancel.current || foreign) return;
    if (type === 'AppBalance' || (type === 'MealCard' && !brand)) return;
    busy.current = true;
    setLoading(true);
    setOutcome(null);
    setUnknownCard(false);
    try {
      const request = { type, amount, mealCardType: type === 'MealCard' ? brand : null, closeWhenPaid: true };
      const cardAmount = deviceWait === 'card' ? cardAmountToRead(type, amount, balance, current.payments) : null;
      const result = await action(addPaymentSpec(orderId, request, requestWait(deviceWait, cardAmount)));
      if (result.status === 'cancelled') return;
      if (result.status === 'failed') {
        const error = result.error;
        if (!isApiError(error)) return;
        if (await onFiscalFailure(error, cardAmount)) return;
        if (error.code === PosErrorCodes.CashSessionRequired) {
          useToast.getState().showToast(t('payment.cashSessionRequired'), 'error');
        } else if (error.code === DEPOSIT_COVERED) {
          useToast.getState().showToast(t('payment.depositCovered'), 'info');
          setAmountText('');
          await refreshOrder();
        } else if (error.outcomeUnknown || error.code === PosErrorCodes.PaymentExceedsBalance) {
          await afterUnknown(deviceWait, cardAmount);
        }
        return;
      }

      const paid = result.result;
      applyOrderToCache(cache, paid.order);
      const currency = paid.order.currency;
      const line = depositLine(paid.depositApplied, paid.order.balance, (applied, rest) =>
        t('payment.depositApplied', { applied, balance: rest }),
      );
      if (line) setDepositText(line);
      const cashBack = paid.cashToReturn ?? 0;
      if (cashBack > 0) setDepositText(t('payment.depositCashReturned', { amount: formatMoney(cashBack, currency) }));
      const change = roundMoney((paid.payment?.changeGiven ?? 0) + cashBack);

      if (paid.accepted) {
        setAmountText('');
        const kind = deviceWait !== 'none' ? deviceWait : closeDeviceWait(paid.order.payments);
        void awaitJob(paid.fiscalJob, kind, cardAmount, change);
        return;
      }
      const fiscal = fiscalOutcome(paid.fiscalErrorCode);
      if (fiscal !== 'ok') {
        setOutcome(fiscal);
        useToast.getState().showToast(paid.fiscalErrorMessage || fiscalOutcomeText(fiscal), 'error');
        await refreshOrder();
        return;
      }
      const closed = paid.order.status === 'Closed';
      buzz('success');
      useToast
        .getState()
        .showToast(
          change > 0
            ? t('payment.changeDue', { amount: formatMoney(change, currency) })
            : deferred && !closed
              ? t('payment.cardDeferredDone')
              : t('payment.done'),
          'success',
        );
      setAmountText('');
      finish(closed, change);
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  const retryClose = async () => {
    const current = latestOrder();
    if (!current || busy.current || watchCancel.current || foreign) return;
    busy.current = true;
    setLoading(true);
    setUnknownCard(false);
    try {
      const kind = closeDeviceWait(current.payments);
      const cardAmount = kind === 'card' ? cardAmountToRead(null, null, current.balance, current.payments) : null;
      const result = await action(closeOrderSpec(current.id, requestWait(kind, cardAmount)));
      if (result.status === 'cancelled') return;
      if (result.status === 'failed') {
        const error = result.error;
        if (!isApiError(error)) return;
        if (await onFiscalFailure(error, cardAmount)) return;
        if (error.outcomeUnknown) await afterUnknown(kind, cardAmount);
        return;
      }
      const closing = result.result;
      if (closing.accepted) {
        void awaitJob(closing.job, kind, cardAmount);
        return;
      }
      applyOrderToCache(cache, closing.order);
      setOutcome(null);
      finish(closing.order.status === 'Closed');
    } finally {
      busy.current = false;
      setLoading(false);
    }
  };

  // The deposit is asked for once per opening, as soon as there is something it could pay.
  useEffect(() => {
    if (!order || depositTried.current || foreign) return;
    if (order.status === 'Closed' || !(order.balance > 0) || order.fiscalRecoveryRequired) return;
    depositTried.current = true;
    applyDeposit(order.id).then(
      (deposit) => {
        if (!deposit || !(deposit.appliedNow > 0)) return;
        applyOrderToCache(cache, deposit.order);
        setDepositText(
          depositLine(deposit.appliedNow, deposit.order.balance, (applied, balance) =>
            t('payment.depositApplied', { applied, balance }),
          ),
        );
      },
      (error: unknown) => {
        if (isApiError(error) && error.code === PosErrorCodes.CashSessionRequired) {
          setDepositWarning(t('payment.depositCashSession'));
        } else {
          log.warn('deposit could not be applied', error);
        }
      },
    );
  }, [cache, order, foreign]);

  // Another device may be closing this order right now: every return to the screen asks.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      void fiscalStatusOrNone(orderId).then((status) => {
        if (!status?.inProgress || !focused.current || watchCancel.current) return;
        setFiscalInProgress(true);
        void awaitJob(status.job, closeDeviceWait(latestOrder()?.payments), null);
      });
      return () => {
        focused.current = false;
      };
    }, [awaitJob, latestOrder, orderId]),
  );

  return {
    orderQuery,
    order,
    foreign,
    type,
    setType,
    amountText,
    setAmountText,
    brand,
    setBrand,
    loading,
    outcome,
    wait,
    unknownCard,
    fiscalInProgress,
    depositText,
    depositWarning,
    submit,
    retryClose,
  };
}

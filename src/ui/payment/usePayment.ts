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
import { IdemScope } from '@/api/idempotency';
import { PAYMENT_TYPES, type AddPaymentRequest, type FiscalJob, type FiscalStatus, type MealCardType, type Order, type Payment, type PaymentType } from '@/api/records';
import { buzz } from '@/core/alerts';
import { useAction } from '@/core/useAction';
import { useSingleFlight } from '@/core/useSingleFlight';
import { fiscalOutcomeText, watchInBackground } from '@/core/useFiscalJobs';
import { selectOrderSplit, useBillSplits, type SplitFill } from '@/core/useBillSplits';
import { trackFiscalWatch } from '@/core/useWatchedJobs';
import { useToast } from '@/core/useToast';
import { settleWrite, useUncertainWrites, writeObject } from '@/core/useUncertainWrites';
import { watchFiscalJob, type WatchResult } from '@/core/watchFiscalJob';
import { progressFromJob, type JobProgress } from '@/domain/fiscalJobs';
import { formatMoney, roundMoney } from '@/domain/money';
import { PAYMENT_METHODS } from '@/domain/paymentMethods';
import {
  cardAmountToRead,
  checkPayment,
  closeDeviceWait,
  depositLine,
  fiscalOutcome,
  isDeferredCard,
  paymentDeviceWait,
  type DeviceWait,
  type FiscalOutcome,
} from '@/domain/payments';
import { t } from '@/i18n/t';

import { amountText as typedAmount, type PaymentView } from './paymentView';
import { addPaymentSpec, applyDeposit, closeOrderSpec, unsettledLoyaltyCharge, type RequestWait } from '@/core/actions/payments';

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

/** The change to hand back, shown until the waiter has read it; `leave` goes to the floor after. */
export interface ChangeResult {
  change: number;
  currency: string | undefined;
  /** What became of the order: closed, or still with the register in the background. */
  text: string;
  leave: boolean;
}

/** Closes every waiter screen above the floor. */
function toFloor(): void {
  router.dismissTo('/waiter');
}

function withChange(text: string, change: number, currency: string | undefined): string {
  return change > 0 ? `${t('payment.changeDue', { amount: formatMoney(change, currency) })} · ${text}` : text;
}

function paidText(change: number, deferred: boolean, currency: string | undefined): string {
  if (change > 0) return t('payment.changeDue', { amount: formatMoney(change, currency) });
  return deferred ? t('payment.cardDeferredDone') : t('payment.done');
}

const PAYMENT_TYPE_SET: ReadonlySet<unknown> = new Set<PaymentType>(PAYMENT_TYPES);

/** The request an unsettled payment was sent with, as it was kept. */
function paymentRequestOf(content: unknown): AddPaymentRequest | null {
  if (typeof content !== 'object' || content === null) return null;
  const request = content as Partial<AddPaymentRequest>;
  if (!PAYMENT_TYPE_SET.has(request.type) || typeof request.amount !== 'number') return null;
  return request as AddPaymentRequest;
}

/** A payment whose answer was lost, with the order as it was when it was sent. */
interface LostPayment {
  request: AddPaymentRequest;
  before: Order;
  deferred: boolean;
}

/** The lost payment as the read order shows it: new since it was sent, of its type and amount. */
function landedPayment({ request, before }: LostPayment, fresh: Order): Payment | null {
  const known = new Set(before.payments.map((p) => p.id));
  const applied = checkPayment(request.type, request.amount, before.balance);
  if (!applied.ok) return null;
  return (
    fresh.payments.find(
      (p) => !p.isVoided && !known.has(p.id) && p.type === request.type && roundMoney(p.amount) === applied.value.applied,
    ) ?? null
  );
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
  // The payment and the close: one at a time.
  const flight = useSingleFlight();
  const loading = flight.running;
  const [outcome, setOutcome] = useState<FiscalOutcome | null>(null);
  const [wait, setWait] = useState<PaymentWait | null>(null);
  const [unknownCard, setUnknownCard] = useState(false);
  const [fiscalInProgress, setFiscalInProgress] = useState(false);
  const [depositText, setDepositText] = useState<string | null>(null);
  const [depositWarning, setDepositWarning] = useState<string | null>(null);
  const [result, setResult] = useState<ChangeResult | null>(null);

  // A payment of this order whose answer was lost and that no read has found: nothing new until it is settled.
  const lostWrite = useUncertainWrites((state) => state.writes[writeObject(IdemScope.payment(orderId))] ?? null);
  const lostRequest = lostWrite?.scope === IdemScope.payment(orderId) ? paymentRequestOf(lostWrite.content) : null;
  // An app-balance charge not settled yet: the QR screen answers for it first.
  const lostCharge = lostWrite?.scope === IdemScope.loyaltyCharge(orderId) ? unsettledLoyaltyCharge(orderId)?.content ?? null : null;

  const split = useBillSplits(selectOrderSplit(orderId));
  /** A split proposes the amount; the payment stays an ordinary one. */
  const fillSplit = useCallback(
    (fill: SplitFill | null) => {
      useBillSplits.getState().fill(orderId, fill);
      setAmountText(fill ? typedAmount(fill.amount) : '');
    },
    [orderId],
  );

  const depositTried = useRef(false);
  const watchCancel = useRef<(() => void) | null>(null);
  // Follows the order's job while a request that waits for the register still runs.
  const earlyCancel = useRef<(() => void) | null>(null);
  const focused = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const cancel = watchCancel.current;
      watchCancel.current = null;
      cancel?.();
      earlyCancel.current?.();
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
      useBillSplits.getState().forget(orderId);
      const currency = latestOrder()?.currency;
      // The change stays on the screen until the waiter has read it.
      if (change > 0 && mounted.current) {
        setResult({ change, currency, text: t('payment.closed'), leave: true });
        return;
      }
      useToast.getState().showToast(withChange(t('payment.closed'), change, currency), 'success');
      if (mounted.current) toFloor();
    },
    [cache, latestOrder, orderId, tableId],
  );

  /** The waiter read the change. */
  const dismissResult = useCallback(() => {
    const leave = result?.leave === true;
    setResult(null);
    if (leave && mounted.current) toFloor();
  }, [result]);

  /** What the register's job came to: the order closed, a fiscal failure, or a watch in the background. */
  const onJobResult = useCallback(
    async (result: WatchResult, id: string, job: FiscalJob | null | undefined, change: number) => {
      const closing = result.kind === 'done' && result.outcome === 'ok';
      // A closing register keeps its overlay until the floor (or the change) shows: the paid but
      // not yet closed order in between is no state of the server's to show.
      if (!closing) {
        setWait(null);
        setFiscalInProgress(false);
      }
      if (result.kind === 'cancelled') return;
      if (result.kind === 'done') {
        await refreshOrder(id);
        if (result.outcome === 'ok') {
          // The register closed the order: whatever money write of it was unsettled is known now.
          settleWrite(IdemScope.payment(id));
          settleWrite(IdemScope.close(id));
          buzz('success');
          finish(true, change);
          setWait(null);
          setFiscalInProgress(false);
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
      void cache.invalidateQueries({ queryKey: keys.floor });
      if (change > 0 && mounted.current) {
        setResult({ change, currency: current?.currency, text: t('payment.backgroundContinues'), leave: true });
        return;
      }
      useToast.getState().showToast(t('payment.backgroundContinues'), 'info');
      if (mounted.current) toFloor();
    },
    [cache, finish, latestOrder, refreshOrder, tableId],
  );

  // A restart while the register works takes the job up again in the background.
  const track = useCallback(
    (id: string, job: FiscalJob | null | undefined, done: Promise<WatchResult>) => {
      const current = latestOrder();
      trackFiscalWatch(
        {
          orderId: id,
          job: job ?? null,
          tableId: tableId || current?.tableId || null,
          tableName: current?.tableName ?? null,
          orderNo: current?.orderNo ?? job?.orderNo ?? null,
        },
        done,
      );
    },
    [latestOrder, tableId],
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
      track(id, job, watch.done);
      const result = await watch.done;
      if (watchCancel.current === watch.cancel) watchCancel.current = null;
      await onJobResult(result, id, job, change);
    },
    [onJobResult, orderId, track],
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

  /**
   * A lost answer: ask the server what happened before anything is sent again. A payment the read
   * shows on the order is settled, so the next one (a next guest paying the same) is a new payment.
   */
  const afterUnknown = useCallback(
    async (kind: DeviceWait, amount: number | null, lost: LostPayment | null) => {
      const status = await fiscalStatusOrNone(orderId);
      if (status?.inProgress) {
        void awaitJob(status.job, kind === 'none' ? closeDeviceWait(latestOrder()?.payments) : kind, amount);
        return;
      }
      const fresh = await refreshOrder();
      if (!fresh) return;
      const landed = lost ? landedPayment(lost, fresh) : null;
      if (fresh.status === 'Closed') {
        settleWrite(lost ? IdemScope.payment(orderId) : IdemScope.close(orderId));
        finish(true, landed?.changeGiven ?? 0);
        return;
      }
      if (lost && landed) {
        settleWrite(IdemScope.payment(orderId));
        setAmountText('');
        buzz('success');
        useBillSplits.getState().paid(orderId, lost.request.amount);
        useToast.getState().showToast(paidText(landed.changeGiven, lost.deferred, fresh.currency), 'success');
      }
      if (fresh.fiscalRecoveryRequired) return;
      if (roundMoney(fresh.balance) === 0 && fresh.payments.some((p) => !p.isVoided)) {
        setOutcome('failed');
        return;
      }
      if (kind === 'card' && !landed) setUnknownCard(true);
    },
    [awaitJob, finish, latestOrder, orderId, refreshOrder],
  );

  const requestWait = (kind: DeviceWait, amount: number | null): RequestWait => ({
    show: () => {
      if (kind !== 'none') setWait({ kind, amount, progress: null });
    },
    hide: () => setWait(null),
  });

  /**
   * Runs a request that waits for the register while following the order's job from the moment
   * it is known: its events and polls count while the request still runs, and whichever decides
   * first wins. None when the register's result came first (it is already shown).
   */
  const whileRegisterWorks = async <T,>(send: () => Promise<T>, waits: boolean, scope: string, change = 0): Promise<T | null> => {
    if (!waits) return send();
    const early = watchFiscalJob({
      orderId,
      initial: null,
      awaitJob: true,
      getStatus: () => getClient().orderFiscalStatus(orderId),
      subscribe: (handler) => getRealtime().subscribe({ onFiscalProgress: handler }),
      onProgress: (progress) => setWait((w) => (w ? { ...w, progress } : w)),
    });
    earlyCancel.current = early.cancel;
    track(orderId, null, early.done);
    const request = send();
    type First = { kind: 'answer'; value: T } | { kind: 'job'; result: WatchResult };
    const answered: Promise<First> = request.then((value) => ({ kind: 'answer', value }));
    // A watch that gives up says nothing; the request's answer then decides.
    const decided: Promise<First> = early.done.then((result) => (result.kind === 'done' ? { kind: 'job', result } : answered));
    const first = await Promise.race([answered, decided]);
    if (earlyCancel.current === early.cancel) earlyCancel.current = null;
    if (first.kind === 'answer') {
      early.cancel();
      return first.value;
    }
    // The request may still answer, or time out, long after the register closed the order.
    if (first.result.kind === 'done' && first.result.outcome === 'ok') void request.then(() => settleWrite(scope));
    // The answer, which names the change, may come later: the change is the one asked for.
    await onJobResult(first.result, orderId, null, change);
    return null;
  };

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

  /** Sends what the screen's view allows; whether it may go is the view's rule alone. */
  const submit = (view: Pick<PaymentView, 'submitReady' | 'amount' | 'balance' | 'deviceWait' | 'deferred'>) => {
    if (!view.submitReady || view.amount === null) return Promise.resolve();
    const mealCardType = PAYMENT_METHODS[type].needsBrand ? brand : null;
    const request: AddPaymentRequest = { type, amount: view.amount, mealCardType, closeWhenPaid: true };
    return pay(request, view.balance, view.deviceWait, view.deferred);
  };

  /** The payment whose answer was lost, sent again as it was: under its key the server takes it once. */
  const repeatLost = () => {
    const current = latestOrder();
    if (!current || !lostRequest) return Promise.resolve();
    const { type: lostType, amount } = lostRequest;
    const balance = current.balance;
    return pay(lostRequest, balance, paymentDeviceWait(lostType, amount, balance, current.payments), isDeferredCard(lostType, amount, balance));
  };

  const pay = async (request: AddPaymentRequest, balance: number, deviceWait: DeviceWait, deferred: boolean) => {
    const current = latestOrder();
    if (!current || flight.isBusy() || watchCancel.current || foreign) return;
    await flight.run(async () => {
      setOutcome(null);
      setUnknownCard(false);
      const { type: payType, amount } = request;
      const cardAmount = deviceWait === 'card' ? cardAmountToRead(payType, amount, balance, current.payments, current.totalAmount) : null;
      const asked = checkPayment(payType, amount, balance);
      const result = await whileRegisterWorks(
        () => action(addPaymentSpec(orderId, request, requestWait(deviceWait, cardAmount))),
        deviceWait !== 'none',
        IdemScope.payment(orderId),
        asked.ok ? asked.value.change : 0,
      );
      if (result === null || result.status === 'cancelled') return;
      if (result.status === 'failed') {
        const error = result.error;
        if (!isApiError(error)) return;
        if (await onFiscalFailure(error, cardAmount)) return;
        if (error.code === PosErrorCodes.CashSessionRequired) {
          useToast.getState().replaceToast(t('payment.cashSessionRequired'), 'error');
        } else if (error.code === DEPOSIT_COVERED) {
          useToast.getState().replaceToast(t('payment.depositCovered'), 'info');
          setAmountText('');
          await refreshOrder();
        } else if (error.outcomeUnknown || error.code === PosErrorCodes.PaymentExceedsBalance) {
          await afterUnknown(deviceWait, cardAmount, error.outcomeUnknown ? { request, before: current, deferred } : null);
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
      setAmountText('');
      if (!closed) {
        useBillSplits.getState().paid(orderId, request.amount);
        useToast.getState().showToast(paidText(change, deferred, currency), 'success');
      }
      finish(closed, change);
    });
  };

  const retryClose = async () => {
    const current = latestOrder();
    if (!current || flight.isBusy() || watchCancel.current || foreign) return;
    await flight.run(async () => {
      setUnknownCard(false);
      const kind = closeDeviceWait(current.payments);
      const cardAmount = kind === 'card' ? cardAmountToRead(null, null, current.balance, current.payments, current.totalAmount) : null;
      const result = await whileRegisterWorks(
        () => action(closeOrderSpec(current.id, requestWait(kind, cardAmount))),
        true,
        IdemScope.close(current.id),
      );
      if (result === null || result.status === 'cancelled') return;
      if (result.status === 'failed') {
        const error = result.error;
        if (!isApiError(error)) return;
        if (await onFiscalFailure(error, cardAmount)) return;
        if (error.outcomeUnknown) await afterUnknown(kind, cardAmount, null);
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
    });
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
    result,
    dismissResult,
    split,
    fillSplit,
    submit,
    retryClose,
    lostRequest,
    lostCharge,
    repeatLost,
  };
}

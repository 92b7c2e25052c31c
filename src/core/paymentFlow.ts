// The payment screen's work apart from the screen: the deposit on opening, a job already running
// on focus, sending a payment or the close, waiting for the register's job, and settling a lost
// answer by asking the server before anything is sent again. The screen keeps only what it shows.
import type { QueryClient } from '@tanstack/react-query';

import { isApiError, type ApiError } from '@/api/ApiError';
import { IdemScope } from '@/api/idempotency';
import { createLogger } from '@/api/log';
import { PosErrorCodes } from '@/api/protocol';
import type { AddPaymentRequest, FiscalJob, FiscalStatus, Order } from '@/api/records';
import { progressFromJob, type JobProgress } from '@/domain/fiscalJobs';
import { formatMoney, roundMoney } from '@/domain/money';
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

import { addPaymentSpec, applyDeposit, closeOrderSpec, type RequestWait } from './actions/payments';
import { buzz } from './alerts';
import { getClient, getRealtime } from './clientFactory';
import { landedPayment, type LostPayment } from './lostPayment';
import { floorKey } from './queries/floor';
import { applyOrderToCache, readOrder, tableOrderKey } from './queries/order';
import type { ActionOutcome, ActionSpec } from './useAction';
import { useBillSplits } from './useBillSplits';
import { fiscalOutcomeText, watchInBackground } from './useFiscalJobs';
import { useToast } from './useToast';
import { settleWrite } from './useUncertainWrites';
import { trackFiscalWatch } from './useWatchedJobs';
import { watchFiscalJob, type WatchResult } from './watchFiscalJob';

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

/** What the flow changes on the screen. */
export interface PaymentFlowView {
  setWait(next: PaymentWait | null | ((current: PaymentWait | null) => PaymentWait | null)): void;
  setOutcome(outcome: FiscalOutcome | null): void;
  setUnknownCard(unknown: boolean): void;
  setFiscalInProgress(inProgress: boolean): void;
  setDepositText(text: string | null): void;
  setDepositWarning(text: string): void;
  /** The typed amount was paid: the field starts empty again. */
  clearAmount(): void;
  showResult(result: ChangeResult): void;
  /** Closes every waiter screen above the floor. */
  toFloor(): void;
}

export interface PaymentFlowDeps {
  orderId: string;
  /** The table the screen was opened for, if any. */
  tableId: string | null;
  cache: QueryClient;
  /** The write action every payment and close goes through. */
  action: <T>(spec: ActionSpec<T>) => Promise<ActionOutcome<T>>;
  view: PaymentFlowView;
}

export interface PaymentFlow {
  /** Nothing may be sent: the order is not known or another table's, or the register's job is being waited for. */
  blocked(): boolean;
  /** Sends a payment; its wait, its job and its outcome follow on the screen. */
  pay(request: AddPaymentRequest, balance: number, deviceWait: DeviceWait, deferred: boolean): Promise<void>;
  /** The payment whose answer was lost, sent again as it was: under its key the server takes it once. */
  repeatLost(request: AddPaymentRequest): Promise<void>;
  /** Asks the server to close the paid order again. */
  retryClose(): Promise<void>;
  /** The deposit is asked for once, as soon as the order has something it could pay. */
  depositOnOpening(order: Order): void;
  /** Another device may be closing the order right now: asks, and follows its job; gives back the leaving. */
  focus(): () => void;
  /** The screen is up; gives back its end, which stops every watch of it. */
  attach(): () => void;
}

/** A link naming a table and an order of another table: nothing of it may be paid or closed. */
export function foreignOrder(order: Order | null, tableId: string | null): boolean {
  return order !== null && tableId !== null && order.tableId !== tableId;
}

function withChange(text: string, change: number, currency: string | undefined): string {
  return change > 0 ? `${t('payment.changeDue', { amount: formatMoney(change, currency) })} · ${text}` : text;
}

function paidText(change: number, deferred: boolean, currency: string | undefined): string {
  if (change > 0) return t('payment.changeDue', { amount: formatMoney(change, currency) });
  return deferred ? t('payment.cardDeferredDone') : t('payment.done');
}

export function createPaymentFlow(deps: PaymentFlowDeps): PaymentFlow {
  const { orderId, tableId, cache, action, view } = deps;

  let mounted = true;
  let focused = false;
  let depositTried = false;
  let watchCancel: (() => void) | null = null;
  // Follows the order's job while a request that waits for the register still runs.
  let earlyCancel: (() => void) | null = null;

  // Running operations read the newest order, not the one they started with.
  const latestOrder = (): Order | null => readOrder(cache, orderId) ?? null;

  const fiscalStatusOrNone = async (): Promise<FiscalStatus | null> => {
    try {
      return await getClient().orderFiscalStatus(orderId);
    } catch (error) {
      log.warn('fiscal status failed', error);
      return null;
    }
  };

  const refreshOrder = async (id: string = orderId): Promise<Order | null> => {
    try {
      const fresh = await getClient().order(id);
      applyOrderToCache(cache, fresh);
      return fresh;
    } catch (error) {
      log.warn('order refresh failed', error);
      return null;
    }
  };

  const finish = (closed: boolean, change = 0) => {
    void cache.invalidateQueries({ queryKey: floorKey });
    if (tableId) void cache.invalidateQueries({ queryKey: tableOrderKey(tableId) });
    if (!closed) return;
    useBillSplits.getState().forget(orderId);
    const currency = latestOrder()?.currency;
    // The change stays on the screen until the waiter has read it.
    if (change > 0 && mounted) {
      view.showResult({ change, currency, text: t('payment.closed'), leave: true });
      return;
    }
    useToast.getState().showToast(withChange(t('payment.closed'), change, currency), 'success');
    if (mounted) view.toFloor();
  };

  /** What the register's job came to: the order closed, a fiscal failure, or a watch in the background. */
  const onJobResult = async (result: WatchResult, id: string, job: FiscalJob | null | undefined, change: number) => {
    const closing = result.kind === 'done' && result.outcome === 'ok';
    // A closing register keeps its overlay until the floor (or the change) shows: the paid but
    // not yet closed order in between is no state of the server's to show.
    if (!closing) {
      view.setWait(null);
      view.setFiscalInProgress(false);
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
        view.setWait(null);
        view.setFiscalInProgress(false);
      } else {
        buzz('error');
        view.setOutcome(result.outcome);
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
    void cache.invalidateQueries({ queryKey: floorKey });
    if (change > 0 && mounted) {
      view.showResult({ change, currency: current?.currency, text: t('payment.backgroundContinues'), leave: true });
      return;
    }
    useToast.getState().showToast(t('payment.backgroundContinues'), 'info');
    if (mounted) view.toFloor();
  };

  // A restart while the register works takes the job up again in the background.
  const track = (id: string, job: FiscalJob | null | undefined, done: Promise<WatchResult>) => {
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
  };

  const watch = (id: string, initial: FiscalJob | null | undefined, awaitJob?: boolean) =>
    watchFiscalJob({
      orderId: id,
      initial,
      awaitJob,
      getStatus: () => getClient().orderFiscalStatus(id),
      subscribe: (handler) => getRealtime().subscribe({ onFiscalProgress: handler }),
      onProgress: (progress) => view.setWait((w) => (w ? { ...w, progress } : w)),
    });

  const awaitJob = async (job: FiscalJob | null | undefined, kind: WaitKind, amount: number | null, change = 0) => {
    const id = job?.orderId || orderId;
    if (!id || watchCancel || !mounted) return;
    view.setWait({
      kind: job && job.cardPaymentCount > 0 ? 'card' : kind,
      amount,
      progress: job ? progressFromJob(job, Date.now()) : null,
    });
    const watching = watch(id, job);
    watchCancel = watching.cancel;
    track(id, job, watching.done);
    const result = await watching.done;
    if (watchCancel === watching.cancel) watchCancel = null;
    await onJobResult(result, id, job, change);
  };

  /** A server already busy with this order's receipt: follow its job instead. */
  const followRunningJob = async (amount: number | null) => {
    view.setFiscalInProgress(true);
    const status = await fiscalStatusOrNone();
    if (status?.inProgress) {
      void awaitJob(status.job, closeDeviceWait(latestOrder()?.payments), amount);
      return;
    }
    view.setFiscalInProgress(false);
    await refreshOrder();
  };

  /**
   * A lost answer: ask the server what happened before anything is sent again. A payment the read
   * shows on the order is settled, so the next one (a next guest paying the same) is a new payment.
   */
  const afterUnknown = async (kind: DeviceWait, amount: number | null, lost: LostPayment | null) => {
    const status = await fiscalStatusOrNone();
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
      view.clearAmount();
      buzz('success');
      useBillSplits.getState().paid(orderId, lost.request.amount);
      useToast.getState().showToast(paidText(landed.changeGiven, lost.deferred, fresh.currency), 'success');
    }
    if (fresh.fiscalRecoveryRequired) return;
    if (roundMoney(fresh.balance) === 0 && fresh.payments.some((p) => !p.isVoided)) {
      view.setOutcome('failed');
      return;
    }
    if (kind === 'card' && !landed) view.setUnknownCard(true);
  };

  const requestWait = (kind: DeviceWait, amount: number | null): RequestWait => ({
    show: () => {
      if (kind !== 'none') view.setWait({ kind, amount, progress: null });
    },
    hide: () => view.setWait(null),
  });

  /**
   * Runs a request that waits for the register while following the order's job from the moment
   * it is known: its events and polls count while the request still runs, and whichever decides
   * first wins. None when the register's result came first (it is already shown).
   */
  const whileRegisterWorks = async <T>(
    send: (decided: () => boolean) => Promise<T>,
    waits: boolean,
    scope: string,
    change = 0,
  ): Promise<T | null> => {
    let closedByRegister = false;
    const known = () => closedByRegister;
    if (!waits) return send(known);
    const early = watch(orderId, null, true);
    earlyCancel = early.cancel;
    track(orderId, null, early.done);
    const request = send(known);
    type First = { kind: 'answer'; value: T } | { kind: 'job'; result: WatchResult };
    const answered: Promise<First> = request.then((value) => ({ kind: 'answer', value }));
    // A watch that gives up says nothing; the request's answer then decides.
    const decided: Promise<First> = early.done.then((result) => (result.kind === 'done' ? { kind: 'job', result } : answered));
    const first = await Promise.race([answered, decided]);
    if (earlyCancel === early.cancel) earlyCancel = null;
    if (first.kind === 'answer') {
      early.cancel();
      return first.value;
    }
    // The request may still answer, or time out, long after the register closed the order.
    if (first.result.kind === 'done' && first.result.outcome === 'ok') {
      closedByRegister = true;
      void request.then(() => settleWrite(scope));
    }
    // The answer, which names the change, may come later: the change is the one asked for.
    await onJobResult(first.result, orderId, null, change);
    return null;
  };

  /** Fiscal and in-progress failures are shared by the payment and the close; true when handled. */
  const onFiscalFailure = async (error: ApiError, amount: number | null): Promise<boolean> => {
    const fiscal = fiscalOutcome(error.code);
    if (fiscal !== 'ok') {
      view.setOutcome(fiscal);
      await refreshOrder();
      return true;
    }
    if (error.code === PosErrorCodes.FiscalInProgress) {
      await followRunningJob(amount);
      return true;
    }
    return false;
  };

  const blocked = () => {
    const current = latestOrder();
    return current === null || foreignOrder(current, tableId) || watchCancel !== null;
  };

  const pay = async (request: AddPaymentRequest, balance: number, deviceWait: DeviceWait, deferred: boolean) => {
    const current = latestOrder();
    if (!current || blocked()) return;
    view.setOutcome(null);
    view.setUnknownCard(false);
    const { type: payType, amount } = request;
    const cardAmount = deviceWait === 'card' ? cardAmountToRead(payType, amount, balance, current.payments, current.totalAmount) : null;
    const asked = checkPayment(payType, amount, balance);
    const result = await whileRegisterWorks(
      (decided) => action({ ...addPaymentSpec(orderId, request, requestWait(deviceWait, cardAmount)), decided }),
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
        view.clearAmount();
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
    if (line) view.setDepositText(line);
    const cashBack = paid.cashToReturn ?? 0;
    if (cashBack > 0) view.setDepositText(t('payment.depositCashReturned', { amount: formatMoney(cashBack, currency) }));
    const change = roundMoney((paid.payment?.changeGiven ?? 0) + cashBack);

    if (paid.accepted) {
      view.clearAmount();
      const kind = deviceWait !== 'none' ? deviceWait : closeDeviceWait(paid.order.payments);
      void awaitJob(paid.fiscalJob, kind, cardAmount, change);
      return;
    }
    const fiscal = fiscalOutcome(paid.fiscalErrorCode);
    if (fiscal !== 'ok') {
      view.setOutcome(fiscal);
      useToast.getState().showToast(paid.fiscalErrorMessage || fiscalOutcomeText(fiscal), 'error');
      await refreshOrder();
      return;
    }
    const closed = paid.order.status === 'Closed';
    buzz('success');
    view.clearAmount();
    if (!closed) {
      useBillSplits.getState().paid(orderId, request.amount);
      useToast.getState().showToast(paidText(change, deferred, currency), 'success');
    }
    finish(closed, change);
  };

  const repeatLost = (request: AddPaymentRequest) => {
    const current = latestOrder();
    if (!current) return Promise.resolve();
    const { type, amount } = request;
    const balance = current.balance;
    return pay(request, balance, paymentDeviceWait(type, amount, balance, current.payments), isDeferredCard(type, amount, balance));
  };

  const retryClose = async () => {
    const current = latestOrder();
    if (!current || blocked()) return;
    view.setUnknownCard(false);
    const kind = closeDeviceWait(current.payments);
    const cardAmount = kind === 'card' ? cardAmountToRead(null, null, current.balance, current.payments, current.totalAmount) : null;
    const result = await whileRegisterWorks(
      (decided) => action({ ...closeOrderSpec(current.id, requestWait(kind, cardAmount)), decided }),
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
    view.setOutcome(null);
    finish(closing.order.status === 'Closed');
  };

  const depositOnOpening = (order: Order) => {
    if (depositTried || foreignOrder(order, tableId)) return;
    if (order.status === 'Closed' || !(order.balance > 0) || order.fiscalRecoveryRequired) return;
    depositTried = true;
    applyDeposit(order.id).then(
      (deposit) => {
        if (!deposit || !(deposit.appliedNow > 0)) return;
        applyOrderToCache(cache, deposit.order);
        view.setDepositText(
          depositLine(deposit.appliedNow, deposit.order.balance, (applied, rest) =>
            t('payment.depositApplied', { applied, balance: rest }),
          ),
        );
      },
      (error: unknown) => {
        if (isApiError(error) && error.code === PosErrorCodes.CashSessionRequired) {
          view.setDepositWarning(t('payment.depositCashSession'));
        } else {
          log.warn('deposit could not be applied', error);
        }
      },
    );
  };

  const focus = () => {
    focused = true;
    void fiscalStatusOrNone().then((status) => {
      if (!status?.inProgress || !focused || watchCancel) return;
      view.setFiscalInProgress(true);
      void awaitJob(status.job, closeDeviceWait(latestOrder()?.payments), null);
    });
    return () => {
      focused = false;
    };
  };

  const attach = () => {
    mounted = true;
    return () => {
      mounted = false;
      const cancel = watchCancel;
      watchCancel = null;
      cancel?.();
      earlyCancel?.();
    };
  };

  return { blocked, pay, repeatLost, retryClose, depositOnOpening, focus, attach };
}

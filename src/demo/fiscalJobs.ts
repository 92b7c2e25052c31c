// The demo's fiscal register: one job per card closing, with progress events and a fixed duration.
import type { WriteOptions } from '@/api/PosClient';
import type { FiscalJob, FiscalJobKind, Order } from '@/api/records';
import { paymentMethod } from '@/domain/paymentMethods';

import { closeNow } from './closeNow';
import { deepCopy, nowIso, newId, type DemoJob, type DemoState } from './demoState';

/** Duration of a job per card the register reads. */
export const DEMO_CARD_WAIT_MS = 4000;
/** Longest time a payment or close call holds its answer for the job. */
export const DEMO_SYNC_WAIT_MS = 1500;
/** Interval of progress events while a job runs. */
export const DEMO_PROGRESS_MS = 1000;
/** From "preparing" to "printing". */
export const DEMO_PRINTING_AFTER_MS = 300;

type JobEnd = (job: DemoJob) => void;

export function isRunning(job: DemoJob): boolean {
  return job.job.status === 'Running';
}

/** The job record with its elapsed time as of now while it runs. */
export function jobSnapshot(job: DemoJob, nowMs: number = Date.now()): FiscalJob {
  const copy = deepCopy(job.job);
  if (isRunning(job)) copy.elapsedSeconds = Math.max(0, Math.floor((nowMs - job.startedMs) / 1000));
  return copy;
}

export function publishFiscal(state: DemoState, job: DemoJob): void {
  const snap = jobSnapshot(job);
  state.bus.publish({
    kind: 'FiscalProgress',
    e: {
      jobId: snap.jobId,
      orderId: snap.orderId,
      orderNo: snap.orderNo,
      tableName: state.orders.get(snap.orderId)?.tableName ?? null,
      kind: snap.kind,
      status: snap.status,
      phase: snap.phase,
      cardPaymentCount: snap.cardPaymentCount,
      elapsedSeconds: snap.elapsedSeconds,
      expectedMaxSeconds: snap.expectedMaxSeconds,
      errorCode: null,
      errorMessage: null,
      receiptNo: snap.receiptNo ?? null,
      requestedByDeviceId: state.deviceId,
      at: nowIso(),
    },
  });
}

/** The job with that id, while it is still the latest job of its order. */
export function findJob(state: DemoState, jobId: string): DemoJob | null {
  for (const job of state.jobs.values()) {
    if (job.job.jobId === jobId) return job;
  }
  return null;
}

/**
 * Starts the order's job: it reads every card on the order, closes the order and
 * always succeeds. `onEnd` runs right after the close, in the same step.
 */
export function startJob(
  state: DemoState,
  order: Order,
  kind: FiscalJobKind,
  paymentId: string | null,
  onEnd?: JobEnd,
): DemoJob {
  const cards = Math.max(1, order.payments.filter((p) => paymentMethod(p.type).readOnRegister && !p.isVoided).length);
  const startedMs = Date.now();
  const record: FiscalJob = {
    jobId: newId('job'),
    orderId: order.id,
    orderNo: order.orderNo,
    kind,
    status: 'Running',
    phase: 'preparing',
    cardPaymentCount: cards,
    expectedMaxSeconds: cards * 120 + 30,
    elapsedSeconds: 0,
    startedAt: new Date(startedMs).toISOString(),
    paymentId,
  };
  return runJob(state, record, startedMs, onEnd);
}

/**
 * Runs a job from its start: progress events while the register reads its cards, then the close.
 * A job started earlier (e.g. before a restart) carries on where its time has got to.
 */
export function runJob(state: DemoState, record: FiscalJob, startedMs: number, onEnd?: JobEnd): DemoJob {
  let signal: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    signal = resolve;
  });
  const job: DemoJob = { job: record, startedMs, done };
  state.jobs.set(record.orderId, job);
  publishFiscal(state, job);
  const since = Date.now() - startedMs;

  // Made first so that, due at the same moment as a progress tick, the end comes first.
  setTimeout(() => {
    clearTimeout(printing);
    clearInterval(progress);
    const master = state.orders.get(record.orderId);
    if (master) closeNow(state, master);
    const endMs = Date.now();
    job.job.status = 'Succeeded';
    job.job.phase = 'completed';
    job.job.elapsedSeconds = Math.floor((endMs - startedMs) / 1000);
    job.job.completedAt = new Date(endMs).toISOString();
    job.job.receiptNo = master?.fiscalReceiptNo ?? null;
    publishFiscal(state, job);
    signal();
    onEnd?.(job);
  }, Math.max(0, DEMO_CARD_WAIT_MS * record.cardPaymentCount - since));
  const printing = setTimeout(() => {
    job.job.phase = 'printing';
    publishFiscal(state, job);
  }, Math.max(0, DEMO_PRINTING_AFTER_MS - since));
  const progress = setInterval(() => publishFiscal(state, job), DEMO_PROGRESS_MS);
  return job;
}

/** Whether the job ended within the call's wait. */
export function waitForJob(job: DemoJob, options?: Pick<WriteOptions, 'preferWaitSeconds'>): Promise<boolean> {
  if (!isRunning(job)) return Promise.resolve(true);
  const prefer = options?.preferWaitSeconds;
  const limit =
    typeof prefer === 'number' && Number.isFinite(prefer)
      ? Math.max(0, Math.min(DEMO_SYNC_WAIT_MS, prefer * 1000))
      : DEMO_SYNC_WAIT_MS;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), limit);
    void job.done.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

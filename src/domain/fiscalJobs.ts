// What the client knows of fiscal jobs running at the cash desk: how a job's state reads as an
// outcome, how long the device may wait for one, and whether an order's receipt is still being cut.
import type { FiscalJob, FiscalJobPhase, FiscalJobStatus, FiscalStatus } from '@/api/records';
import type { FiscalProgressEvent } from '@/realtime/events';

import { ownValue } from './ownValue';
import { FISCAL_WAIT_SECONDS, fiscalOutcome, type FiscalOutcome } from './payments';

/** How long the server may hold a payment or close before answering with the running job. */
export const FISCAL_PREFER_WAIT_SECONDS = 10;
export const FISCAL_POLL_MS = 3000;
export const FISCAL_BACKGROUND_POLL_MS = 5000;
export const FISCAL_BACKGROUND_LIMIT_SECONDS = 900;
/** Upper bound of a foreground watch's time limit. */
export const FISCAL_CLIENT_MAX_WAIT_SECONDS = 300;
/** A watch never gives up sooner than this, however much of the job's time has already gone. */
export const FISCAL_MIN_WATCH_SECONDS = 30;
/** Added to the server's expected duration before the device gives up. */
const LIMIT_MARGIN_SECONDS = 15;

/** What the client knows of a running job. */
export interface JobProgress {
  jobId: string;
  phase: FiscalJobPhase;
  elapsedSeconds: number;
  expectedMaxSeconds: number;
  cardPaymentCount: number;
  /** Device time when the report arrived. */
  receivedAt: number;
}

export interface RunningJob extends JobProgress {
  orderId: string;
  orderNo: number | null;
  tableName: string | null;
}

const STATUS_OUTCOMES: Readonly<Record<Exclude<FiscalJobStatus, 'Running'>, FiscalOutcome>> = {
  Succeeded: 'ok',
  Failed: 'failed',
  CardDeclined: 'cardDeclined',
  RecoveryRequired: 'recovery',
  Busy: 'busy',
  NotConfigured: 'failed',
};

/** A final status by the table; an unknown one cannot be trusted as a success. */
function statusOutcome(status: string): FiscalOutcome {
  return Object.prototype.hasOwnProperty.call(STATUS_OUTCOMES, status)
    ? STATUS_OUTCOMES[status as keyof typeof STATUS_OUTCOMES]
    : 'failed';
}

/** The outcome of a job or event that is no longer running. */
function finalOutcome(record: { status: string; errorCode?: string | null }): FiscalOutcome {
  if (record.status === 'Succeeded') return 'ok';
  const byCode = fiscalOutcome(record.errorCode);
  return byCode !== 'ok' ? byCode : statusOutcome(record.status);
}

export function isJobRunning(job: { status?: string | null } | null | undefined): boolean {
  return job?.status === 'Running';
}

export function jobOutcome(job: Pick<FiscalJob, 'status' | 'errorCode'>): FiscalOutcome {
  if (job.status === 'Running') return 'ok';
  return finalOutcome(job);
}

/** An order's fiscal status once its job no longer runs; the watched job id (if any) must match exactly. */
export function outcomeFromStatus(status: FiscalStatus, jobId: string | null | undefined): FiscalOutcome {
  if (status.fiscalRecoveryRequired) return 'recovery';
  const job = status.job;
  if (!job || (jobId && job.jobId !== jobId) || job.status === 'Running') {
    return status.status === 'Closed' ? 'ok' : 'failed';
  }
  return finalOutcome(job);
}

export function clientWaitLimitSeconds(expectedMaxSeconds: number | null | undefined): number {
  const expected =
    typeof expectedMaxSeconds === 'number' && expectedMaxSeconds > 0 ? expectedMaxSeconds + LIMIT_MARGIN_SECONDS : 0;
  return Math.min(FISCAL_CLIENT_MAX_WAIT_SECONDS, Math.max(FISCAL_WAIT_SECONDS, expected));
}

/** How long a watch waits from its start: the limit less the job's time already gone, at least 30 s. */
export function watchGiveUpSeconds(limitSeconds: number, initial: Pick<FiscalJob, 'elapsedSeconds'> | null | undefined): number {
  return Math.max(FISCAL_MIN_WATCH_SECONDS, limitSeconds - count(initial?.elapsedSeconds));
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function phaseOf(value: unknown): FiscalJobPhase {
  return value === 'printing' || value === 'completed' ? value : 'preparing';
}

export function progressFromJob(job: FiscalJob, receivedAt: number): JobProgress {
  return {
    jobId: job.jobId,
    phase: phaseOf(job.phase),
    elapsedSeconds: count(job.elapsedSeconds),
    expectedMaxSeconds: count(job.expectedMaxSeconds),
    cardPaymentCount: count(job.cardPaymentCount),
    receivedAt,
  };
}

export function progressFromEvent(event: FiscalProgressEvent, receivedAt: number): JobProgress {
  return {
    jobId: event.jobId,
    phase: phaseOf(event.phase),
    elapsedSeconds: count(event.elapsedSeconds),
    expectedMaxSeconds: count(event.expectedMaxSeconds),
    cardPaymentCount: count(event.cardPaymentCount),
    receivedAt,
  };
}

export function runningJobFromEvent(event: FiscalProgressEvent, receivedAt: number): RunningJob {
  return {
    ...progressFromEvent(event, receivedAt),
    orderId: event.orderId,
    orderNo: typeof event.orderNo === 'number' ? event.orderNo : null,
    tableName: event.tableName || null,
  };
}

/** Reported elapsed seconds plus the time since the report, whole and never negative. */
export function displayElapsed(job: Pick<JobProgress, 'elapsedSeconds' | 'receivedAt'>, now: number): number {
  const since = Math.max(0, (now - job.receivedAt) / 1000);
  return Math.max(0, Math.floor(job.elapsedSeconds + since));
}

export type PhaseTextKey =
  | 'payment.phasePreparing'
  | 'payment.phaseCompleted'
  | 'payment.phasePrintingCard'
  | 'payment.phasePrinting';

export function phaseTextKey(phase: FiscalJobPhase, waitingForCards: boolean): PhaseTextKey {
  if (phase === 'preparing') return 'payment.phasePreparing';
  if (phase === 'completed') return 'payment.phaseCompleted';
  return waitingForCards ? 'payment.phasePrintingCard' : 'payment.phasePrinting';
}

const sameIgnoringCase = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** Live-event ids match ignoring letter case: by job once the job is known, else by order. */
export function eventMatches(event: FiscalProgressEvent, orderId: string, jobId: string | null | undefined): boolean {
  return jobId ? sameIgnoringCase(event.jobId, jobId) : sameIgnoringCase(event.orderId, orderId);
}

export type EventJob = Pick<FiscalJob, 'jobId' | 'status' | 'phase' | 'errorCode' | 'errorMessage' | 'receiptNo'>;

export function jobFromEvent(event: FiscalProgressEvent): EventJob {
  return {
    jobId: event.jobId,
    status: event.status,
    phase: phaseOf(event.phase),
    errorCode: event.errorCode ?? null,
    errorMessage: event.errorMessage ?? null,
    receiptNo: event.receiptNo ?? null,
  };
}

/** The outcome a final event reports. */
export function eventOutcome(event: FiscalProgressEvent): FiscalOutcome {
  return finalOutcome(jobFromEvent(event));
}

const GRACE_SECONDS = 60;

/** The order's running job, or none when it has none or the last report is too old to trust. */
export function runningJobFor(
  running: Readonly<Record<string, RunningJob>>,
  orderId: string | null | undefined,
  now: number,
): RunningJob | null {
  if (!orderId) return null;
  const id = orderId.toLowerCase();
  const job = ownValue(running, id);
  if (job === undefined) return null;
  const limit = Math.max(job.expectedMaxSeconds, GRACE_SECONDS) + GRACE_SECONDS;
  return displayElapsed(job, now) > limit ? null : job;
}

// What the client knows of fiscal jobs running at the cash desk, and whether an
// order's receipt is still being cut.
import type { FiscalJobPhase } from '@/api/records';
import { ownValue } from './ownValue';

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

const GRACE_SECONDS = 60;

/** Reported elapsed seconds plus the time since the report, whole and never negative. */
export function displayElapsed(job: Pick<JobProgress, 'elapsedSeconds' | 'receivedAt'>, now: number): number {
  const since = Math.max(0, (now - job.receivedAt) / 1000);
  return Math.max(0, Math.floor(job.elapsedSeconds + since));
}

/** The order's running job, or none when it has none or the last report is too old to trust. */
export function runningJobFor(
  running: Readonly<Record<string, RunningJob>>,
  orderId: string | null | undefined,
  now: number,
): RunningJob | null {
  if (!orderId) return null;
  const job = ownValue(running, orderId.toLowerCase());
  if (!job) return null;
  const limit = Math.max(job.expectedMaxSeconds, GRACE_SECONDS) + GRACE_SECONDS;
  return displayElapsed(job, now) > limit ? null : job;
}

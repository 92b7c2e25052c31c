// Follows one fiscal job to its end by live events, sequential status polls and a time limit;
// whichever of them decides first wins, the rest are ignored.
import { createLogger } from '@/api/log';
import type { FiscalJob, FiscalStatus } from '@/api/records';
import {
  clientWaitLimitSeconds,
  eventMatches,
  eventOutcome,
  FISCAL_POLL_MS,
  isJobRunning,
  outcomeFromStatus,
  progressFromEvent,
  progressFromJob,
  watchGiveUpSeconds,
  type JobProgress,
} from '@/domain/fiscalJobs';
import type { FiscalOutcome } from '@/domain/payments';
import type { FiscalProgressEvent } from '@/realtime/events';

const log = createLogger('fiscalWatch');

export type WatchResult =
  | { kind: 'done'; outcome: FiscalOutcome; errorMessage: string | null; receiptNo: string | null; via: 'event' | 'poll' }
  | { kind: 'timeout'; last: JobProgress | null }
  | { kind: 'cancelled' };

export interface WatchOptions {
  orderId: string;
  initial: FiscalJob | null | undefined;
  limitSeconds?: number;
  pollMs?: number;
  /** Delay of the first poll; one poll period unless given (0 for a watch taken up after a restart). */
  firstPollMs?: number;
  now?: () => number;
  /** Subscribes a handler to the live "FiscalProgress" events; gives back the unsubscribe. */
  subscribe: (handler: (event: FiscalProgressEvent) => void) => () => void;
  getStatus: () => Promise<FiscalStatus | null>;
  onProgress?: (progress: JobProgress) => void;
  /**
   * The job is not known yet (its request still runs): polls showing none running say nothing
   * until one has been seen, by event or poll.
   */
  awaitJob?: boolean;
}

export interface FiscalWatch {
  /** Completes exactly once and never fails. */
  done: Promise<WatchResult>;
  cancel: () => void;
}

export function watchFiscalJob(options: WatchOptions): FiscalWatch {
  const { orderId, initial, subscribe, getStatus, onProgress } = options;
  const now = options.now ?? Date.now;
  const pollMs = options.pollMs ?? FISCAL_POLL_MS;
  let jobId: string | null = initial?.jobId || null;
  let last: JobProgress | null = initial ? progressFromJob(initial, now()) : null;
  const limit = options.limitSeconds ?? clientWaitLimitSeconds(initial?.expectedMaxSeconds);

  let finished = false;
  let pollTimer: ReturnType<typeof setTimeout> | null = null;
  let unsubscribe: (() => void) | null = null;
  let resolve: (result: WatchResult) => void = () => {};
  const done = new Promise<WatchResult>((r) => {
    resolve = r;
  });

  const report = (progress: JobProgress) => {
    last = progress;
    try {
      onProgress?.(progress);
    } catch (error) {
      log.warn('progress listener failed', error);
    }
  };

  const finish = (result: WatchResult) => {
    if (finished) return;
    finished = true;
    if (pollTimer !== null) clearTimeout(pollTimer);
    clearTimeout(giveUp);
    pollTimer = null;
    const stop = unsubscribe;
    unsubscribe = null;
    try {
      stop?.();
    } catch (error) {
      log.warn('unsubscribe failed', error);
    }
    resolve(result);
  };

  const onEvent = (event: FiscalProgressEvent) => {
    if (finished || !event || !eventMatches(event, orderId, jobId)) return;
    if (!jobId && event.jobId) jobId = event.jobId;
    if (isJobRunning(event)) {
      report(progressFromEvent(event, now()));
      return;
    }
    finish({
      kind: 'done',
      outcome: eventOutcome(event),
      errorMessage: event.errorMessage || null,
      receiptNo: event.receiptNo || null,
      via: 'event',
    });
  };

  const onStatus = (status: FiscalStatus | null) => {
    if (finished || !status) return;
    const job = status.job && (!jobId || status.job.jobId === jobId) ? status.job : null;
    if (!status.inProgress && options.awaitJob && !jobId && status.status !== 'Closed') return;
    if (!status.inProgress) {
      finish({
        kind: 'done',
        outcome: outcomeFromStatus(status, jobId),
        errorMessage: job?.errorMessage || null,
        receiptNo: job?.receiptNo || status.fiscalReceiptNo || null,
        via: 'poll',
      });
      return;
    }
    if (status.job && !jobId) jobId = status.job.jobId;
    if (status.job && status.job.jobId === jobId) report(progressFromJob(status.job, now()));
  };

  const schedulePoll = (delay = pollMs) => {
    if (finished) return;
    pollTimer = setTimeout(() => {
      pollTimer = null;
      void getStatus()
        .then(onStatus, (error: unknown) => log.warn('fiscal status poll failed', error))
        .finally(() => schedulePoll());
    }, delay);
  };

  const giveUp = setTimeout(() => finish({ kind: 'timeout', last }), watchGiveUpSeconds(limit, initial) * 1000);
  try {
    unsubscribe = subscribe(onEvent);
  } catch (error) {
    // Polling alone still finds the end.
    log.warn('live-event subscription failed', error);
  }
  schedulePoll(options.firstPollMs ?? pollMs);
  if (last && !finished) report(last);

  return {
    done,
    cancel: () => finish({ kind: 'cancelled' }),
  };
}

// Fiscal jobs running right now, fed by the waiter shell's live events, and the background
// watches that finish a job's story with a toast after the payment screen was left.
import type { QueryClient } from '@tanstack/react-query';
import { router, type Href } from 'expo-router';
import { create } from 'zustand';

import { getClient, getRealtime } from '@/core/clientFactory';
import { createLogger } from '@/api/log';
import type { PosClient } from '@/api/PosClient';
import { queryClient } from '@/core/queries/queryClient';
import { floorKey } from '@/core/queries/floor';
import { orderKey, tableOrderKey } from '@/core/queries/order';
import type { FiscalJob } from '@/api/records';
import {
  FISCAL_BACKGROUND_LIMIT_SECONDS,
  FISCAL_BACKGROUND_POLL_MS,
  isJobRunning,
  runningJobFromEvent,
  type RunningJob,
} from '@/domain/fiscalJobs';
import type { FiscalOutcome } from '@/domain/payments';
import { t, type MessageKey } from '@/i18n/t';
import type { FiscalProgressEvent } from '@/realtime/events';
import type { RealtimeClient } from '@/realtime/RealtimeBase';

import { buzz } from './alerts';
import { useToast } from './useToast';
import { trackFiscalWatch, type WatchedJob } from './useWatchedJobs';
import { watchFiscalJob, type WatchResult } from './watchFiscalJob';

const log = createLogger('fiscalJobs');

export interface FiscalJobsState {
  /** By lower-cased order id. */
  running: Record<string, RunningJob>;
  apply(event: FiscalProgressEvent, now?: number): void;
  clear(): void;
}

export const useFiscalJobs = create<FiscalJobsState>()((set, get) => ({
  running: {},

  apply(event, now = Date.now()) {
    if (!event?.orderId) return;
    const id = event.orderId.toLowerCase();
    const running = get().running;
    if (isJobRunning(event)) {
      set({ running: { ...running, [id]: runningJobFromEvent(event, now) } });
    } else if (Object.prototype.hasOwnProperty.call(running, id)) {
      const rest = { ...running };
      delete rest[id];
      set({ running: rest });
    }
  },

  clear() {
    if (Object.keys(get().running).length > 0) set({ running: {} });
  },
}));

const OUTCOME_KEYS: Readonly<Record<Exclude<FiscalOutcome, 'ok'>, MessageKey>> = {
  cardDeclined: 'payment.fiscalCardDeclined',
  busy: 'payment.fiscalBusy',
  failed: 'payment.fiscalFailed',
  recovery: 'payment.fiscalRecovery',
};

/** The text of a fiscal failure; "ok" has none. */
export function fiscalOutcomeText(outcome: FiscalOutcome): string {
  return outcome === 'ok' ? '' : t(OUTCOME_KEYS[outcome]);
}

/** How a background toast names the order: its table, else "#" and its number. */
export function backgroundName(tableName: string | null | undefined, orderNo: number | null | undefined): string {
  if (tableName) return t('table.title', { name: tableName });
  return `#${typeof orderNo === 'number' ? orderNo : ''}`;
}

export interface BackgroundDeps {
  client: PosClient;
  realtime: RealtimeClient;
  cache: QueryClient;
  navigate: (path: Href) => void;
}

const defaultDeps = (): BackgroundDeps => ({
  client: getClient(),
  realtime: getRealtime(),
  cache: queryClient,
  navigate: router.push,
});

// Cancel operations of the background watches, by lower-cased order id.
const backgroundWatches = new Map<string, () => void>();

export function isWatchedInBackground(orderId: string): boolean {
  return backgroundWatches.has(orderId.toLowerCase());
}

export interface BackgroundOrder {
  tableId?: string | null;
  tableName?: string | null;
  orderNo?: number | null;
}

export interface BackgroundOptions {
  /** No job is known yet: only a job seen running (or the order closed) says anything. */
  awaitJob?: boolean;
  firstPollMs?: number;
  /** When the device began to follow the job, if before this watch. */
  since?: number;
}

function announce(result: WatchResult, orderId: string, order: BackgroundOrder, deps: BackgroundDeps): void {
  if (result.kind !== 'done') return;
  const { cache, navigate } = deps;
  void cache.invalidateQueries({ queryKey: floorKey });
  void cache.invalidateQueries({ queryKey: orderKey(orderId) });
  const tableId = order.tableId || null;
  if (tableId) void cache.invalidateQueries({ queryKey: tableOrderKey(tableId) });
  const name = backgroundName(order.tableName, order.orderNo);
  const open = tableId ? () => navigate(`/waiter/table/${tableId}`) : undefined;
  if (result.outcome === 'ok') {
    buzz('success');
    useToast.getState().showToast(t('payment.backgroundDone', { name }), 'success', open);
  } else {
    buzz('error');
    const reason = result.errorMessage || fiscalOutcomeText(result.outcome);
    useToast.getState().showToast(t('payment.backgroundFailed', { name, reason }), 'error', open);
  }
}

/** Follows a job the payment screen gave up waiting for; at most one watch per order. */
export function watchInBackground(
  orderId: string,
  initial: FiscalJob | null | undefined,
  order: BackgroundOrder = {},
  deps: BackgroundDeps = defaultDeps(),
  options: BackgroundOptions = {},
): void {
  const id = orderId.toLowerCase();
  if (!id || backgroundWatches.has(id)) return;
  const watch = watchFiscalJob({
    orderId,
    initial,
    getStatus: () => deps.client.orderFiscalStatus(orderId),
    subscribe: (handler) => deps.realtime.subscribe({ onFiscalProgress: handler }),
    pollMs: FISCAL_BACKGROUND_POLL_MS,
    firstPollMs: options.firstPollMs,
    awaitJob: options.awaitJob,
    limitSeconds: FISCAL_BACKGROUND_LIMIT_SECONDS,
  });
  backgroundWatches.set(id, watch.cancel);
  trackFiscalWatch(
    {
      orderId,
      job: initial ?? null,
      tableId: order.tableId || null,
      tableName: order.tableName || null,
      orderNo: order.orderNo ?? null,
      since: options.since,
    },
    watch.done,
  );
  void watch.done.then((result) => {
    if (backgroundWatches.get(id) === watch.cancel) backgroundWatches.delete(id);
    try {
      announce(result, orderId, order, deps);
    } catch (error) {
      log.warn('background result could not be shown', error);
    }
  });
}

/**
 * Takes up the jobs a previous run was following: each is read at once and then followed in the
 * background. Ones the background watch would have given up by now are left.
 */
export function resumeFiscalWatches(jobs: readonly WatchedJob[], now = Date.now(), deps?: BackgroundDeps): void {
  for (const entry of jobs) {
    if (now - entry.since >= FISCAL_BACKGROUND_LIMIT_SECONDS * 1000) continue;
    watchInBackground(entry.orderId, entry.job, entry, deps ?? defaultDeps(), {
      awaitJob: entry.job === null,
      firstPollMs: 0,
      since: entry.since,
    });
  }
}

/** Ends every background watch and forgets the running jobs; the waiter shell calls it when it closes. */
export function cancelBackgroundWatches(): void {
  const cancels = Array.from(backgroundWatches.values());
  backgroundWatches.clear();
  for (const cancel of cancels) cancel();
  useFiscalJobs.getState().clear();
}

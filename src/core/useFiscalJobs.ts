// Fiscal jobs running right now, fed by the waiter shell's live events. A small start: the
// watches of a single job and the background watches build on it.
import { create } from 'zustand';

import type { FiscalJobPhase } from '@/api/records';
import type { RunningJob } from '@/domain/fiscalJobs';
import type { FiscalProgressEvent } from '@/realtime/events';

export interface FiscalJobsState {
  /** By lower-cased order id. */
  running: Record<string, RunningJob>;
  apply(event: FiscalProgressEvent, now?: number): void;
  clear(): void;
}

const count = (value: number | null | undefined): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function runningJobFromEvent(event: FiscalProgressEvent, receivedAt: number): RunningJob {
  return {
    jobId: event.jobId,
    phase: (event.phase as FiscalJobPhase | null | undefined) ?? 'preparing',
    elapsedSeconds: count(event.elapsedSeconds),
    expectedMaxSeconds: count(event.expectedMaxSeconds),
    cardPaymentCount: count(event.cardPaymentCount),
    receivedAt,
    orderId: event.orderId,
    orderNo: event.orderNo ?? null,
    tableName: event.tableName ?? null,
  };
}

export const useFiscalJobs = create<FiscalJobsState>()((set, get) => ({
  running: {},

  apply(event, now = Date.now()) {
    if (!event?.orderId) return;
    const id = event.orderId.toLowerCase();
    const running = get().running;
    if (event.status === 'Running') {
      set({ running: { ...running, [id]: runningJobFromEvent(event, now) } });
    } else if (Object.hasOwn(running, id)) {
      const rest = { ...running };
      delete rest[id];
      set({ running: rest });
    }
  },

  clear() {
    if (Object.keys(get().running).length > 0) set({ running: {} });
  },
}));

// Cancel operations of the background watches, by lower-cased order id.
const backgroundWatches = new Map<string, () => void>();

/** Ends every background watch and forgets the running jobs; the waiter shell calls it when it closes. */
export function cancelBackgroundWatches(): void {
  const cancels = Array.from(backgroundWatches.values());
  backgroundWatches.clear();
  for (const cancel of cancels) cancel();
  useFiscalJobs.getState().clear();
}

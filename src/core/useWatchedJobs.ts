// The fiscal jobs the device is following right now, on the payment screen or in the background,
// with what the closing toast needs: after a restart each is taken up again by a status read.
import { create } from 'zustand';

import type { FiscalJob } from '@/api/records';
import { ownValue } from '@/domain/ownValue';

export interface WatchedJob {
  orderId: string;
  /** The job the watch began with; none while the request that starts it still runs. */
  job: FiscalJob | null;
  tableId: string | null;
  tableName: string | null;
  orderNo: number | null;
  /** When the device began to follow it. */
  since: number;
}

export interface WatchedJobsState {
  /** By lower-cased order id. */
  watched: Record<string, WatchedJob>;
}

export const useWatchedJobs = create<WatchedJobsState>()(() => ({ watched: {} }));

// The watch each entry belongs to: a later watch of the same order takes the entry over.
const owners = new Map<string, object>();

/** Keeps the job known while its watch runs; the entry goes when the watch ends. */
export function trackFiscalWatch(entry: Omit<WatchedJob, 'since'> & { since?: number }, done: Promise<unknown>): void {
  const id = entry.orderId.toLowerCase();
  if (!id) return;
  const owner = {};
  owners.set(id, owner);
  const watched = useWatchedJobs.getState().watched;
  useWatchedJobs.setState({ watched: { ...watched, [id]: { ...entry, since: entry.since ?? ownValue(watched, id)?.since ?? Date.now() } } });
  void done.finally(() => {
    if (owners.get(id) !== owner) return;
    owners.delete(id);
    const rest = { ...useWatchedJobs.getState().watched };
    delete rest[id];
    useWatchedJobs.setState({ watched: rest });
  });
}

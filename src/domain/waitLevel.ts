export type WaitLevel = 'ok' | 'warn' | 'late';

export interface WaitThresholds {
  warnMinutes: number;
  lateMinutes: number;
}

export const DEFAULT_THRESHOLDS: WaitThresholds = { warnMinutes: 10, lateMinutes: 20 };

const MINUTE_MS = 60_000;

export function waitLevel(elapsedMs: number, thresholds: WaitThresholds = DEFAULT_THRESHOLDS): WaitLevel {
  const minutes = elapsedMs / MINUTE_MS;
  if (minutes >= thresholds.lateMinutes) return 'late';
  if (minutes >= thresholds.warnMinutes) return 'warn';
  return 'ok';
}

/** Milliseconds since an ISO timestamp; 0 for a future or unreadable one. */
export function elapsedSince(timestamp: string | null | undefined, now: number): number {
  const at = timestamp ? Date.parse(timestamp) : Number.NaN;
  if (Number.isNaN(at)) return 0;
  return Math.max(0, now - at);
}

/** A wait as the kitchen reads it: seconds in the first minute, then whole minutes, then hours and minutes. */
export type WaitParts =
  | { unit: 'seconds'; seconds: number }
  | { unit: 'minutes'; minutes: number }
  | { unit: 'hours'; hours: number; minutes: number };

export function waitParts(ms: number): WaitParts {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  if (s < 60) return { unit: 'seconds', seconds: s };
  const m = Math.floor(s / 60);
  if (m < 60) return { unit: 'minutes', minutes: m };
  return { unit: 'hours', hours: Math.floor(m / 60), minutes: m % 60 };
}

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

const two = (n: number) => String(n).padStart(2, '0');

/** "0:09", "7:05", "1:05:09". */
export function formatElapsed(ms: number): string {
  const s = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = two(s % 60);
  return h > 0 ? `${h}:${two(m)}:${sec}` : `${m}:${sec}`;
}

/** Pure rules for locking the device and judging token expiry. Times are ms since the epoch. */

export const DEFAULT_LOCK_AFTER_MS = 60_000;
/** A token counts as expired this long before its stated expiry. */
export const EXPIRY_SKEW_MS = 60_000;

const MIN_LOCK_AFTER_S = 10;
const MAX_LOCK_AFTER_S = 3600;

/** Lock delay from a build setting given in seconds; anything unusable falls back to the default. */
export function lockAfterMsFromEnv(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return DEFAULT_LOCK_AFTER_MS;
  const seconds = Number(trimmed);
  if (!Number.isFinite(seconds) || seconds < MIN_LOCK_AFTER_S) return DEFAULT_LOCK_AFTER_MS;
  return Math.min(seconds, MAX_LOCK_AFTER_S) * 1000;
}

export function shouldLockOnResume(
  backgroundAt: number | null | undefined,
  now: number,
  lockAfterMs: number,
): boolean {
  if (backgroundAt === null || backgroundAt === undefined) return false;
  return now - backgroundAt >= lockAfterMs;
}

export function isTokenExpired(
  expiresAt: string | null | undefined,
  now: number,
  skewMs: number = EXPIRY_SKEW_MS,
): boolean {
  if (!expiresAt) return true;
  const expiry = Date.parse(expiresAt);
  if (Number.isNaN(expiry)) return true;
  return now >= expiry - skewMs;
}

export interface ResumeCheck {
  expiresAt: string | null | undefined;
  lastActiveAt: number | null | undefined;
  now: number;
  lockAfterMs: number;
  mode: string;
}

/** Whether a session found in storage at start-up may be used without a new PIN login. */
export function canResumeStoredSession(check: ResumeCheck): boolean {
  if (isTokenExpired(check.expiresAt, check.now)) return false;
  if (check.mode === 'kitchen') return true;
  if (check.lastActiveAt === null || check.lastActiveAt === undefined) return false;
  return check.now - check.lastActiveAt < check.lockAfterMs;
}

// Lockout after wrong PINs, per user, device or address: five wrong PINs within five minutes lock the
// key for 30 s, each further lock twice as long, at most 15 minutes. Pure rules: the time is an argument.

export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_WINDOW_MS = 5 * 60_000;
export const LOCKOUT_FIRST_MS = 30_000;
export const LOCKOUT_MAX_MS = 15 * 60_000;

export interface LockoutEntry {
  /** Times of the wrong PINs since the last lock, inside the window. */
  failures: number[];
  lockedUntil: number;
  /** Locks in a row; the next lock lasts 30 s × 2^level. */
  level: number;
  lastFailureAt: number;
}

export type Lockouts = Record<string, LockoutEntry>;

/** Milliseconds the key is still locked at `now`; 0 when it is not. */
export function lockedFor(lockouts: Lockouts, key: string, now: number): number {
  const entry = lockouts[key];
  return entry ? Math.max(0, entry.lockedUntil - now) : 0;
}

/** The longest remaining lock among the keys. */
export function lockedForAny(lockouts: Lockouts, keys: readonly string[], now: number): number {
  return keys.reduce((most, key) => Math.max(most, lockedFor(lockouts, key, now)), 0);
}

/**
 * Counts one wrong PIN; returns the lock it starts (0 when none). A key that was quiet for longer
 * than the longest lock starts again from the first lock length.
 */
export function recordFailure(lockouts: Lockouts, key: string, now: number): number {
  const previous = lockouts[key];
  const entry: LockoutEntry =
    previous && now - previous.lastFailureAt <= LOCKOUT_MAX_MS
      ? previous
      : { failures: [], lockedUntil: 0, level: 0, lastFailureAt: now };
  entry.failures = entry.failures.filter((at) => now - at < LOCKOUT_WINDOW_MS);
  entry.failures.push(now);
  entry.lastFailureAt = now;
  lockouts[key] = entry;
  if (entry.failures.length < LOCKOUT_FAILURES) return 0;
  const length = Math.min(LOCKOUT_MAX_MS, LOCKOUT_FIRST_MS * 2 ** entry.level);
  entry.level += 1;
  entry.failures = [];
  entry.lockedUntil = now + length;
  return length;
}

/** The right PIN forgets the key's wrong ones. */
export function recordSuccess(lockouts: Lockouts, key: string): void {
  delete lockouts[key];
}

/** Drops keys with nothing left to remember at `now`. */
export function pruneLockouts(lockouts: Lockouts, now: number): void {
  for (const [key, entry] of Object.entries(lockouts)) {
    if (entry.lockedUntil <= now && now - entry.lastFailureAt > LOCKOUT_MAX_MS) delete lockouts[key];
  }
}

/** Whole seconds for Retry-After, at least 1. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

// The wait a rate-limited server asks for before the next write.

/** Until when writes wait after a refusal asking for `seconds`; a later hold never shortens an earlier one. */
export function holdUntil(current: number | null, seconds: number, now: number): number {
  const until = now + Math.max(0, seconds) * 1000;
  return current !== null && current > until ? current : until;
}

/** Whole seconds left of the wait, rounded up; none once it has passed. */
export function waitSecondsLeft(until: number | null, now: number): number | null {
  if (until === null || until <= now) return null;
  return Math.ceil((until - now) / 1000);
}

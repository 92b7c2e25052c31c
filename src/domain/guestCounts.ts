// Guest counts chosen for a table before its order is opened.

export const DEFAULT_GUEST_COUNT = 2;
export const GUEST_COUNT_MIN = 1;
export const GUEST_COUNT_MAX = 99;

/** The key a not yet opened table's guest count is kept under. */
export const guestKeyFor = (tableId: string) => `new:${tableId}`;

export function clampGuestCount(count: number): number {
  if (!Number.isFinite(count)) return GUEST_COUNT_MIN;
  return Math.min(GUEST_COUNT_MAX, Math.max(GUEST_COUNT_MIN, Math.round(count)));
}

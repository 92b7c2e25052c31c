// Passing messages queue instead of replacing each other; each belongs to the screen it was raised
// on. One that came on show just before a move to another screen (the action that raised it moved
// there) goes along once; every later move leaves it behind, so it never covers the next screen's
// input. One not yet on show (waiting for a place, or held back) goes along until it has been seen.

/** Toasts on show at once; later ones wait for a place. */
export const MAX_TOASTS_SHOWN = 3;

/** A move this soon after the toast came on show is taken as the move its own action made. */
export const TOAST_CARRY_MS = 1000;

export interface QueuedToast {
  id: number;
  /** The screen it belongs to; none before the first screen is known. */
  screen: string | null;
  /** When it first came on show; none while it waits. */
  shownAt: number | null;
  /** Already taken along by the move its own action made; the next move leaves it behind. */
  carried?: boolean;
}

/** The toasts that stay when the waiter moves to `screen` at `now`, each owned by the screen it stays on. */
export function toastsAfterMove<T extends QueuedToast>(toasts: readonly T[], screen: string, now: number): T[] {
  const kept: T[] = [];
  for (const toast of toasts) {
    if (toast.screen === screen) kept.push(toast);
    else if (toast.screen === null || toast.shownAt === null) kept.push({ ...toast, screen });
    else if (!toast.carried && now - toast.shownAt <= TOAST_CARRY_MS) kept.push({ ...toast, screen, carried: true });
  }
  return kept;
}

/** The toasts on show: the oldest first ones of the queue; none while a panel holds them back. */
export function shownToasts<T>(toasts: readonly T[], held: boolean): T[] {
  return held ? [] : toasts.slice(0, MAX_TOASTS_SHOWN);
}

// Passing messages queue instead of replacing each other; each belongs to the screen it was raised
// on. One raised just before a move to another screen (the action that raised it moved there)
// goes along once; every later move leaves it behind, so it never covers the next screen's input.

/** Toasts on show at once; later ones wait for a place. */
export const MAX_TOASTS_SHOWN = 3;

/** A move this soon after the toast came up is taken as the move its own action made. */
export const TOAST_CARRY_MS = 1000;

export interface QueuedToast {
  id: number;
  /** The screen it belongs to; none before the first screen is known. */
  screen: string | null;
  raisedAt: number;
}

/** The toasts that stay when the waiter moves to `screen` at `now`, each owned by the screen it stays on. */
export function toastsAfterMove<T extends QueuedToast>(toasts: readonly T[], screen: string, now: number): T[] {
  const kept: T[] = [];
  for (const toast of toasts) {
    if (toast.screen === screen) kept.push(toast);
    else if (toast.screen === null || now - toast.raisedAt <= TOAST_CARRY_MS) kept.push({ ...toast, screen });
  }
  return kept;
}

/** The toasts on show: the oldest first ones of the queue; none while a panel holds them back. */
export function shownToasts<T>(toasts: readonly T[], held: boolean): T[] {
  return held ? [] : toasts.slice(0, MAX_TOASTS_SHOWN);
}

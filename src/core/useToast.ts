// The passing messages: a small queue, each message on show for its full time. Lives in memory only.
import { create } from 'zustand';

import { shownToasts, toastsAfterMove } from '@/domain/toastQueue';

export type ToastKind = 'info' | 'success' | 'error' | 'ready';

export type Toast = {
  id: number;
  kind: ToastKind;
  text: string;
  onPress?: () => void;
  /** The screen it was raised on (or carried to). */
  screen: string | null;
  /** When it first came on show; none while it waits. */
  shownAt: number | null;
};

export const TOAST_MS = 3500;
export const ERROR_TOAST_MS = 6000;

export type ToastState = {
  /** Oldest first; the first few are on show. */
  toasts: Toast[];
  /** The newest, or none. */
  toast: Toast | null;
  /** On show now, newest first. */
  shown: Toast[];
  /** The screen on show. */
  screen: string | null;
  /** Owners holding every toast back, such as a result the waiter must read first. */
  holders: string[];
  showToast: (text: string, kind?: ToastKind, action?: () => void) => void;
  /** Hides one toast, or all of them. */
  hideToast: (id?: number) => void;
  /** Shows this text in place of the newest toast: a screen's own words for a refusal already toasted. */
  replaceToast: (text: string, kind?: ToastKind) => void;
  /** The waiter moved to another screen: toasts of the one left behind go. */
  screenChanged: (screen: string) => void;
  hold: (owner: string) => void;
  release: (owner: string) => void;
};

let toastCounter = 0;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

function clearTimers(keep: ReadonlySet<number> = new Set()): void {
  for (const [id, timer] of timers) {
    if (keep.has(id)) continue;
    clearTimeout(timer);
    timers.delete(id);
  }
}

const durationOf = (kind: ToastKind) => (kind === 'error' ? ERROR_TOAST_MS : TOAST_MS);

export const useToast = create<ToastState>()((set, get) => {
  /** The queue changed: the toasts on show each get their full time, from when they came on show. */
  const update = (queue: Toast[], patch: Partial<ToastState> = {}) => {
    const holders = patch.holders ?? get().holders;
    const ids = new Set(shownToasts(queue, holders.length > 0).map((t) => t.id));
    const now = Date.now();
    const toasts = queue.map((t) => (ids.has(t.id) && t.shownAt === null ? { ...t, shownAt: now } : t));
    const shown = toasts.filter((t) => ids.has(t.id));
    clearTimers(ids);
    for (const toast of shown) {
      if (timers.has(toast.id)) continue;
      timers.set(
        toast.id,
        setTimeout(() => {
          timers.delete(toast.id);
          update(get().toasts.filter((t) => t.id !== toast.id));
        }, durationOf(toast.kind)),
      );
    }
    set({ ...patch, toasts, toast: toasts.length > 0 ? toasts[toasts.length - 1] : null, shown: [...shown].reverse() });
  };

  return {
    toasts: [],
    toast: null,
    shown: [],
    screen: null,
    holders: [],

    showToast: (text, kind = 'info', action) => {
      toastCounter += 1;
      const toast: Toast = { id: toastCounter, kind, text, screen: get().screen, shownAt: null };
      if (action) toast.onPress = action;
      update([...get().toasts, toast]);
    },

    hideToast: (id) => {
      const toasts = get().toasts;
      const rest = id === undefined ? [] : toasts.filter((t) => t.id !== id);
      if (rest.length !== toasts.length || get().toast !== null) update(rest);
    },

    replaceToast: (text, kind = 'info') => {
      const newest = get().toast;
      if (newest) update(get().toasts.filter((t) => t.id !== newest.id));
      get().showToast(text, kind);
    },

    screenChanged: (screen) => {
      if (get().screen === screen) return;
      update(toastsAfterMove(get().toasts, screen, Date.now()), { screen });
    },

    hold: (owner) => {
      if (!get().holders.includes(owner)) update(get().toasts, { holders: [...get().holders, owner] });
    },

    release: (owner) => {
      if (get().holders.includes(owner)) update(get().toasts, { holders: get().holders.filter((h) => h !== owner) });
    },
  };
});

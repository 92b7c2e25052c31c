// Device-side UI state: the passing toast, unsent carts per table, guest counts
// for tables not opened yet, and ready notices. Lives in memory only and
// survives logout and re-authentication on purpose (an unsent cart stays).
import { create } from 'zustand';

import { addToCart, EMPTY_CART, removeSent, setQuantity, type Cart, type CartLine } from '@/domain/cart';
import { clampGuestCount } from '@/domain/guestCounts';
import { pushNotice, type Notice } from '@/domain/notices';

export type ToastKind = 'info' | 'success' | 'error' | 'ready';

/**
 * The id lets a hide timer tell its own toast from a later one, even when both have the same text.
 */
export type Toast = {
  id: number;
  kind: ToastKind;
  text: string;
  onPress?: () => void;
};

export const TOAST_MS = 3500;
export const ERROR_TOAST_MS = 6000;

export type UiState = {
  toast: Toast | null;
  carts: Record<string, Cart>;
  /**
   * Holds only counts that were set; a key without an entry gets the caller's fallback in
   * selectGuestCount.
   */
  guestCounts: Record<string, number>;
  notices: Notice[];
  showToast: (text: string, kind?: ToastKind, action?: () => void) => void;
  hideToast: () => void;
  addLine: (cartKey: string, line: CartLine) => void;
  /**
   * A quantity of 0 takes the line out of the cart.
   */
  setLineQty: (cartKey: string, lineKey: string, quantity: number) => void;
  clearCart: (cartKey: string) => void;
  /** Takes what a send carried out of the cart; lines added meanwhile stay. */
  removeSentLines: (cartKey: string, sent: Cart) => void;
  setGuestCount: (key: string, count: number) => void;
  addNotice: (notice: Notice) => void;
  markNoticesRead: () => void;
};

/**
 * Counts on for as long as the module is loaded, so an id is not used again even after the state
 * is reset.
 */
let toastCounter = 0;
/**
 * The one pending hide timer. It is no part of the state, so starting or cancelling it does not
 * notify subscribers.
 */
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHideTimer(): void {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const useUi = create<UiState>()((set, get) => ({
  toast: null,
  carts: {},
  guestCounts: {},
  notices: [],

  showToast: (text, kind = 'info', action) => {
    toastCounter += 1;
    const id = toastCounter;
    // Without this the timer of the replaced toast would keep running beside the new one, and
    // hideTimer could no longer reach it.
    cancelHideTimer();
    set({ toast: action ? { id, kind, text, onPress: action } : { id, kind, text } });
    hideTimer = setTimeout(
      () => {
        // This timer has fired, so it is forgotten first; a later cancelHideTimer then has nothing
        // to clear.
        hideTimer = null;
        // A newer toast owns the screen now; leave it alone.
        if (get().toast?.id === id) set({ toast: null });
      },
      kind === 'error' ? ERROR_TOAST_MS : TOAST_MS,
    );
  },

  hideToast: () => {
    cancelHideTimer();
    if (get().toast !== null) set({ toast: null });
  },

  addLine: (cartKey, line) => {
    const carts = get().carts;
    set({ carts: { ...carts, [cartKey]: addToCart(carts[cartKey] ?? EMPTY_CART, line) } });
  },

  setLineQty: (cartKey, lineKey, quantity) => {
    const carts = get().carts;
    const cart = carts[cartKey];
    if (cart === undefined) return;
    const next = setQuantity(cart, lineKey, quantity);
    // The same object back from setQuantity means nothing changed, so no subscriber is woken.
    if (next !== cart) set({ carts: { ...carts, [cartKey]: next } });
  },

  clearCart: (cartKey) => {
    const carts = get().carts;
    if (!Object.hasOwn(carts, cartKey)) return;
    // The key is deleted from a copy, because selectors and earlier snapshots may still hold the
    // old map.
    const rest = { ...carts };
    delete rest[cartKey];
    set({ carts: rest });
  },

  removeSentLines: (cartKey, sent) => {
    const carts = get().carts;
    const cart = carts[cartKey];
    if (cart === undefined) return;
    const left = removeSent(cart, sent);
    // When nothing is left the key itself goes, as in clearCart, so no empty cart stays in the
    // map.
    if (left.length > 0) {
      set({ carts: { ...carts, [cartKey]: left } });
      return;
    }
    const rest = { ...carts };
    delete rest[cartKey];
    set({ carts: rest });
  },

  setGuestCount: (key, count) => {
    const guestCounts = get().guestCounts;
    const value = clampGuestCount(count);
    // Compared after clamping: asking for 150 when 99 is already stored changes nothing.
    if (guestCounts[key] !== value) set({ guestCounts: { ...guestCounts, [key]: value } });
  },

  addNotice: (notice) => set({ notices: pushNotice(get().notices, notice) }),

  markNoticesRead: () => {
    const notices = get().notices;
    // Also true for an empty list, so then no new state is set. Below, notices already read keep
    // their object and only unread ones are copied.
    if (notices.every((n) => n.read)) return;
    set({ notices: notices.map((n) => (n.read ? n : { ...n, read: true })) });
  },
}));

/** The cart under a key; the shared empty cart keeps selectors stable. */
export const selectCart =
  (cartKey: string) =>
  (state: UiState): Cart =>
    state.carts[cartKey] ?? EMPTY_CART;

export const selectGuestCount =
  (key: string, fallback: number) =>
  (state: UiState): number =>
    state.guestCounts[key] ?? fallback;

export const selectUnreadCount = (state: UiState): number => state.notices.filter((n) => !n.read).length;

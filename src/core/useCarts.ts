// Unsent carts per table and guest counts for tables not opened yet. Lives in memory only and
// survives logout and re-authentication on purpose (an unsent cart stays).
import { create } from 'zustand';

import { addToCart, EMPTY_CART, removeSent, setQuantity, type Cart, type CartLine } from '@/domain/cart';
import { clampGuestCount } from '@/domain/guestCounts';
import { ownValue } from '@/domain/ownValue';

export type CartsState = {
  carts: Record<string, Cart>;
  guestCounts: Record<string, number>;
  addLine: (cartKey: string, line: CartLine) => void;
  setLineQty: (cartKey: string, lineKey: string, quantity: number) => void;
  clearCart: (cartKey: string) => void;
  /** Takes what a send carried out of the cart; lines added meanwhile stay. */
  removeSentLines: (cartKey: string, sent: Cart) => void;
  setGuestCount: (key: string, count: number) => void;
};

function without(carts: Record<string, Cart>, cartKey: string): Record<string, Cart> {
  const rest = { ...carts };
  delete rest[cartKey];
  return rest;
}

export const useCarts = create<CartsState>()((set, get) => ({
  carts: {},
  guestCounts: {},

  addLine: (cartKey, line) => {
    const carts = get().carts;
    set({ carts: { ...carts, [cartKey]: addToCart(ownValue(carts, cartKey) ?? EMPTY_CART, line) } });
  },

  setLineQty: (cartKey, lineKey, quantity) => {
    const carts = get().carts;
    const cart = ownValue(carts, cartKey);
    if (cart === undefined) return;
    const next = setQuantity(cart, lineKey, quantity);
    if (next !== cart) set({ carts: { ...carts, [cartKey]: next } });
  },

  clearCart: (cartKey) => {
    const carts = get().carts;
    if (!Object.hasOwn(carts, cartKey)) return;
    set({ carts: without(carts, cartKey) });
  },

  removeSentLines: (cartKey, sent) => {
    const carts = get().carts;
    const cart = ownValue(carts, cartKey);
    if (cart === undefined) return;
    const left = removeSent(cart, sent);
    set({ carts: left.length > 0 ? { ...carts, [cartKey]: left } : without(carts, cartKey) });
  },

  setGuestCount: (key, count) => {
    const guestCounts = get().guestCounts;
    const value = clampGuestCount(count);
    if (ownValue(guestCounts, key) !== value) set({ guestCounts: { ...guestCounts, [key]: value } });
  },
}));

/** The cart under a key; the shared empty cart keeps selectors stable. */
export const selectCart =
  (cartKey: string) =>
  (state: CartsState): Cart =>
    ownValue(state.carts, cartKey) ?? EMPTY_CART;

export const selectGuestCount =
  (key: string, fallback: number) =>
  (state: CartsState): number =>
    ownValue(state.guestCounts, key) ?? fallback;

// Unsent carts per table and guest counts for tables not opened yet. Lives in memory only and
// survives logout and re-authentication on purpose (an unsent cart stays).
import { create } from 'zustand';

import { addToCart, EMPTY_CART, removeSent, setQuantity, type Cart, type CartLine } from '@/domain/cart';
import { clampGuestCount } from '@/domain/guestCounts';
import { ownValue } from '@/domain/ownValue';

/** The cart of a table's screens. */
export const cartKeyFor = (tableId: string) => `t:${tableId}`;

/** One send of a cart: opening the table's order (no order id) or adding to it. */
export type CartSend = {
  orderId: string | null;
  lines: Cart;
  send: boolean;
  guestCount: number;
  overrideReservation: boolean;
};

export type CartsState = {
  carts: Record<string, Cart>;
  guestCounts: Record<string, number>;
  /** Sends whose answer was lost, by cart key: out of the cart, not known to be on the order. */
  unconfirmed: Record<string, CartSend>;
  addLine: (cartKey: string, line: CartLine) => void;
  setLineQty: (cartKey: string, lineKey: string, quantity: number) => void;
  clearCart: (cartKey: string) => void;
  /** Takes what a send carried out of the cart; lines added meanwhile stay. */
  removeSentLines: (cartKey: string, sent: Cart) => void;
  setGuestCount: (key: string, count: number) => void;
  /** The send's lines leave the cart until the server says whether it took them. */
  holdUnconfirmed: (cartKey: string, sent: CartSend) => void;
  /** The server took the unconfirmed send. */
  confirmSent: (cartKey: string) => void;
  /** The server never took it: its lines go back into the cart. */
  returnUnconfirmed: (cartKey: string) => void;
  /** The cart went with its order to another table: beside the lines already there. True when anything moved. */
  moveCart: (fromKey: string, toKey: string) => boolean;
};

function without<T>(carts: Record<string, T>, cartKey: string): Record<string, T> {
  const rest = { ...carts };
  delete rest[cartKey];
  return rest;
}

export const useCarts = create<CartsState>()((set, get) => ({
  carts: {},
  guestCounts: {},
  unconfirmed: {},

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

  holdUnconfirmed: (cartKey, sent) => {
    const { carts, unconfirmed } = get();
    const left = removeSent(ownValue(carts, cartKey) ?? EMPTY_CART, sent.lines);
    set({
      carts: left.length > 0 ? { ...carts, [cartKey]: left } : without(carts, cartKey),
      unconfirmed: { ...unconfirmed, [cartKey]: sent },
    });
  },

  confirmSent: (cartKey) => {
    const unconfirmed = get().unconfirmed;
    if (Object.hasOwn(unconfirmed, cartKey)) set({ unconfirmed: without(unconfirmed, cartKey) });
  },

  moveCart: (fromKey, toKey) => {
    const { carts, unconfirmed } = get();
    const cart = ownValue(carts, fromKey);
    const held = ownValue(unconfirmed, fromKey);
    // One lost send per cart: a second one stays where it was until it is settled.
    const takeHeld = held !== undefined && ownValue(unconfirmed, toKey) === undefined;
    if (cart === undefined && !takeHeld) return false;
    let next = ownValue(carts, toKey) ?? EMPTY_CART;
    for (const line of cart ?? EMPTY_CART) next = addToCart(next, line);
    set({
      carts: cart === undefined ? carts : { ...without(carts, fromKey), [toKey]: next },
      unconfirmed: takeHeld ? { ...without(unconfirmed, fromKey), [toKey]: held } : unconfirmed,
    });
    return true;
  },

  returnUnconfirmed: (cartKey) => {
    const { carts, unconfirmed } = get();
    const held = ownValue(unconfirmed, cartKey);
    if (held === undefined) return;
    // Back in front of what was picked since, as they were picked first.
    let cart: Cart = EMPTY_CART;
    for (const line of [...held.lines, ...(ownValue(carts, cartKey) ?? EMPTY_CART)]) cart = addToCart(cart, line);
    set({ carts: { ...carts, [cartKey]: cart }, unconfirmed: without(unconfirmed, cartKey) });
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

/** The cart's send whose answer was lost, if any. */
export const selectUnconfirmed =
  (cartKey: string) =>
  (state: CartsState): CartSend | undefined =>
    ownValue(state.unconfirmed, cartKey);

// What has been paid through a split of each order on this device: units of lines (a seat pays its
// lines' units), and the shares of an equal split. The amount a split put in the payment field is
// kept beside it and counts only when a payment of exactly that amount is recorded. Plain records,
// so they can outlive the process; the balance itself always stays the server's.
import { create } from 'zustand';

import { equalShares } from '@/domain/billSplit';
import { roundMoney, toKurus } from '@/domain/money';
import { ownValue } from '@/domain/ownValue';

/** What a split proposed for the next payment. */
export type SplitFill =
  | { kind: 'units'; units: Readonly<Record<string, number>>; amount: number; seat?: number | null }
  | { kind: 'equal'; amount: number };

export interface EqualSplit {
  people: number;
  /** In kuruş, as worked out when the split was chosen. */
  shares: readonly number[];
  paid: number;
}

export interface OrderSplit {
  paidUnits: Readonly<Record<string, number>>;
  equal: EqualSplit | null;
  fill: SplitFill | null;
}

export interface BillSplitsState {
  orders: Readonly<Record<string, OrderSplit>>;
  fill: (orderId: string, fill: SplitFill | null) => void;
  /** An equal split of the balance; the same count keeps the shares already paid. */
  splitEqually: (orderId: string, people: number, balance: number) => EqualSplit;
  /** A payment of `amount` was recorded: the split that proposed exactly it is paid. */
  paid: (orderId: string, amount: number) => void;
  forget: (orderId: string) => void;
}

export const EMPTY_SPLIT: OrderSplit = Object.freeze({ paidUnits: Object.freeze({}), equal: null, fill: null });

function addUnits(paid: Readonly<Record<string, number>>, units: Readonly<Record<string, number>>): Record<string, number> {
  return Object.fromEntries([
    ...Object.entries(paid).filter(([id]) => ownValue(units, id) === undefined),
    ...Object.entries(units).map(([id, n]) => [id, (ownValue(paid, id) ?? 0) + n] as const),
  ]);
}

export const useBillSplits = create<BillSplitsState>()((set, get) => {
  const current = (orderId: string) => ownValue(get().orders, orderId) ?? EMPTY_SPLIT;
  const put = (orderId: string, split: OrderSplit) => set({ orders: { ...get().orders, ...Object.fromEntries([[orderId, split]]) } });

  return {
    orders: {},

    fill: (orderId, fill) => put(orderId, { ...current(orderId), fill }),

    splitEqually: (orderId, people, balance) => {
      const before = current(orderId);
      if (before.equal && before.equal.people === people && before.equal.paid < people) return before.equal;
      const equal: EqualSplit = { people, shares: equalShares(balance, people).map(toKurus), paid: 0 };
      put(orderId, { ...before, equal });
      return equal;
    },

    paid: (orderId, amount) => {
      const before = current(orderId);
      const fill = before.fill;
      if (!fill || roundMoney(fill.amount) !== roundMoney(amount)) {
        if (fill) put(orderId, { ...before, fill: null });
        return;
      }
      if (fill.kind === 'units') {
        put(orderId, { ...before, paidUnits: addUnits(before.paidUnits, fill.units), fill: null });
      } else {
        put(orderId, { ...before, equal: before.equal ? { ...before.equal, paid: before.equal.paid + 1 } : null, fill: null });
      }
    },

    forget: (orderId) => {
      if (ownValue(get().orders, orderId) === undefined) return;
      set({ orders: Object.fromEntries(Object.entries(get().orders).filter(([id]) => id !== orderId)) });
    },
  };
});

export const selectOrderSplit =
  (orderId: string) =>
  (state: BillSplitsState): OrderSplit =>
    ownValue(state.orders, orderId) ?? EMPTY_SPLIT;

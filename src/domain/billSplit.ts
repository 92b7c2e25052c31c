// Splitting a bill by seat, by item or into equal shares. A split only proposes the amount of an
// ordinary payment; the balance stays the server's. Shares are worked out in kuruş, so that they
// add up to what is due without a kuruş lost or made up.
import type { Order, OrderLine } from '@/api/records';
import { fromKurus, roundMoney, toKurus } from '@/domain/money';
import { ownValue } from '@/domain/ownValue';

export const EQUAL_SPLIT_MIN = 2;
export const EQUAL_SPLIT_MAX = 20;

type SplitOrder = Pick<Order, 'totalAmount' | 'lines'>;

/** Units of each line that were paid through a split on this device, by line id. */
export type PaidUnits = Readonly<Record<string, number>>;

/** A line as a split offers it: its part of what the order is due, unit by unit. */
export interface SplitLine {
  line: OrderLine;
  /** What the line is due in kuruş: its part of the order's total, discounts and charges included. */
  share: number;
  /** Units that can be ticked one by one; a line of a broken quantity is one unit. */
  units: number;
  paidUnits: number;
}

export interface SeatGroup {
  /** None for the lines that carry no seat. */
  seat: number | null;
  lines: SplitLine[];
  /** In lira. */
  amount: number;
  /** In lira: what is left of it after the seat's payments on this device. */
  open: number;
}

function unitsOf(line: OrderLine): number {
  return Number.isInteger(line.quantity) && line.quantity >= 1 ? line.quantity : 1;
}

/**
 * Each whole-kuruş amount of `weights` in proportion, adding up to `total` exactly: every part is
 * rounded down and the kuruş left over go to the largest remainders (the first of equals).
 */
export function allocate(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, w) => a + w, 0);
  if (!(total > 0) || !(sum > 0)) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map(Math.floor);
  let left = total - parts.reduce((a, p) => a + p, 0);
  const order = exact.map((x, i) => ({ i, rest: x - Math.floor(x) })).sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts;
}

/** The lines that can be paid for: not voided and worth something, in the order's order. */
export function splitLines(order: SplitOrder, paid: PaidUnits = {}): SplitLine[] {
  const live = order.lines.filter((l) => l.status !== 'Voided' && l.totalAmount > 0);
  const shares = allocate(toKurus(order.totalAmount), live.map((l) => toKurus(l.totalAmount)));
  return live.map((line, i) => {
    const units = unitsOf(line);
    return { line, share: shares[i], units, paidUnits: Math.min(units, Math.max(0, ownValue(paid, line.id) ?? 0)) };
  });
}

/** Kuruş of units `from` to `from + count - 1` of a line: equal units, the last taking the remainder. */
function unitsKurus(split: SplitLine, from: number, count: number): number {
  const start = Math.max(0, Math.min(split.units, from));
  const end = Math.max(start, Math.min(split.units, from + count));
  const unit = Math.floor(split.share / split.units);
  const lastTaken = end === split.units ? split.share - unit * split.units : 0;
  return unit * (end - start) + lastTaken;
}

/** Kuruş still open on a line after the units paid on this device. */
function openKurus(split: SplitLine): number {
  return unitsKurus(split, split.paidUnits, split.units - split.paidUnits);
}

/** Seats in number order, then the lines without a seat. */
export function seatGroups(order: SplitOrder, paid: PaidUnits = {}): SeatGroup[] {
  const bySeat = new Map<number | null, SplitLine[]>();
  for (const split of splitLines(order, paid)) {
    const seat = split.line.guestNo ?? null;
    const group = bySeat.get(seat);
    if (group) group.push(split);
    else bySeat.set(seat, [split]);
  }
  const seats = [...bySeat.keys()].sort((a, b) => (a === null ? 1 : b === null ? -1 : a - b));
  return seats.map((seat) => {
    const lines = bySeat.get(seat) ?? [];
    return {
      seat,
      lines,
      amount: fromKurus(lines.reduce((a, s) => a + s.share, 0)),
      open: fromKurus(lines.reduce((a, s) => a + openKurus(s), 0)),
    };
  });
}

/** True when at least one line names a seat, so that a split by seat means something. */
export function hasSeats(order: Pick<Order, 'lines'>): boolean {
  return order.lines.some((l) => l.status !== 'Voided' && l.guestNo != null);
}

/** The open units of each line of a seat: what paying the seat pays. */
export function seatUnits(group: SeatGroup): Record<string, number> {
  // Built from entries: an id is never a key of the prototype.
  return Object.fromEntries(group.lines.filter((s) => s.units > s.paidUnits).map((s) => [s.line.id, s.units - s.paidUnits]));
}

/** In lira, what the chosen open units come to; units beyond those still open do not count. */
export function unitsAmount(order: SplitOrder, chosen: Readonly<Record<string, number>>, paid: PaidUnits = {}): number {
  let kurus = 0;
  for (const split of splitLines(order, paid)) {
    const count = Math.max(0, Math.min(ownValue(chosen, split.line.id) ?? 0, split.units - split.paidUnits));
    kurus += unitsKurus(split, split.paidUnits, count);
  }
  return fromKurus(kurus);
}

/**
 * The balance in `people` shares of whole kuruş: equal shares, the last one taking the rounding
 * remainder, so that they add up to the balance exactly. People are clamped to 2..20.
 */
export function equalShares(balance: number, people: number): number[] {
  const n = Math.min(EQUAL_SPLIT_MAX, Math.max(EQUAL_SPLIT_MIN, Math.floor(people)));
  const total = Math.max(0, toKurus(balance));
  const share = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => fromKurus(i === n - 1 ? total - share * (n - 1) : share));
}

/** A share never asks for more than the server says is left. */
export function capAtBalance(amount: number, balance: number): number {
  return roundMoney(Math.max(0, Math.min(amount, balance)));
}

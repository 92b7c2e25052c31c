// Where a waiter was when the device locked, so that the PIN leads back there instead of to the floor.
import { createLogger } from '@/api/log';
import type { Order, OrderStatus } from '@/api/records';

const log = createLogger('lock-return');

export interface LockReturn {
  /** The screen's path, e.g. "/waiter/table/tb-S3". */
  pathname: string;
  /** Its query parameters (not the ones that are part of the path). */
  params: Readonly<Record<string, string>>;
  /** The user who was working there. */
  userId: string;
}

export type ReturnHref = { pathname: string; params: Record<string, string> };

const OPEN_STATUSES: readonly OrderStatus[] = ['Open', 'PartiallyPaid'];

// What the shown screen wants back besides its route, as route parameters (an open sheet, say).
let extras: Readonly<Record<string, string>> | null = null;

/** Set by a screen while it has state worth restoring after a lock; cleared when it goes. */
export function keepOnReturn(params: Readonly<Record<string, string>> | null): void {
  extras = params;
}

/**
 * The screen worth coming back to from a route: any waiter screen but the floor itself, with the
 * order it works on when it names one, and what the screen asked to keep. Path segments like "[id]"
 * name parameters already in the path.
 */
export function lockReturnFor(
  pathname: string,
  segments: readonly string[],
  params: Readonly<Record<string, string | string[] | undefined>>,
  userId: string | null,
): LockReturn | null {
  if (!userId || segments[0] !== 'waiter' || segments.length < 2 || segments[1] === 'index') return null;
  const inPath = new Set(segments.filter((s) => /^\[.+\]$/.test(s)).map((s) => s.slice(1, -1)));
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (!inPath.has(name) && typeof value === 'string') query[name] = value;
  }
  return { pathname, params: { ...query, ...extras }, userId };
}

/**
 * Where to go after the PIN: the remembered screen when the same user is back and the order it
 * works on is still open; none (the floor) otherwise, or when the order cannot be read.
 */
export async function resolveLockReturn(
  remembered: LockReturn | null,
  userId: string | null,
  readOrder: (orderId: string) => Promise<Order>,
): Promise<ReturnHref | null> {
  if (!remembered || !userId || remembered.userId !== userId) return null;
  const orderId = remembered.params.orderId;
  if (orderId) {
    try {
      const order = await readOrder(orderId);
      if (!OPEN_STATUSES.includes(order.status)) return null;
    } catch (error) {
      // Nothing safe to show without the order: the floor.
      log.warn('the order of the screen before the lock could not be read', error);
      return null;
    }
  }
  return { pathname: remembered.pathname, params: { ...remembered.params } };
}

let pending: LockReturn | null = null;

export function rememberLockReturn(entry: LockReturn | null): void {
  pending = entry;
}

/** The remembered screen, once: the next login starts afresh. */
export function takeLockReturn(): LockReturn | null {
  const entry = pending;
  pending = null;
  return entry;
}

// A cart send whose answer was lost is settled by sending it again exactly as it was, under its own
// key: the server applies it once or answers as it did the first time. Only then may anything else
// of the table's cart go out, so no line reaches the order twice.
import type { QueryClient } from '@tanstack/react-query';

import { floorKey } from '@/core/queries/floor';
import { applyOrderToCache } from '@/core/queries/order';
import type { Order } from '@/api/records';

import { cartSendSpec } from './actions/orders';
import { runAction } from './useAction';
import { cartKeyFor, selectUnconfirmed, useCarts } from './useCarts';
import { refusesTheWrite } from './useUncertainWrites';

export type CartSettle =
  | { kind: 'none' }
  /** The server holds the send; its order. */
  | { kind: 'applied'; order: Order }
  /** The server refused it: it was never applied, its lines are back in the cart. */
  | { kind: 'refused'; error: unknown }
  /** Still not known; nothing else may be sent. */
  | { kind: 'unknown' };

// One settling per table at a time: the menu and the table screen may both ask.
const running = new Map<string, Promise<CartSettle>>();

export function settleCartSend(cache: QueryClient, tableId: string): Promise<CartSettle> {
  const current = running.get(tableId);
  if (current) return current;
  const settling = settle(cache, tableId).finally(() => running.delete(tableId));
  running.set(tableId, settling);
  return settling;
}

async function settle(cache: QueryClient, tableId: string): Promise<CartSettle> {
  const cartKey = cartKeyFor(tableId);
  const held = selectUnconfirmed(cartKey)(useCarts.getState());
  if (held === undefined) return { kind: 'none' };
  const outcome = await runAction(cache, cartSendSpec(tableId, held));
  if (outcome.status === 'done') {
    applyOrderToCache(cache, outcome.result);
    useCarts.getState().confirmSent(cartKey);
    void cache.invalidateQueries({ queryKey: floorKey });
    return { kind: 'applied', order: outcome.result };
  }
  if (outcome.status === 'failed' && refusesTheWrite(outcome.error)) {
    useCarts.getState().returnUnconfirmed(cartKey);
    return { kind: 'refused', error: outcome.error };
  }
  return { kind: 'unknown' };
}

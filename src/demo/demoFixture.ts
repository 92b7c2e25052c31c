// Shared by the demo server's tests: a seeded state and quick lookups into it.
import type { Order } from '@/api/records';

import { createDemoState, type DemoState } from './demoState';
import { seedDemo } from './seed';

export function seededState(): DemoState {
  const state = createDemoState();
  seedDemo(state);
  return state;
}

/** The master order open at a table; fails the test when there is none. */
export function orderAt(state: DemoState, tableId: string): Order {
  for (const order of state.orders.values()) {
    if (order.tableId === tableId && (order.status === 'Open' || order.status === 'PartiallyPaid')) return order;
  }
  throw new Error(`no open order at ${tableId}`);
}

/** Runs a demo call to its end under fake timers (latencies, job waits). */
export async function settle<T>(call: Promise<T>, ms = 2000): Promise<T> {
  const outcome = call.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await jest.advanceTimersByTimeAsync(ms);
  const result = await outcome;
  if (result.ok) return result.value;
  throw result.error;
}

/** The failure of a demo call as the fields an `ApiError` from the server would carry. */
export async function failure(call: Promise<unknown>, ms = 2000): Promise<Record<string, unknown>> {
  try {
    await settle(call, ms);
  } catch (error) {
    const e = error as { kind?: unknown; status?: unknown; code?: unknown; detail?: unknown; message?: unknown };
    return { kind: e.kind, status: e.status, code: e.code, detail: e.detail, message: e.message };
  }
  throw new Error('the call succeeded');
}

// Shared fixtures of the demo order tests: an unseeded demo, a clock and the events it publishes.
import { ApiError } from '@/api/ApiError';
import type { AddLineRequest, Order, TableDto } from '@/api/records';

import { demoUsers, type DemoUser } from './catalogue';
import type { BusMessage } from './DemoBus';
import { DemoPosClient } from './DemoPosClient';
import { createDemoState, findTable } from './demoState';

export const MANAGER = demoUsers[0];
export const CASHIER = demoUsers[1];
export const WAITER = demoUsers[2];
export const MANAGER_PIN = MANAGER.pin;
export const CASHIER_PIN = CASHIER.pin;
export const WAITER_PIN = WAITER.pin;

/** Longer than any latency of the order operations plus the bus delay. */
const SETTLE_MS = 1000;

export interface DemoFixture {
  demo: DemoPosClient;
  events: BusMessage[];
  /** Waits out the latency and the bus; resolves or rejects like the call. */
  run<T>(call: Promise<T>): Promise<T>;
  /** The call's refusal, after its latency. */
  fail(call: Promise<unknown>): Promise<ApiError>;
  table(id: string): TableDto;
  master(orderId: string): Order;
  /** The published events in a short form, then forgotten. */
  takeEvents(): string[];
  as(user: DemoUser | null): void;
}

function describeEvent(m: BusMessage): string {
  switch (m.kind) {
    case 'OrderChanged':
      return `OrderChanged ${m.e.changeKind}`;
    case 'TableStatusChanged':
      return `Table ${m.e.tableId} ${m.e.status}`;
    case 'KitchenTicket':
      return `Ticket ${m.e.kind} ${m.e.station ?? '-'} ${m.e.lines.map((l) => l.productName).join(',')}`;
    case 'KitchenLinesReady':
      return `Ready ${m.e.lines.map((l) => l.productName).join(',')}`;
    default:
      return m.kind;
  }
}

/**
 * By default a demo without the seed, so each test builds exactly the floor it needs.
 * Use with fake timers.
 */
export function demoFixture(user: DemoUser | null = WAITER, { seeded = false } = {}): DemoFixture {
  const demo = new DemoPosClient();
  if (!seeded) Object.assign(demo.state, createDemoState(demo.state.bus));
  demo.state.currentUser = user;
  const events: BusMessage[] = [];
  demo.bus.listen((m) => events.push(m));

  async function run<T>(call: Promise<T>): Promise<T> {
    const settled = call.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    await jest.advanceTimersByTimeAsync(SETTLE_MS);
    const outcome = await settled;
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }

  return {
    demo,
    events,
    run,
    async fail(call) {
      try {
        await run(call);
      } catch (error) {
        if (error instanceof ApiError) return error;
        throw error;
      }
      throw new Error('expected the call to fail');
    },
    table: (id) => findTable(demo.state, id),
    master(orderId) {
      const order = demo.state.orders.get(orderId);
      if (!order) throw new Error(`no order ${orderId}`);
      return order;
    },
    takeEvents() {
      const out = events.map(describeEvent);
      events.length = 0;
      return out;
    },
    as(next) {
      demo.state.currentUser = next;
    },
  };
}

export function expectApiError(error: ApiError, status: number, code: string, detail: string): void {
  expect(error).toBeInstanceOf(ApiError);
  const { kind, message } = error;
  expect({ kind, status: error.status, code: error.code, detail: error.detail, message }).toEqual({
    kind: 'http',
    status,
    code,
    detail,
    message: detail,
  });
}

export function lineReq(productId: string, extra: Partial<AddLineRequest> = {}): AddLineRequest {
  return {
    productId,
    portionId: null,
    quantity: 1,
    modifierIds: null,
    note: null,
    guestNo: null,
    openPrice: null,
    ...extra,
  };
}

/** Adana needs a cooking choice. */
export const ADANA = lineReq('p-adana', { modifierIds: ['m-orta'] });
export const AYRAN = lineReq('p-ayran');
export const MERCIMEK = lineReq('p-mercimek');

// Shared by the demo server's tests: a demo client with its clock, its refusals and its events.
import { ApiError } from '@/api/ApiError';
import type { AddLineRequest, Order, TableDto } from '@/api/records';

import { demoUsers, type DemoUser } from '@/demo/catalogue';
import type { BusMessage } from '@/realtime/busContract';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { createDemoState, findTable } from '@/demo/demoState';

export const MANAGER = demoUsers[0];
export const CASHIER = demoUsers[1];
export const WAITER = demoUsers[2];

/** A call whose progress a test can look at while the fake clock moves. */
export interface Tracked<T> {
  readonly settled: boolean;
  readonly value: T | undefined;
  readonly error: unknown;
}

export function track<T>(call: Promise<T>): Tracked<T> {
  const t = { settled: false, value: undefined as T | undefined, error: undefined as unknown };
  call.then(
    (value) => {
      t.settled = true;
      t.value = value;
    },
    (error: unknown) => {
      t.settled = true;
      t.error = error;
    },
  );
  return t;
}

export interface DemoKit {
  demo: DemoPosClient;
  /** Every delivered event, in order. */
  events: BusMessage[];
  /** Moves the fake clock by `ms`, running timers and promise callbacks. */
  advance(ms: number): Promise<void>;
  /** Moves the clock until the call settles (at most a minute) and its events arrive; resolves or rejects like it. */
  run<T>(call: Promise<T>): Promise<T>;
  /** The call's refusal; anything but an `ApiError` fails the test. */
  fail(call: Promise<unknown>): Promise<ApiError>;
  /** Signs in through the PIN login, latency included. */
  login(user: DemoUser): Promise<void>;
  /** Makes `user` the signed-in user at once, without a call. */
  as(user: DemoUser | null): void;
  /** The open order at a table, as the demo holds it. */
  orderAt(tableId: string): Order;
  master(orderId: string): Order;
  table(tableId: string): TableDto;
  /** Events delivered since the last call. */
  take(): BusMessage[];
}

export interface DemoKitOptions {
  /** Without the seed the floor is empty, so a test builds exactly what it needs. */
  seeded?: boolean;
  user?: DemoUser | null;
}

const STEP_MS = 10;
const MAX_MS = 60000;
/** Longer than the bus delivery delay. */
const EVENTS_MS = 50;

/** Use with fake timers: the latencies and the bus are real timers. */
export function demoKit({ seeded = true, user = null }: DemoKitOptions = {}): DemoKit {
  const demo = new DemoPosClient();
  if (!seeded) Object.assign(demo.state, createDemoState(demo.state.bus));
  demo.state.currentUser = user;
  const events: BusMessage[] = [];
  let taken = 0;
  demo.bus.listen((m) => events.push(m));

  async function advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  async function run<T>(call: Promise<T>): Promise<T> {
    const t = track(call);
    for (let waited = 0; !t.settled && waited < MAX_MS; waited += STEP_MS) await advance(STEP_MS);
    await advance(EVENTS_MS);
    if (!t.settled) throw new Error('call did not settle');
    if (t.error !== undefined) throw t.error;
    return t.value as T;
  }

  function master(orderId: string): Order {
    const order = demo.state.orders.get(orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    return order;
  }

  return {
    demo,
    events,
    advance,
    run,
    async fail(call) {
      try {
        await run(call);
      } catch (error) {
        if (error instanceof ApiError) return error;
        throw error;
      }
      throw new Error('the call succeeded');
    },
    async login(next) {
      await run(demo.pinLogin({ deviceId: 'd', deviceSecret: 's', pin: next.pin, userId: next.id }));
    },
    as(next) {
      demo.state.currentUser = next;
    },
    orderAt(tableId) {
      const id = findTable(demo.state, tableId).currentOrderId;
      if (!id) throw new Error(`no order at ${tableId}`);
      return master(id);
    },
    master,
    table: (tableId) => findTable(demo.state, tableId),
    take() {
      const fresh = events.slice(taken);
      taken = events.length;
      return fresh;
    },
  };
}

/** An event in a short form that shows order and content at a glance. */
export function eventText(m: BusMessage): string {
  switch (m.kind) {
    case 'OrderChanged':
      return `OrderChanged ${m.e.changeKind} ${m.e.status}`;
    case 'TableStatusChanged':
      return `Table ${m.e.tableId} ${m.e.status}`;
    case 'FiscalProgress':
      return `Fiscal ${m.e.status} ${m.e.phase}`;
    case 'LoyaltyTransactionChanged':
      return `Loyalty ${m.e.status}`;
    case 'TableRequestReceived':
    case 'TableRequestChanged':
      return `${m.kind} ${m.e.kind} ${m.e.status}`;
    case 'KitchenTicket':
      return `Ticket ${m.e.kind} ${m.e.station ?? '-'} ${m.e.lines.map((l) => l.productName).join(',')}`;
    case 'KitchenLinesReady':
      return `Ready ${m.e.lines.map((l) => l.productName).join(',')}`;
    default:
      return m.kind;
  }
}

/** The refusal as the server sends it: an HTTP error whose message is its detail. */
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

// Shared fixtures of the demo payment and traffic tests: the seeded demo, its clock and its events.
import { ApiError } from '@/api/ApiError';
import type { Order, TableDto } from '@/api/records';

import { demoUsers, type DemoUser } from './catalogue';
import type { BusMessage } from './DemoBus';
import { DemoPosClient } from './DemoPosClient';
import { findTable } from './demoState';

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

export interface SeededDemo {
  demo: DemoPosClient;
  /** Every delivered event, in order. */
  events: BusMessage[];
  /** Moves the fake clock by `ms`, running timers and promise callbacks. */
  advance(ms: number): Promise<void>;
  /** Moves the clock until the call settles (at most a minute); resolves or rejects like it. */
  run<T>(call: Promise<T>): Promise<T>;
  /** The call's refusal. */
  fail(call: Promise<unknown>): Promise<ApiError>;
  login(user: DemoUser): Promise<void>;
  /** The open order at a table, as the demo holds it. */
  orderAt(tableId: string): Order;
  master(orderId: string): Order;
  table(tableId: string): TableDto;
  /** Events delivered since the last call, then forgotten. */
  take(): BusMessage[];
}

const STEP_MS = 10;
const MAX_MS = 60000;

/** Use with fake timers: the latencies and the bus are real timers. */
export function seededDemo(): SeededDemo {
  const demo = new DemoPosClient();
  const events: BusMessage[] = [];
  let taken = 0;
  demo.bus.listen((m) => events.push(m));

  async function advance(ms: number): Promise<void> {
    await jest.advanceTimersByTimeAsync(ms);
  }

  async function run<T>(call: Promise<T>): Promise<T> {
    const t = track(call);
    for (let waited = 0; !t.settled && waited < MAX_MS; waited += STEP_MS) await advance(STEP_MS);
    // Lets the events of the call reach the listener.
    await advance(50);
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
      throw new Error('call succeeded');
    },
    async login(user) {
      await run(demo.pinLogin({ deviceId: 'd', deviceSecret: 's', pin: user.pin, userId: user.id }));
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
      return `Ticket ${m.e.kind} ${m.e.station ?? '-'}`;
    case 'KitchenLinesReady':
      return `Ready ${m.e.lines.map((l) => l.productName).join(',')}`;
    default:
      return m.kind;
  }
}

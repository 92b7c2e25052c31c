/*
 * Runs the rush streams against an unseeded demo on Jest's fake clock. Each test opens orders,
 * starts a stream without awaiting it, moves the clock over the stream's whole length and only
 * then awaits the count. That order matters: the streams tick on setInterval, so a promise awaited
 * first would never settle.
 */
import type { TableEvent } from '@/realtime/events';

import { kitchenLines } from './kitchenStatusOps';
import { cycleLineStatuses, openRushTables, openRushTickets, streamLineStatuses, streamTableStatuses } from './rush';
import { demoKit, WAITER } from './testing/demo.fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a rush opens the take-away tickets, then changes line statuses at the set rate until done', async () => {
  const { demo } = demoKit({ seeded: false });
  openRushTickets(demo.state, 20);
  expect(kitchenLines(demo.state)).toHaveLength(60);
  // 50 a second for 1 second is 50 ticks, 20 ms apart; Preparing and Ready still count as in the
  // kitchen.
  const done = streamLineStatuses(demo.state, 50, 1);
  await jest.advanceTimersByTimeAsync(1000);
  await expect(done).resolves.toBe(50);
  expect(kitchenLines(demo.state).some((l) => l.status !== 'SentToKitchen')).toBe(true);
  // Nothing open: the stream still ends.
  const empty = demoKit({ seeded: false });
  // 50 × 0.1 gives 5 ticks, and each finds an empty list, so the count is 0 after 100 ms.
  const none = streamLineStatuses(empty.demo.state, 50, 0.1);
  await jest.advanceTimersByTimeAsync(100);
  await expect(none).resolves.toBe(0);
});

test('a line served during the status stream is not changed again', async () => {
  const { demo, run } = demoKit({ seeded: false, user: WAITER });
  openRushTickets(demo.state, 1);
  const [served, ...open] = kitchenLines(demo.state);
  // The stream lists its lines here, before one is served. A tick that draws the served line drops
  // it and draws again at once, so all 20 ticks count.
  const done = streamLineStatuses(demo.state, 10, 2);
  await run(demo.setKitchenStatus(served.orderId, served.lineId, 'Served'));
  await jest.advanceTimersByTimeAsync(2000);
  await expect(done).resolves.toBe(20);
  const lines = demo.state.orders.get(served.orderId)!.lines;
  expect(lines.find((l) => l.id === served.lineId)?.status).toBe('Served');
  expect(open.every((l) => lines.find((x) => x.id === l.lineId)?.status !== 'SentToKitchen')).toBe(true);
});

test('cycled lines go round to served and back, so the kitchen list neither empties nor grows', async () => {
  const { demo } = demoKit({ seeded: false });
  openRushTickets(demo.state, 4);
  const orders = demo.state.orders.size;
  const seen = new Set<string>();
  const done = cycleLineStatuses(demo.state, 20, 5);
  // Each pass covers one 50 ms tick, so even a status that lasts a single tick is seen.
  for (let i = 0; i < 100; i += 1) {
    await jest.advanceTimersByTimeAsync(50);
    for (const order of demo.state.orders.values()) for (const l of order.lines) seen.add(l.status);
    expect(kitchenLines(demo.state).length).toBeLessThanOrEqual(12);
  }
  await expect(done).resolves.toBe(100);
  expect([...seen].sort()).toEqual(['Preparing', 'Ready', 'SentToKitchen', 'Served']);
  expect(demo.state.orders.size).toBe(orders);
});

test('a table rush fills the first area with occupied tables whose changes are whole table events', async () => {
  const { demo, take, advance } = demoKit({ seeded: false });
  openRushTables(demo.state, 12);
  const salon = demo.state.areas[0].tables;
  expect(salon.map((t) => t.name)).toEqual(Array.from({ length: 12 }, (_, i) => `S${i + 1}`));
  expect(salon.every((t) => t.status === 'Occupied')).toBe(true);
  // Lets the events of the openings arrive, so that take() drops them before the stream's 20 are
  // counted.
  await advance(50);
  take();

  const done = streamTableStatuses(demo.state, 20, 1);
  // The ticks need 1000 ms; the rest lets the last event arrive.
  await advance(1100);
  await expect(done).resolves.toBe(20);
  const events = take().filter((m) => m.kind === 'TableStatusChanged').map((m) => m.e as TableEvent);
  expect(events).toHaveLength(20);
  for (const e of events) {
    const table = salon.find((t) => t.id === e.tableId);
    // Complete events: the floor patches its tile and need not fetch again.
    expect(e).toMatchObject({ currentOrderId: table?.currentOrderId, waiterName: 'Garson Kerem' });
    expect(e.occupiedSince).toEqual(expect.any(String));
    expect(['Occupied', 'BillRequested']).toContain(e.status);
  }
});

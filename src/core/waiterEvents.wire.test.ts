// The waiter's live state over a real hub and server: scripted event sequences, outages and answers.
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FloorDto, KitchenLine, LineStatus } from '@/api/records';
import { createMemory } from '@/domain/readyNotices';
import { followServerAnswers } from '@/realtime/followServerAnswers';
import type { KitchenLinesReadyEvent, TableEvent } from '@/realtime/events';

import { settle, startLiveWire, until, type LiveWire } from '../../tools/liveWire';
import { wire as records } from '@/api/testing/records.fixture';
import { hubPayloads } from '@/realtime/testing/hubPayloads.fixture';
import { useNotices } from './useNotices';
import { useSession } from './useSession';
import { createWaiterEvents, type WaiterEvents } from './waiterEvents';

// The handlers import these two functions, so mocks let an event run its whole course without
// setting off a real alert.
jest.mock('./alerts', () => ({ readyAlert: jest.fn(), requestAlert: jest.fn() }));

// Real sockets under fake timers: timers move only when a test says so, I/O runs on its own.
const REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

/**
 * Seeds the cache before each test and also answers the floor route, so a REST read brings back
 * this same table rather than a changed one.
 */
const floor = records.floor({ areas: [records.area({ tables: [records.table({ id: 't-1' })] })] });

let wire: LiveWire;
let cache: QueryClient;
/** What the server's kitchen holds: line id → status and, once ready, since when. */
let kitchen: Map<string, { status: LineStatus; readyAt?: string }>;
let events: WaiterEvents;
let unsubscribe: () => void;

/**
 * Reads the cache anew at each call, so a test sees the table as the last applied event left it.
 * The non-null assertion holds because `beforeEach` seeds `keys.floor` first.
 */
const tile = () => cache.getQueryData<FloorDto>(keys.floor)!.areas[0].tables[0];

/** The kitchen's open lines, all of order o-1 of user u-1 at table t-1. */
function kitchenLines(): KitchenLine[] {
  // A served line drops out of this list, while the order route below still reports it. A line
  // without `readyAt` is sent with null.
  return [...kitchen]
    .filter(([, line]) => line.status !== 'Served')
    .map(([lineId, { status, readyAt }]) =>
      records.kitchenLine({ orderId: 'o-1', tableId: 't-1', lineId, productName: `Ürün ${lineId}`, status, readyAt: readyAt ?? null, waiterUserId: 'u-1' }),
    );
}

/**
 * All given ids travel in one event, so `readyEvent('l-1', 'l-2')` leads to one notice with two
 * lines. The kitchen map is not touched: a test sets it as well, so that a later read agrees with
 * the event.
 */
const readyEvent = (...lineIds: string[]): KitchenLinesReadyEvent => ({
  ...hubPayloads.KitchenLinesReady,
  orderId: 'o-1',
  tableId: 't-1',
  waiterUserId: 'u-1',
  lines: lineIds.map((lineId) => ({ lineId, productName: `Ürün ${lineId}`, quantity: 1 })),
});

/** Each notice as its lines and time. */
const notices = () => useNotices.getState().notices.map((n) => `${n.lineIds.join(',')} @${new Date(n.at).toISOString()}`);

/** Cuts the hub off, lets the kitchen change meanwhile, and brings it back through a REST answer. */
async function outage(meanwhile: () => void): Promise<void> {
  // Counts resyncs from before the cut, so the one caused by this outage cannot slip by unseen.
  // Each call has its own counter, which lets a test run several outages.
  const resyncs = { count: 0 };
  const stop = wire.realtime.subscribe({ onResync: () => (resyncs.count += 1) });
  const stopFollowing = followServerAnswers(wire.realtime);
  try {
    wire.hub.cut();
    // The kitchen may change only after the client has noticed the loss; changed earlier, the
    // lines would not count as missed during the outage.
    await until(() => wire.realtime.getState().status === 'waiting', 'the lost connection');
    meanwhile();
    // The condition is never true, so the full 12 s pass in 24 steps of 500 ms, with reconnect
    // attempts failing on the way.
    await advanceUntil(() => false, 12_000, 500);
    // The hub has to be reachable before the REST call, since that answer is what prompts the next
    // connection attempt through `followServerAnswers`.
    wire.hub.restore();
    wire.server.route('GET', '/api/v1/floor', { json: floor });
    await wire.client.floor();
    await advanceUntil(() => resyncs.count === 1, 5000);
    // `advanceUntil` gives up silently after 5 s, so this check is what fails when no resync came.
    // It also rejects a second one.
    expect(resyncs.count).toBe(1);
    // The resync's reads: the kitchen's lines, then the orders to check.
    await settle(200);
  } finally {
    // Runs after a failed expectation too, so neither subscription outlives this outage and acts
    // in the next one.
    stop();
    stopFollowing();
  }
}

/** Moves the fake clock in small steps, letting I/O run between them, until the condition holds. */
async function advanceUntil(condition: () => boolean, maxMs: number, stepMs = 50): Promise<void> {
  // Tests the condition before the first step and again after each one. `waited` counts fake
  // milliseconds only, and running out of time is no error: the caller has to assert the result
  // itself.
  for (let waited = 0; !condition() && waited < maxMs; waited += stepMs) {
    jest.advanceTimersByTime(stepMs);
    await settle(20);
  }
}

beforeEach(async () => {
  // Comes before the wire and the client are built, so the timers they start are already on the
  // fake clock.
  jest.useFakeTimers(REAL_IO);
  wire = await startLiveWire();
  cache = createQueryClient();
  cache.setQueryData(keys.floor, floor);
  useSession.setState({
    device: { id: 'd-1', secret: 's', mode: 'waiter', name: 'El 1' },
    session: { token: 'tok-1', expiresAt: '', user: { id: 'u-1' } as never, mustChangePin: false },
  });
  useNotices.setState({ notices: [] });
  kitchen = new Map();
  // Given as a function, so each request reads the `kitchen` map as it is then. A fixed answer
  // would hide changes made during an outage.
  wire.server.route('GET', '/api/v1/kitchen/lines', () => ({ json: kitchenLines() }));
  wire.server.route('GET', '/api/v1/orders/o-1', () => ({
    json: records.order({ id: 'o-1', tableId: 't-1', waiterUserId: 'u-1', lines: [...kitchen].map(([id, { status }]) => records.line({ id, status })) }),
  }));
  // A fresh memory for each test keeps lines announced in one from being taken as announced in the
  // next.
  events = createWaiterEvents({
    cache,
    navigate: jest.fn(),
    memory: createMemory(),
    readKitchen: () => wire.client.kitchenLines('*'),
    readOrder: (id) => wire.client.order(id),
  });
  // Subscribed before connecting, so the handlers also witness the first connection, which starts
  // their first read of the kitchen.
  unsubscribe = wire.realtime.subscribe(events.handlers);
  await wire.connect();
});

afterEach(async () => {
  // Handlers go before the wire closes, so the closing connection no longer reaches them. Real
  // timers return last, once nothing is left that was started on the fake ones.
  unsubscribe();
  events.dispose();
  await wire.close();
  cache.clear();
  jest.useRealTimers();
});

/** Sends the events in order and waits until the last one has reached the shell. */
async function deliver(target: string, payloads: readonly object[], reached: () => boolean): Promise<void> {
  // The sends do not wait for each other. `reached` must therefore become true only with the last
  // payload, or the test goes on too early.
  for (const payload of payloads) wire.hub.send(target, payload);
  await until(reached, `${target} delivered`);
}

describe('ready lines missed while the hub was down', () => {
  test('are announced once after the reconnect, at the time they became ready; old and announced ones are not', async () => {
    // Already ready at the first read of the kitchen, so it counts as old and must not turn up in
    // the notices later.
    kitchen.set('l-old', { status: 'Ready', readyAt: '2024-05-01T11:00:00Z' });
    kitchen.set('l-1', { status: 'SentToKitchen' });
    kitchen.set('l-live', { status: 'SentToKitchen' });
    // The first read of the kitchen is under way once connected.
    await settle(200);
    kitchen.set('l-live', { status: 'Ready', readyAt: '2024-05-01T12:01:00Z' });
    await deliver('KitchenLinesReady', [readyEvent('l-live')], () => notices().length === 1);

    await outage(() => {
      // Known to the device as sent to the kitchen, and ready only during the outage: no live
      // event told of it, so the resync's read has to.
      kitchen.set('l-1', { status: 'Ready', readyAt: '2024-05-01T12:05:00Z' });
      // Sent and made ready while the hub was down: a line this device never knew.
      kitchen.set('l-2', { status: 'Ready', readyAt: '2024-05-01T12:06:00Z' });
      kitchen.set('l-3', { status: 'Preparing' });
    });
    // Newest first: 12:06 stands before 12:05, and l-3, still in preparation, is missing. For
    // l-live only the line is compared, as `readyEvent` sets no ready time of its own.
    expect(notices()).toEqual([
      'l-2 @2024-05-01T12:06:00.000Z',
      'l-1 @2024-05-01T12:05:00.000Z',
      expect.stringMatching(/^l-live @/),
    ]);

    // A second outage with nothing new repeats nothing.
    await outage(() => {});
    expect(notices()).toHaveLength(3);
  });

  test('a notice whose line was taken back while the hub was down is withdrawn after the reconnect', async () => {
    kitchen.set('l-1', { status: 'SentToKitchen' });
    kitchen.set('l-2', { status: 'SentToKitchen' });
    await settle(200);
    kitchen.set('l-1', { status: 'Ready', readyAt: '2024-05-01T12:01:00Z' });
    kitchen.set('l-2', { status: 'Ready', readyAt: '2024-05-01T12:01:00Z' });
    await deliver('KitchenLinesReady', [readyEvent('l-1', 'l-2')], () => notices().length === 1);
    // The notice holds l-1 and l-2, and only l-1 goes back to preparation. The notice must shrink
    // to l-2 rather than vanish.
    await outage(() => kitchen.set('l-1', { status: 'Preparing' }));
    // Waits for the length alone, which either line would satisfy; the next expectation tells
    // which one stayed.
    await until(() => useNotices.getState().notices[0]?.lineIds.length === 1, 'the withdrawal');
    expect(useNotices.getState().notices.map((n) => n.lineIds)).toEqual([['l-2']]);
  });
});

describe('table events out of order', () => {
  // The patch is spread last, so `at(time, {})` is an empty table without order fields, and
  // `occupied` overrides the default status.
  const at = (time: string, patch: Partial<TableEvent>): TableEvent => ({ tableId: 't-1', status: 'Empty', at: time, ...patch });
  const occupied = { status: 'Occupied' as const, currentOrderId: 'o-1', waiterName: 'Ayşe Kaya', occupiedSince: '2024-05-01T12:00:00Z' };

  test('an older "Occupied" arriving after a newer "Empty" leaves the table empty', async () => {
    // Counts events that arrived, not ones that were applied. Reaching 3 proves that the stale
    // third event came in, so an empty table means it was turned down and not merely late.
    let seen = 0;
    const stop = wire.realtime.subscribe({ onTableStatusChanged: () => (seen += 1) });
    await deliver(
      'TableStatusChanged',
      [at('2024-05-01T12:00:00Z', occupied), at('2024-05-01T12:30:00Z', {}), at('2024-05-01T12:00:00Z', occupied)],
      () => seen === 3,
    );
    stop();
    expect(tile()).toMatchObject({ status: 'Empty', currentOrderId: null, waiterName: null });
  });

  // The counterpart to the test above: 12:31 follows 12:30 and must win, so a rule that turned
  // down each later "Occupied" would fail here.
  test('a newer event after an older one still applies', async () => {
    let seen = 0;
    const stop = wire.realtime.subscribe({ onTableStatusChanged: () => (seen += 1) });
    await deliver('TableStatusChanged', [at('2024-05-01T12:30:00Z', {}), at('2024-05-01T12:31:00Z', occupied)], () => seen === 2);
    stop();
    expect(tile()).toMatchObject({ status: 'Occupied', currentOrderId: 'o-1' });
  });
});

describe('catching up after an outage of 12 s', () => {
  const occupied: TableEvent = {
    tableId: 't-1',
    status: 'Occupied',
    currentOrderId: 'o-1',
    waiterName: 'Ayşe Kaya',
    occupiedSince: '2024-05-01T12:00:00Z',
    at: '2024-05-01T12:00:00Z',
  };

  // The last column says whether the platform first reports the network down. Only the second row
  // needs that, so that reporting it up is a change.
  test.each<[string, (wire: LiveWire) => Promise<unknown>, boolean]>([
    ['a REST request succeeds', (w) => w.client.floor(), false],
    ['the platform reports the network back', async (w) => w.realtime.setNetworkUp(true), true],
  ])('%s: the first event after the restore is applied within 2 s', async (_name, restored, reportsDown) => {
    wire.server.route('GET', '/api/v1/floor', { json: floor });
    const stopFollowing = followServerAnswers(wire.realtime);
    try {
      wire.hub.cut();
      if (reportsDown) wire.realtime.setNetworkUp(false);
      await until(() => wire.realtime.getState().status === 'waiting', 'the lost connection');
      // Attempts during the outage fail and the back-off grows.
      await advanceUntil(() => false, 12_000, 250);

      wire.hub.restore();
      // `Date.now` is faked too, so the 2 s limit measures the time the test advances, not how
      // long the machine takes.
      const restoredAt = Date.now();
      await restored(wire);
      let sent = false;
      // The condition also does the sending: the event goes out once, as soon as the hub counts
      // one open connection. Sent before that, it would have no receiver; without `sent`, it would
      // be repeated at each step.
      await advanceUntil(() => {
        if (!sent && wire.hub.openConnections === 1) {
          wire.hub.send('TableStatusChanged', occupied);
          sent = true;
        }
        return tile().status === 'Occupied';
      }, 30_000);
      expect(tile().status).toBe('Occupied');
      // The clock moves in steps of 50 ms, so 39 steps (1950 ms) pass and 40 (2000 ms) fail. The
      // 30 s above only bound the loop.
      expect(Date.now() - restoredAt).toBeLessThan(2000);
    } finally {
      stopFollowing();
    }
  });
});

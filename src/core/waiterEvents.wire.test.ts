// The waiter's live state over a real hub and server: scripted event sequences, outages and answers.
import type { QueryClient } from '@tanstack/react-query';

import { createQueryClient } from '@/api/queryClient';
import { keys } from '@/api/queryKeys';
import type { FloorDto, TableDto } from '@/api/records';
import { createMemory } from '@/domain/readyNotices';
import { followServerAnswers } from '@/realtime/followServerAnswers';
import type { TableEvent } from '@/realtime/events';

import { settle, startLiveWire, until, type LiveWire } from '../../tools/liveWire';
import { useNotices } from './useNotices';
import { useSession } from './useSession';
import { createWaiterEvents, type WaiterEvents } from './waiterEvents';

jest.mock('./alerts', () => ({ readyAlert: jest.fn(), requestAlert: jest.fn() }));

// Real sockets under fake timers: timers move only when a test says so, I/O runs on its own.
const REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

const table: TableDto = {
  id: 't-1',
  areaId: 'a-1',
  name: 'B3',
  capacity: 4,
  sortOrder: 1,
  posX: 0,
  posY: 0,
  isActive: true,
  status: 'Empty',
};
const floor: FloorDto = { areas: [{ id: 'a-1', name: 'Salon', sortOrder: 1, isActive: true, tables: [table] }] };

let wire: LiveWire;
let cache: QueryClient;
let events: WaiterEvents;
let unsubscribe: () => void;

const tile = () => cache.getQueryData<FloorDto>(keys.floor)!.areas[0].tables[0];

/** Moves the fake clock in small steps, letting I/O run between them, until the condition holds. */
async function advanceUntil(condition: () => boolean, maxMs: number, stepMs = 50): Promise<void> {
  for (let waited = 0; !condition() && waited < maxMs; waited += stepMs) {
    jest.advanceTimersByTime(stepMs);
    await settle(20);
  }
}

beforeEach(async () => {
  jest.useFakeTimers(REAL_IO);
  wire = await startLiveWire();
  cache = createQueryClient();
  cache.setQueryData(keys.floor, floor);
  useSession.setState({
    device: { id: 'd-1', secret: 's', mode: 'waiter', name: 'El 1' },
    session: { token: 'tok-1', expiresAt: '', user: { id: 'u-1' } as never, mustChangePin: false },
  });
  useNotices.setState({ notices: [] });
  events = createWaiterEvents({ cache, navigate: jest.fn(), memory: createMemory() });
  unsubscribe = wire.realtime.subscribe(events.handlers);
  await wire.connect();
});

afterEach(async () => {
  unsubscribe();
  events.dispose();
  await wire.close();
  cache.clear();
  jest.useRealTimers();
});

/** Sends the events in order and waits until the last one has reached the shell. */
async function deliver(target: string, payloads: readonly object[], reached: () => boolean): Promise<void> {
  for (const payload of payloads) wire.hub.send(target, payload);
  await until(reached, `${target} delivered`);
}

describe('table events out of order', () => {
  const at = (time: string, patch: Partial<TableEvent>): TableEvent => ({ tableId: 't-1', status: 'Empty', at: time, ...patch });
  const occupied = { status: 'Occupied' as const, currentOrderId: 'o-1', waiterName: 'Ayşe Kaya', occupiedSince: '2024-05-01T12:00:00Z' };

  test('an older "Occupied" arriving after a newer "Empty" leaves the table empty', async () => {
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
      const restoredAt = Date.now();
      await restored(wire);
      let sent = false;
      await advanceUntil(() => {
        if (!sent && wire.hub.openConnections === 1) {
          wire.hub.send('TableStatusChanged', occupied);
          sent = true;
        }
        return tile().status === 'Occupied';
      }, 30_000);
      expect(tile().status).toBe('Occupied');
      expect(Date.now() - restoredAt).toBeLessThan(2000);
    } finally {
      stopFollowing();
    }
  });
});

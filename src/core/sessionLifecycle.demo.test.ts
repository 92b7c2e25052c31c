/*
 * Runs the session watchers against the real client factory, demo client and session store, so the
 * steps between them are tested as well as their outcomes. Each test puts a device in the store,
 * starts the lifecycle, then lets a session arrive. The watchers react to that store change by
 * starting live events. Time is faked, so replies and the connection come up only when a test
 * advances the clock.
 */
import { AppState } from 'react-native';

import { getDemoClient, getRealtime, renewKitchenSession } from '@/core/clientFactory';
import { connectivity } from '@/api/connectivity';
import { queryClient } from '@/core/queries/queryClient';

import { startSessionLifecycle } from './sessionLifecycle';
import type { DeviceRecord, ServerRecord } from './storedRecords';
import { useSession } from './useSession';

// The whole chain on the demo server: factory, demo bus client, lifecycle and session store.
jest.mock('./config', () => ({
  config: { demo: true, allowHttp: false, lockAfterMs: 60000, heartbeatMs: 60000 },
}));

const server: ServerRecord = {
  baseUrl: 'https://demo.local:5150',
  host: 'demo.local',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB'.repeat(32),
  restaurantName: 'Demo Restoran',
};
const device = (mode: 'waiter' | 'kitchen'): DeviceRecord => ({ id: 'dev-demo', secret: 's', name: 'Demo', mode });

let stop: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
  useSession.setState({ ready: true, server, session: null, reauth: null, locked: false, notice: null });
});

// The watchers stop first, and pending timers run while the fake clock is still installed, so
// nothing scheduled reaches the next test.
afterEach(async () => {
  stop?.();
  stop = null;
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

test('a kitchen display connects without a PIN and its live events come up on the demo bus', async () => {
  useSession.setState({ device: device('kitchen') });
  stop = startSessionLifecycle();
  // The spy must be in place before the renewal stores a session, because that store change is
  // what starts the traffic.
  const traffic = jest.spyOn(await getDemoClient(), 'startKitchenTraffic');
  const renewal = renewKitchenSession();
  await jest.advanceTimersByTimeAsync(150);
  await expect(renewal).resolves.toEqual({ ok: true });
  expect(useSession.getState().session?.user.approvalRequired).toEqual([]);
  expect(traffic).toHaveBeenCalledTimes(1);
  expect(getRealtime().getState().status).toBe('connecting');
  await jest.advanceTimersByTimeAsync(50);
  expect(getRealtime().getState().status).toBe('connected');
  expect(connectivity.get().serverReachable).toBe(true);
});

test('a waiter logs in, gets live events, and logging out stops them and empties the cache', async () => {
  useSession.setState({ device: device('waiter') });
  stop = startSessionLifecycle();
  // Left pending while the clock advances: a reply delayed by a fake timer could not arrive during
  // a plain await.
  const pending = (await getDemoClient()).pinLogin({ deviceId: 'dev-demo', deviceSecret: 's', pin: '6028', userId: 'u-kerem' });
  await jest.advanceTimersByTimeAsync(200);
  await useSession.getState().setSession(await pending);
  await jest.advanceTimersByTimeAsync(50);
  expect(getRealtime().getState().status).toBe('connected');
  // Planted after login, so only the logout can account for its disappearance.
  queryClient.setQueryData(['floor'], { areas: [] });

  await useSession.getState().logout();
  expect(getRealtime().getState().status).toBe('stopped');
  expect(queryClient.getQueryData(['floor'])).toBeUndefined();
});

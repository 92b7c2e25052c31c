/*
 * Checks each watcher of the session lifecycle against the real session store, connectivity
 * tracker and query cache, with the client factory mocked. A test fills the store, starts the
 * watchers, then moves the fake clock or calls a captured app-state or network listener. Results
 * are read back from the store, or from the calls the mocks received. The store, tracker, cache
 * and config object are shared by the tests, so the setup before each one restores what earlier
 * tests changed, except cache entries, which tests clear themselves where needed.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { QueryObserver } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { connectivity } from '@/api/connectivity';
import { queryClient } from '@/core/queries/queryClient';
import type { SessionDto, UserDto } from '@/api/records';
import { wire } from '@/api/testing/records.fixture';

import { config } from './config';
import { startSessionLifecycle } from './sessionLifecycle';
import type { DeviceRecord, ServerRecord, StoredSession } from './storedRecords';
import { useSession } from './useSession';

jest.mock('./config', () => ({
  config: { demo: false, allowHttp: false, lockAfterMs: 60000, heartbeatMs: 60000 },
}));

// The factory is proven on its own; here only what the watchers ask of it matters.
const mockClient = { me: jest.fn(), serverInfo: jest.fn() };
/**
 * There is no stop here because the lifecycle ends live events through the factory's stopRealtime.
 */
const mockRealtime = { start: jest.fn(), setNetworkUp: jest.fn() };
const mockDemo = {
  setKitchenSimulation: jest.fn(),
  startKitchenTraffic: jest.fn(),
  stopKitchenTraffic: jest.fn(),
  startRequestTraffic: jest.fn(),
  stopRequestTraffic: jest.fn(),
};
// Jest hoists this call above the constants. The getters read them only when called, and the
// "mock" prefix is what lets a hoisted factory refer to outer variables.
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockClient,
  getRealtime: () => mockRealtime,
  getDemoClient: async () => mockDemo,
  loadingDemoClient: jest.fn(() => null),
  stopRealtime: jest.fn(),
  renewKitchenSession: jest.fn(async () => ({ ok: true })),
}));

/**
 * Gives the tests the same mock functions the lifecycle imports, since they are created inside the
 * factory above.
 */
const factory = jest.requireMock<{
  stopRealtime: jest.Mock;
  renewKitchenSession: jest.Mock;
  loadingDemoClient: jest.Mock;
}>(
  '@/core/clientFactory',
);
/**
 * The same object the lifecycle reads, with readonly removed. The demo flag is read at each use
 * and the heartbeat period when the interval is armed, so a test must set them before starting the
 * watchers.
 */
const mutableConfig = config as { -readonly [K in keyof typeof config]: (typeof config)[K] };

/**
 * Fixed start of the fake clock; expiry times are written as offsets from it, so a delay can be
 * worked out exactly.
 */
const T0 = Date.parse('2025-05-10T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

const server: ServerRecord = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB'.repeat(32),
  restaurantName: 'Lokanta',
};
const waiter: DeviceRecord = { id: 'dev-1', secret: 's', name: 'El 1', mode: 'waiter' };
const kitchen: DeviceRecord = { ...waiter, mode: 'kitchen' };
const user = wire.user({
  id: 'u-1',
  name: 'Ayşe',
  roleId: 'r',
  permissions: [],
  maxDiscountPercent: 0,
  dailyCompLimit: 0,
});
/**
 * The token can be varied because the heartbeat compares tokens to tell whether its answer still
 * belongs to the current session.
 */
const sessionFor = (expiresAt: string, token = 'tok-1'): StoredSession => ({
  token,
  expiresAt,
  user,
  mustChangePin: false,
});
const HOUR = 3600000;
/**
 * Snapshot of the untouched store, actions included, used to undo whatever a test sets.
 */
const initial = useSession.getState();

/**
 * The listeners the watchers registered. They go back to null on removal, which is how the last
 * lifecycle test sees that the subscriptions are gone.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;
let netListener: ((state: NetInfoState) => void) | null = null;
let stop: (() => void) | null = null;

/** Store contents as they are after the start-up load. */
function given(device: DeviceRecord | null, session: StoredSession | null) {
  // Can also be called while the watchers run; they then see it as an ordinary store change and
  // react to it.
  useSession.setState({ ready: true, server, device, session, reauth: null, locked: false });
}

function start() {
  stop = startSessionLifecycle();
}

const appGoes = (state: AppStateStatus) => appStateListener?.(state);
/**
 * Advancing by zero runs timers that are already due and lets promise callbacks settle, without
 * moving the clock.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // Clears recorded calls but keeps implementations, so return values that tests override are set
  // again below.
  jest.clearAllMocks();
  factory.loadingDemoClient.mockReturnValue(null);
  // The true flag replaces the state instead of merging it, which also restores an action a test
  // has swapped out, such as touch.
  useSession.setState(initial, true);
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  mutableConfig.demo = false;
  mutableConfig.heartbeatMs = 60000;
  mockClient.me.mockResolvedValue(user);
  mockClient.serverInfo.mockResolvedValue({});
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn(() => (appStateListener = null)) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener) => {
    netListener = listener;
    return () => (netListener = null);
  });
});

// Stopping comes before the real timers return, because the intervals and timeouts to clear belong
// to the fake clock.
afterEach(() => {
  stop?.();
  stop = null;
  jest.useRealTimers();
});

describe('resume from the background', () => {
  // The limit is inclusive: with lockAfterMs at 60000, 59999 ms away keeps the session and 60000
  // ms locks it. A kitchen display is exempt by its mode, even after ten hours.
  test.each([
    ['waiter', 59999, false, waiter],
    ['waiter', 60000, true, waiter],
    ['kitchen', 10 * HOUR, false, kitchen],
  ])('a %s device back after %i ms: locked %s', async (_name, away, locked, device) => {
    // The token outlives every absence in the table, so expiry handling cannot be what ends the
    // session.
    given(device, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    appGoes('background');
    // Moves the clock without firing timers, like an app suspended in the background. Only the
    // resume handler gets to judge the elapsed time.
    jest.setSystemTime(T0 + away);
    appGoes('active');
    await flush();
    const s = useSession.getState();
    expect(s.locked).toBe(locked);
    expect(s.session === null).toBe(locked);
  });

  test('going active without a background transition never locks', async () => {
    given(waiter, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    jest.setSystemTime(T0 + 5 * 60000);
    // Only "background" stores a leaving time. Passing through "inactive" leaves it null, so five
    // minutes on the clock do not count as absence.
    appGoes('inactive');
    appGoes('active');
    await flush();
    expect(useSession.getState().session).not.toBeNull();
  });

  test('going to the background records activity', () => {
    const touch = jest.fn();
    given(waiter, sessionFor(iso(T0 + HOUR)));
    useSession.setState({ touch });
    start();
    appGoes('background');
    expect(touch).toHaveBeenCalledTimes(1);
  });

  // In both rows the token has 30 s left on return, which already counts as expired. After 10 s
  // that leads to a PIN prompt; after 60 s the lock applies, because the resume handler tests for
  // it before it looks at expiry.
  test.each([
    ['shortly: re-authentication', 10000, 'reauth'],
    ['for a minute: lock', 60000, 'lock'],
  ])('a waiter token 30 s from expiry, away %s', async (_name, away, outcome) => {
    given(waiter, sessionFor(iso(T0 + away + 30000)));
    start();
    appGoes('background');
    jest.setSystemTime(T0 + away);
    appGoes('active');
    await flush();
    const s = useSession.getState();
    if (outcome === 'reauth') {
      expect(s.reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
      // The session object stays during re-authentication, with its token emptied, so the user is
      // still known while the token can no longer be used.
      expect(s.session?.token).toBe('');
      expect(factory.stopRealtime).toHaveBeenCalled();
    } else {
      expect([s.session, s.locked, s.reauth]).toEqual([null, true, null]);
    }
  });

  test('a kitchen display with an expiring token renews silently on resume', async () => {
    given(kitchen, sessionFor(iso(T0 + 5 * HOUR + 30000)));
    start();
    appGoes('background');
    jest.setSystemTime(T0 + 5 * HOUR);
    appGoes('active');
    await flush();
    expect(factory.renewKitchenSession).toHaveBeenCalledTimes(1);
    expect(useSession.getState().reauth).toBeNull();
  });
});

describe('token expiry timer', () => {
  test('fires 60 s before expiry on a waiter device: live events stop and the PIN is asked again', async () => {
    // Expiry at 10 min less the 60 s skew gives a delay of 9 min, so the test looks one
    // millisecond before that and then exactly at it.
    given(waiter, sessionFor(iso(T0 + 10 * 60000)));
    start();
    await jest.advanceTimersByTimeAsync(9 * 60000 - 1);
    expect(useSession.getState().reauth).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.stopRealtime).toHaveBeenCalled();
    expect(useSession.getState().reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
  });

  test('a new PIN login re-arms it for the new token and restarts live events', async () => {
    given(waiter, sessionFor(iso(T0 + 2 * 60000)));
    start();
    await jest.advanceTimersByTimeAsync(60000);
    expect(useSession.getState().reauth).not.toBeNull();
    mockRealtime.start.mockClear();
    // The clock now stands at T0 + 60000, so this token has one hour left and its timer is due
    // after HOUR - 60000 ms.
    const dto: SessionDto = { accessToken: 'tok-2', expiresAt: iso(T0 + 60000 + HOUR), user, mustChangePin: false };
    await useSession.getState().setSession(dto);
    expect(mockRealtime.start).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(HOUR - 60000 - 1);
    expect(useSession.getState().reauth).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(useSession.getState().reauth).not.toBeNull();
  });

  test('on a kitchen display it renews the session and never asks for a PIN', async () => {
    // 5.5 min less the skew is 4.5 min, halfway between two heartbeats. A beat at the same moment
    // would also find the token expired and ask for a second renewal.
    given(kitchen, sessionFor(iso(T0 + 5.5 * 60000)));
    start();
    await jest.advanceTimersByTimeAsync(4.5 * 60000 - 1);
    expect(factory.renewKitchenSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.renewKitchenSession).toHaveBeenCalledTimes(1);
    expect(factory.stopRealtime).not.toHaveBeenCalled();
    expect(useSession.getState().reauth).toBeNull();
  });

  test('an expiry already inside the skew fires at once', async () => {
    // 30 s less the 60 s skew is negative; the delay is raised to 0, so the timer is due at once.
    given(kitchen, sessionFor(iso(T0 + 30000)));
    start();
    await flush();
    expect(factory.renewKitchenSession).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['missing', ''],
    ['unparsable', 'yarın'],
  ])('an expiry that is %s arms no timer', async (_name, expiresAt) => {
    given(kitchen, sessionFor(expiresAt));
    start();
    // Stops one millisecond short of the first heartbeat, which makes its own expiry check and
    // would blur the result.
    await jest.advanceTimersByTimeAsync(59999);
    expect(factory.renewKitchenSession).not.toHaveBeenCalled();
  });

  test('a far expiry is clamped to the longest timer and handled when it fires', async () => {
    // Longer than the 2,000,000,000 ms timer limit, so no heartbeat falls inside the period being
    // measured.
    mutableConfig.heartbeatMs = 2_100_000_000;
    // 100 days is 8,640,000,000 ms, more than a 32-bit timer delay can hold, so the delay is cut
    // to 2,000,000,000 ms, about 23 days. The callback does not look at the expiry again, so the
    // display renews that early.
    given(kitchen, sessionFor(iso(T0 + 100 * 24 * HOUR)));
    start();
    await jest.advanceTimersByTimeAsync(2_000_000_000 - 1);
    expect(factory.renewKitchenSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.renewKitchenSession).toHaveBeenCalledTimes(1);
  });
});

describe('heartbeat', () => {
  test('every 60 s "me" refreshes the user', async () => {
    given(waiter, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    const fresh: UserDto = { ...user, name: 'Ayşe Y.', permissions: ['OrderCreate'] };
    mockClient.me.mockResolvedValue(fresh);
    await jest.advanceTimersByTimeAsync(59999);
    expect(mockClient.me).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockClient.me).toHaveBeenCalledTimes(1);
    expect(useSession.getState().session?.user).toEqual(fresh);
    // Updating the user changes neither the session's presence nor its expiry, so the interval is
    // not re-armed and the second beat comes exactly 60 s after the first.
    await jest.advanceTimersByTimeAsync(60000);
    expect(mockClient.me).toHaveBeenCalledTimes(2);
  });

  test('a failing "me" is ignored', async () => {
    given(waiter, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    mockClient.me.mockRejectedValue(new Error('down'));
    await jest.advanceTimersByTimeAsync(60000);
    // Compared by identity: the failed call must not have written a user at all, not even an equal
    // one.
    expect(useSession.getState().session?.user).toBe(user);
  });

  test('an answer that arrives after another login is not applied to it', async () => {
    given(waiter, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    let answer!: (u: UserDto) => void;
    // Keeps the answer open so the session can be swapped while the request is under way. The beat
    // remembered tok-1, the store then holds tok-2, and the late answer is dropped.
    mockClient.me.mockReturnValue(new Promise<UserDto>((r) => (answer = r)));
    await jest.advanceTimersByTimeAsync(60000);
    const other: UserDto = { ...user, id: 'u-2', name: 'Mehmet' };
    useSession.setState({ session: { ...sessionFor(iso(T0 + 24 * HOUR), 'tok-2'), user: other } });
    answer(user);
    await flush();
    expect(useSession.getState().session?.user).toBe(other);
  });

  test('a session without expiry is treated as expired at the next beat', async () => {
    // An empty expiry arms no timer, which leaves the heartbeat as the one that notices. It asks
    // for the PIN instead of calling "me".
    given(waiter, sessionFor(''));
    start();
    await jest.advanceTimersByTimeAsync(60000);
    expect(mockClient.me).not.toHaveBeenCalled();
    expect(useSession.getState().reauth).not.toBeNull();
  });

  test('nothing is asked while a re-authentication is pending or without a session', async () => {
    given(waiter, sessionFor(iso(T0 + 24 * HOUR)));
    start();
    // The session still exists here, so the interval keeps running and each beat returns early.
    // After the logout below the interval itself is cleared.
    await useSession.getState().requireReauth();
    await jest.advanceTimersByTimeAsync(3 * 60000);
    await useSession.getState().logout();
    await jest.advanceTimersByTimeAsync(3 * 60000);
    expect(mockClient.me).not.toHaveBeenCalled();
  });
});

describe('lost-server probe', () => {
  test('asks for server info every 5000 ms until the server answers', async () => {
    given(waiter, null);
    start();
    connectivity.markServerUnreachable();
    await jest.advanceTimersByTimeAsync(4999);
    expect(mockClient.serverInfo).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(mockClient.serverInfo).toHaveBeenCalledTimes(1);
    // The mocked answer does not touch the tracker, so probing continues at 10000 and 15000 ms
    // even though the calls succeed. Only marking the server reachable ends it.
    await jest.advanceTimersByTimeAsync(10000);
    expect(mockClient.serverInfo).toHaveBeenCalledTimes(3);
    connectivity.markServerOk();
    await jest.advanceTimersByTimeAsync(20000);
    expect(mockClient.serverInfo).toHaveBeenCalledTimes(3);
  });

  test('runs from the start when the server is already marked lost; a failing probe is ignored', async () => {
    given(waiter, null);
    // Marked before the watchers subscribe, so no change event will come; the probe depends on the
    // evaluation made once at start.
    connectivity.markServerUnreachable();
    mockClient.serverInfo.mockRejectedValue(new Error('unreachable'));
    start();
    await jest.advanceTimersByTimeAsync(15000);
    expect(mockClient.serverInfo).toHaveBeenCalledTimes(3);
  });

  test('without a stored server no probe runs', async () => {
    // The probe needs both a lost server and a stored one, since without a stored server there is
    // nothing to ask.
    useSession.setState({ ready: true, server: null });
    start();
    connectivity.markServerUnreachable();
    await jest.advanceTimersByTimeAsync(30000);
    expect(mockClient.serverInfo).not.toHaveBeenCalled();
  });
});

describe('live events and network', () => {
  test('started while a user session exists, stopped without one or during re-authentication', async () => {
    given(waiter, null);
    start();
    expect(mockRealtime.start).not.toHaveBeenCalled();
    await useSession.getState().setSession({
      accessToken: 't',
      expiresAt: iso(T0 + HOUR),
      user,
      mustChangePin: false,
    });
    expect(mockRealtime.start).toHaveBeenCalledTimes(1);
    // Starting without a session has already called stopRealtime once, and that call must not
    // count below.
    factory.stopRealtime.mockClear();
    await useSession.getState().requireReauth();
    expect(factory.stopRealtime).toHaveBeenCalledTimes(1);
    await useSession.getState().logout();
    // Still no session for live events: nothing new to do.
    expect(factory.stopRealtime).toHaveBeenCalledTimes(1);
    // A change that keeps the session does not restart anything.
    given(waiter, sessionFor(iso(T0 + HOUR)));
    useSession.getState().updateUser({ ...user, name: 'A.' });
    // One start came from the login and one from the session put in just above; the changed user
    // name adds none.
    expect(mockRealtime.start).toHaveBeenCalledTimes(2);
  });

  test('the network state goes to the tracker, and to live events when it is known', async () => {
    given(waiter, null);
    start();
    await flush();
    expect(mockRealtime.setNetworkUp).toHaveBeenLastCalledWith(true);
    netListener?.({ isConnected: false } as NetInfoState);
    expect(connectivity.get().networkConnected).toBe(false);
    expect(mockRealtime.setNetworkUp).toHaveBeenLastCalledWith(false);
    mockRealtime.setNetworkUp.mockClear();
    // Null means the connection state is not known. The tracker records it, but live events keep
    // their last known state instead of being told the network is down.
    netListener?.({ isConnected: null } as NetInfoState);
    expect(connectivity.get().networkConnected).toBeNull();
    expect(mockRealtime.setNetworkUp).not.toHaveBeenCalled();
  });
});

describe('query cache', () => {
  test('is cleared at start without a session and whenever the session ends, not on re-authentication', async () => {
    queryClient.setQueryData(['floor'], { areas: [] });
    given(waiter, null);
    start();
    expect(queryClient.getQueryData(['floor'])).toBeUndefined();

    // A session appearing is no reason to clear the cache, so entries added from here on last
    // until the session ends.
    given(waiter, sessionFor(iso(T0 + HOUR)));
    queryClient.setQueryData(['floor'], { areas: [] });
    await useSession.getState().requireReauth();
    expect(queryClient.getQueryData(['floor'])).toBeDefined();

    // The placeholder shows that the subscriber really ran; starting from undefined, the final
    // check would pass even if it had not.
    let seenByLogin: unknown = 'not checked';
    // Registered after the lifecycle's own subscription and therefore called after it. A screen
    // reacting to the logout in the same way finds the cache already empty.
    const unsubscribe = useSession.subscribe((s) => {
      if (!s.session) seenByLogin = queryClient.getQueryData(['floor']);
    });
    await useSession.getState().logout();
    unsubscribe();
    expect(queryClient.getQueryData(['floor'])).toBeUndefined();
    expect(seenByLogin).toBeUndefined();
  });

  test('a screen showing data when the watchers start keeps its query: emptied and fetched again, not dropped', async () => {
    given(waiter, null);
    let answer = 'old';
    const observer = new QueryObserver(queryClient, { queryKey: ['loginUsers', 'dev-1'], queryFn: async () => answer });
    const seen: (string | undefined)[] = [];
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    await jest.advanceTimersByTimeAsync(0);
    // Changed before the watchers start, so seeing "new" proves a second fetch and not a leftover
    // of the first. Dropping the query instead would leave the mounted observer without that
    // fetch.
    answer = 'new';
    start();
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toContain(undefined);
    expect(seen[seen.length - 1]).toBe('new');
    unsubscribe();
    // The query client is shared by the whole file, so entries left here would carry over into
    // later tests.
    queryClient.clear();
  });

  test('a resumed session keeps what is cached', () => {
    given(waiter, sessionFor(iso(T0 + HOUR)));
    queryClient.setQueryData(['floor'], { areas: [] });
    // With a session present at start neither the reset nor the clear applies, so cached data
    // survives a remount of the shell.
    start();
    expect(queryClient.getQueryData(['floor'])).toBeDefined();
    queryClient.clear();
  });
});

describe('demo traffic', () => {
  // The kitchen simulation follows the device mode alone, while both kinds of traffic also need a
  // session. A waiter at the login screen therefore has the simulation on and its request traffic
  // off.
  test.each([
    ['waiter with a session', waiter, true, { sim: true, kitchen: false, requests: true }],
    ['waiter without a session', waiter, false, { sim: true, kitchen: false, requests: false }],
    ['kitchen with a session', kitchen, true, { sim: false, kitchen: true, requests: false }],
    ['kitchen without a session', kitchen, false, { sim: false, kitchen: false, requests: false }],
    ['no device, demo server loaded', null, false, { sim: false, kitchen: false, requests: false }],
  ])('%s', async (_name, device, hasSession, want) => {
    mutableConfig.demo = true;
    // Matters for the row without a device: the lifecycle then uses the demo server only if it is
    // already loading or loaded.
    factory.loadingDemoClient.mockReturnValue(Promise.resolve(mockDemo));
    given(device, hasSession ? sessionFor(iso(T0 + HOUR)) : null);
    start();
    await flush();
    expect(mockDemo.setKitchenSimulation).toHaveBeenLastCalledWith(want.sim);
    expect(mockDemo.startKitchenTraffic).toHaveBeenCalledTimes(want.kitchen ? 1 : 0);
    // Every switch calls either start or stop for each kind of traffic, so the two counts are
    // always opposites.
    expect(mockDemo.stopKitchenTraffic).toHaveBeenCalledTimes(want.kitchen ? 0 : 1);
    expect(mockDemo.startRequestTraffic).toHaveBeenCalledTimes(want.requests ? 1 : 0);
    expect(mockDemo.stopRequestTraffic).toHaveBeenCalledTimes(want.requests ? 0 : 1);
  });

  test('a device not set up does not load the demo server for its first screen', async () => {
    mutableConfig.demo = true;
    given(null, null);
    // The setup makes loadingDemoClient return null, so with no device mode there is no promise to
    // attach to and the switch does nothing.
    start();
    await flush();
    expect(mockDemo.setKitchenSimulation).not.toHaveBeenCalled();
    expect(mockDemo.stopKitchenTraffic).not.toHaveBeenCalled();
  });

  test('follows a logout, and stays off outside the demo', async () => {
    mutableConfig.demo = true;
    given(waiter, sessionFor(iso(T0 + HOUR)));
    start();
    await flush();
    mockDemo.stopRequestTraffic.mockClear();
    await useSession.getState().logout();
    await flush();
    expect(mockDemo.stopRequestTraffic).toHaveBeenCalledTimes(1);
    stop?.();
    jest.clearAllMocks();
    // The flag is lowered only after the first watchers have stopped, and before the second set
    // reads it at start.
    mutableConfig.demo = false;
    start();
    await useSession.getState().setSession({ accessToken: 't', expiresAt: iso(T0 + HOUR), user, mustChangePin: false });
    await flush();
    expect(mockDemo.setKitchenSimulation).not.toHaveBeenCalled();
    expect(mockDemo.startRequestTraffic).not.toHaveBeenCalled();
  });
});

test('stopping removes every watcher and timer', async () => {
  // A session, a coming expiry and a lost server together give the heartbeat, the expiry timer and
  // the probe each something pending to cancel.
  given(waiter, sessionFor(iso(T0 + 10 * 60000)));
  connectivity.markServerUnreachable();
  start();
  stop?.();
  stop = null;
  expect(appStateListener).toBeNull();
  expect(netListener).toBeNull();
  expect(factory.stopRealtime).toHaveBeenCalled();
  // One hour is well past the first due time of all three: 5 s for the probe, 60 s for the
  // heartbeat and 9 min for the expiry.
  await jest.advanceTimersByTimeAsync(60 * 60000);
  expect(mockClient.me).not.toHaveBeenCalled();
  expect(mockClient.serverInfo).not.toHaveBeenCalled();
  expect(useSession.getState().reauth).toBeNull();
  await useSession.getState().logout();
  // The single start dates from before the stop.
  expect(mockRealtime.start).toHaveBeenCalledTimes(1);
});

test('the start-up check of pinned HTTPS logs once when the pin cannot reach fetch', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // The isolated registry loads a fresh lifecycle whose once-per-run flag is still unset; the
    // shared copy has used its flag up in earlier tests. React Native is loaded anew too, so
    // AppState needs its own spy here.
    const rn: typeof import('react-native') = require('react-native');
    jest.spyOn(rn.AppState, 'addEventListener').mockReturnValue({ remove: () => {} } as never);
    const tls: typeof import('@/api/posTls') = require('@/api/posTls');
    const lifecycle: typeof import('./sessionLifecycle') = require('./sessionLifecycle');
    tls.installPosTls({ ...tls.posTls, available: true });
    // Each start is stopped at once. The second one shows that the flag outlives a stop, so
    // mounting the shell again does not repeat the message.
    lifecycle.startSessionLifecycle()();
    lifecycle.startSessionLifecycle()();
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(error).toHaveBeenCalledTimes(1);
  expect(String(error.mock.calls[0][0])).toMatch(/certificate pin.*\((other|unknown)\)$/);
  error.mockRestore();
});

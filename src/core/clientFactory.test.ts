/*
 * Exercises the client factory as a whole: which client it hands out, how live events follow the
 * stored server, and what a refused token or device does to the session. Each test calls load()
 * for its own module registry, puts server, device and session into the store, queues replies for
 * a scripted transport, and then checks the requests sent, the store and the hub state. Much of
 * the session handling is started without being awaited, so tests poll with waitUntil, or use
 * flush when nothing is expected to change.
 */
import type { SessionDto } from '@/api/records';
import type { Config } from './config';
import type { DeviceRecord, ServerRecord, StoredSession } from './storedRecords';
import type { ReconnectEffect } from '@/realtime/reconnectTransition';
import { wire } from '@/api/testing/records.fixture';

/**
 * A type-only import is erased, so the factory module itself is loaded nowhere but inside load().
 */
type Factory = typeof import('./clientFactory');

// The mock factory runs again for each isolated registry, so a test that sets config.demo to true
// does not change the config of the next one.
jest.mock('@/core/config', () => ({
  config: { demo: false, allowHttp: false, lockAfterMs: 60000, heartbeatMs: 60000 },
}));

// The hub client's own behaviour is proven against a test hub; here it only records what it is told.
jest.mock('@/realtime/SignalRRealtime', () => {
  // The real base class keeps the state transitions genuine; only the effects, which would open a
  // connection, are replaced.
  const { RealtimeBase } = jest.requireActual('@/realtime/RealtimeBase');
  class SignalRRealtime extends RealtimeBase {
    /**
     * Effect names in the order they were asked for. Nothing connects by itself, so a test
     * dispatches CONNECTED when it needs that state.
     */
    effects: string[] = [];
    baseUrl: string;
    tokenSource: () => string | null;
    constructor(url: string, source: () => string | null) {
      super();
      this.baseUrl = url;
      this.tokenSource = source;
    }
    protected runEffect(effect: ReconnectEffect) {
      this.effects.push(effect.type);
    }
  }
  return { SignalRRealtime };
});

// The demo server loads as a chunk of its own; a load can fail like any fetch.
const mockDemoLoad = { failures: 0 };
jest.mock('@/demo/loadDemo', () => {
  const actual = jest.requireActual<typeof import('@/demo/loadDemo')>('@/demo/loadDemo');
  return {
    ...actual,
    // The counter drops on each load: with failures = 1 the first call sees 1 and rejects, the
    // next sees 0 and loads the real demo.
    loadDemoServer: () =>
      mockDemoLoad.failures-- > 0 ? Promise.reject(new Error('chunk not fetched')) : actual.loadDemoServer(),
  };
});

interface FakeHub {
  baseUrl: string;
  tokenSource: () => string | null;
  effects: string[];
  getState(): { status: string };
  start(): void;
  dispatch(event: { type: 'CONNECTED' }): void;
  emit(member: 'onSessionLost' | 'onDeviceDeactivated', arg?: unknown): void;
}

const SERVER_A: ServerRecord = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB'.repeat(32),
  restaurantName: 'Lokanta',
};
const SERVER_B: ServerRecord = { ...SERVER_A, baseUrl: 'https://10.0.0.6:5150', host: '10.0.0.6' };
/**
 * The mixed case of the id matters: the deactivation test sends DEV-7f and expects it to match.
 */
const waiterDevice: DeviceRecord = { id: 'Dev-7F', secret: 's3cret', name: 'El 1', mode: 'waiter' };
const kitchenDevice: DeviceRecord = { ...waiterDevice, mode: 'kitchen', name: 'Mutfak' };
const user = wire.user({
  id: 'u-1',
  name: 'Ayşe',
  roleId: 'r',
  permissions: [],
  maxDiscountPercent: 0,
  dailyCompLimit: 0,
  deviceId: 'Dev-7F',
});
const session: StoredSession = {
  token: 'tok-old',
  expiresAt: new Date(Date.now() + 3600000).toISOString(),
  user,
  mustChangePin: false,
};
/**
 * The server's form of a session: its accessToken is what the stored session holds as token.
 */
const renewed: SessionDto = {
  accessToken: 'tok-new',
  expiresAt: new Date(Date.now() + 12 * 3600000).toISOString(),
  user,
  mustChangePin: false,
};

/**
 * Written out instead of looked up through t, so a wrong message key or a changed text fails the
 * tests.
 */
const REVOKED = 'Bu cihazın kaydı yönetici tarafından iptal edildi. Cihaz yeniden kaydedilmeli.';
const LOST = 'Oturum sona erdi. Lütfen PIN ile yeniden giriş yapın.';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * "drop" stands for a request that gets no response at all, as opposed to an error status.
 */
type Reply = { status: number; body?: unknown } | 'drop';

/** Fresh modules (factory state, session store, storage, connectivity) and a scripted transport. */
function load() {
  // The callback of isolateModules runs synchronously, so mods is set before it is first read; the
  // compiler cannot see that, hence the "!".
  let mods!: {
    factory: Factory;
    useSession: typeof import('@/core/useSession').useSession;
    /**
     * Strips readonly, so that a test can switch config.demo on.
     */
    config: { -readonly [K in keyof Config]: Config[K] };
    connectivity: typeof import('@/api/connectivity').connectivity;
    idempotencyKeys: typeof import('@/api/idempotency').idempotencyKeys;
    DemoRealtime: typeof import('@/realtime/DemoRealtime').DemoRealtime;
    HttpPosClient: typeof import('@/api/HttpPosClient').HttpPosClient;
    setTransportFetch: typeof import('@/api/transportFetch').setTransportFetch;
    setLogSink: typeof import('@/api/log').setLogSink;
  };
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    // All modules are required within one registry, so the session store, connectivity and key
    // store held by a test are the very instances the factory uses. A top-level import would give
    // other instances, and changes to them would not reach the factory.
    mods = {
      factory: require('./clientFactory'),
      useSession: require('@/core/useSession').useSession,
      config: require('@/core/config').config,
      connectivity: require('@/api/connectivity').connectivity,
      idempotencyKeys: require('@/api/idempotency').idempotencyKeys,
      DemoRealtime: require('@/realtime/DemoRealtime').DemoRealtime,
      HttpPosClient: require('@/api/HttpPosClient').HttpPosClient,
      setTransportFetch: require('@/api/transportFetch').setTransportFetch,
      setLogSink: require('@/api/log').setLogSink,
    };
    // The fresh registry has a fresh logger too; the failures it reports are expected here.
    require('@/api/log').setLogSink(() => {});
  });
  /* eslint-enable @typescript-eslint/no-require-imports */

  const sent: Sent[] = [];
  // Used up in the order the requests are sent. Once the queue is empty each request gets 200 with
  // the user, which suits me().
  const replies: Reply[] = [];
  let gate: Promise<void> = Promise.resolve();
  mods.setTransportFetch(async (url, init) => {
    // Recorded before the gate is awaited, so a test can see that a request has left while its
    // answer is still held back.
    sent.push({ url, method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
    });
    // The reply is taken before waiting as well, so replies stay paired with requests by the order
    // of sending.
    const reply = replies.shift() ?? { status: 200, body: user };
    await gate;
    // fetch rejects with a TypeError when the network fails, so the client meets the same kind of
    // error here.
    if (reply === 'drop') throw new TypeError('fetch failed');
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });

  // Merges into the store: fields not named keep their value, so a later state({ server: SERVER_B
  // }) leaves device and session as they were.
  const state = (over: Partial<ReturnType<typeof mods.useSession.getState>>) =>
    mods.useSession.setState({ ready: true, ...over });

  /** Holds every answer back until the returned function is called. */
  const holdAnswers = () => {
    // A Promise runs its executor at once, so release is set before it is returned. Call
    // holdAnswers before sending: a request waits on the gate that was current when it was sent.
    let release!: () => void;
    gate = new Promise<void>((r) => (release = r));
    return release;
  };

  return { ...mods, sent, replies, state, holdAnswers };
}

/**
 * An error answer whose code decides the path taken: device_invalid unregisters the device, while
 * unauthorized concerns only the session.
 */
const problem = (status: number, code: string, detail = 'x') => ({ status, body: { code, detail } });

describe('getClient and clientFor', () => {
  test('one cached client per stored server address, made again when the address changes', async () => {
    const { factory, state, sent, HttpPosClient } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    const first = factory.getClient();
    expect(first).toBeInstanceOf(HttpPosClient);
    expect(factory.getClient()).toBe(first);
    await first.me();
    expect(sent[0].url).toBe('https://10.0.0.5:5150/api/v1/auth/me');
    expect(sent[0].headers.Authorization).toBe('Bearer tok-old');

    // Nothing resets the cache by hand; getClient compares the stored address with the cached one
    // on each call.
    state({ server: SERVER_B });
    const second = factory.getClient();
    expect(second).not.toBe(first);
    await second.me();
    expect(sent[1].url).toBe('https://10.0.0.6:5150/api/v1/auth/me');
  });

  test('token and device are read at each request, not when the client was made', async () => {
    const { factory, state, sent } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    const client = factory.getClient();
    // Changed after the client was made. The factory hands it functions for token and device
    // rather than values, so the next request must carry the new ones.
    state({ session: { ...session, token: 'tok-2' }, device: { ...waiterDevice, id: 'dev-2', secret: 'z' } });
    await client.me();
    // Only the headers matter here, so a failure to make a user list of the default reply is
    // ignored.
    await client.loginUsers().catch(() => {});
    expect(sent[0].headers.Authorization).toBe('Bearer tok-2');
    expect(sent[1].headers['X-Device-Id']).toBe('dev-2');
    expect(sent[1].headers['X-Device-Secret']).toBe('z');
  });

  test('clientFor makes a fresh client for an address that is not stored and leaves the cache alone', async () => {
    const { factory, state, sent } = load();
    state({ server: SERVER_A });
    const cached = factory.getClient();
    const a = factory.clientFor('https://192.168.0.9:5150');
    // Two calls with the same address must give two clients, because clientFor keeps none.
    expect(a).not.toBe(factory.clientFor('https://192.168.0.9:5150'));
    expect(factory.getClient()).toBe(cached);
    await a.me();
    expect(sent[0].url).toBe('https://192.168.0.9:5150/api/v1/auth/me');
  });

  test('without a stored server the client talks to the empty address', async () => {
    const { factory, sent } = load();
    await factory.getClient().me().catch(() => {});
    expect(sent[0].url).toBe('/api/v1/auth/me');
  });

  test('a demo build uses the one demo server for every client and the bus for live events', async () => {
    const { factory, config, state, DemoRealtime, sent } = load();
    config.demo = true;
    state({ server: SERVER_A });
    const demo = await factory.getDemoClient();
    // The demo is loaded on first use, outside this test's module registry.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const demoServer: typeof import('@/demo/demoServer') = require('@/demo/demoServer');
    expect(demo).toBe(demoServer.getDemoServer());
    expect(factory.getClient()).toBe(demo);
    expect(factory.clientFor('https://10.9.9.9:5150')).toBe(demo);
    await expect(factory.getDemoClient()).resolves.toBe(demo);
    const live = factory.getRealtime();
    expect(live).toBeInstanceOf(DemoRealtime);
    // In a demo build the live client is keyed by a constant instead of the address, so a new
    // server must not replace it.
    state({ server: SERVER_B });
    expect(factory.getRealtime()).toBe(live);
    expect(sent).toHaveLength(0);
  });
});

describe('the demo server, loaded on first use', () => {
  beforeEach(() => {
    // The counter lives outside the isolated registries, so load() does not reset it.
    mockDemoLoad.failures = 0;
  });

  test('until it is loaded every client waits for it; it is no thenable, and then the server itself', async () => {
    const { factory, config } = load();
    config.demo = true;
    const client = factory.getClient();
    expect(factory.clientFor('https://10.9.9.9:5150')).toBe(client);
    // Getting the client starts no load; only calling one of its operations does.
    expect(factory.loadingDemoClient()).toBeNull();
    // Awaiting the client itself must not wait for a "then" operation.
    await expect(Promise.resolve(client)).resolves.toBe(client);
    const users = await client.loginUsers();
    const demo = await factory.getDemoClient();
    expect(users).toEqual(await demo.loginUsers());
    expect(factory.getClient()).toBe(demo);
    expect(factory.loadingDemoClient()).not.toBeNull();
  });

  test('a failed load is an unreachable server, logged, and the next call loads it', async () => {
    mockDemoLoad.failures = 1;
    const { factory, config, setLogSink } = load();
    const lines: string[] = [];
    // Replaces the silent sink from load(), so that the logged failure can be counted.
    setLogSink((level, line) => lines.push(`${level} ${line}`), 'warn');
    config.demo = true;
    // Both calls begin before the load settles. Had each loaded on its own, only the first would
    // have failed, since the counter holds 1, and the second would have returned an answer.
    const [first, second] = await Promise.all([
      factory.getClient().loginUsers().catch((e: unknown) => e),
      factory.getClient().serverInfo().catch((e: unknown) => e),
    ]);
    for (const error of [first, second]) {
      expect(error).toMatchObject({
        name: 'ApiError',
        kind: 'network',
        outcomeUnknown: false,
        detail: 'Sunucuya ulaşılamadı.',
      });
    }
    // Both calls shared the one failed load.
    expect(lines.filter((l) => l.includes('chunk not fetched'))).toHaveLength(1);
    // The failed promise is dropped; if it were kept, each later call would fail with it.
    expect(factory.loadingDemoClient()).toBeNull();
    await expect(factory.getClient().loginUsers()).resolves.toEqual(expect.any(Array));
  });
});

describe('getRealtime', () => {
  test('one hub client per server; a server change stops the old one', () => {
    const { factory, state } = load();
    state({ server: SERVER_A, session });
    const a = factory.getRealtime() as unknown as FakeHub;
    expect(factory.getRealtime()).toBe(a);
    expect(a.baseUrl).toBe(SERVER_A.baseUrl);
    expect(a.tokenSource()).toBe('tok-old');
    // Started so that the stop caused by the server change shows as a change of state.
    factory.getRealtime().start();

    state({ server: SERVER_B });
    const b = factory.getRealtime() as unknown as FakeHub;
    expect(b).not.toBe(a);
    expect(b.baseUrl).toBe(SERVER_B.baseUrl);
    expect(a.getState().status).toBe('stopped');
    // getRealtime only makes the new client and does not start it, so it is still idle.
    expect(b.getState().status).toBe('idle');
  });

  test('stopRealtime stops the current client; restartRealtime stops and starts it', () => {
    const { factory, state } = load();
    factory.stopRealtime(); // none yet: nothing happens
    state({ server: SERVER_A, session });
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.dispatch({ type: 'CONNECTED' });
    factory.stopRealtime();
    expect(hub.getState().status).toBe('stopped');
    // A stopped client stays the current one, so restartRealtime can start the same object again.
    expect(factory.getRealtime()).toBe(hub);
    factory.restartRealtime();
    expect(hub.getState().status).toBe('connecting');
    // Only the last two effects belong to the start; the ones before them come from the stops.
    expect(hub.effects.slice(-2)).toEqual(['cancelRetry', 'connect']);
  });

  test('a connected state marks the server reachable', () => {
    const { factory, state, connectivity } = load();
    state({ server: SERVER_A, session });
    connectivity.markServerUnreachable();
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.start();
    // Starting is not enough: the server counts as reachable only when the connected state is
    // reported.
    expect(connectivity.get().serverReachable).toBe(false);
    hub.dispatch({ type: 'CONNECTED' });
    expect(connectivity.get().serverReachable).toBe(true);
  });

  test('a refused hub token asks "me", whose 401 opens the re-authentication', async () => {
    const { factory, state, sent, replies, useSession } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    // Answers the me() request. Its 401 goes through the client's own session-loss callback, the
    // same path as any other refused call.
    replies.push(problem(401, 'unauthorized'));
    (factory.getRealtime() as unknown as FakeHub).emit('onSessionLost');
    // The hub event does not wait for me() or for what follows it, so the test polls the store.
    await waitUntil(() => useSession.getState().reauth !== null);
    expect(sent.map((s) => s.url)).toEqual(['https://10.0.0.5:5150/api/v1/auth/me']);
    expect(useSession.getState().reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
  });

  test.each([
    ['another device', 'dev-other', true],
    ['this device in other letter case', 'DEV-7f', false],
  ])('"DeviceDeactivated" for %s', async (_name, deviceId, kept) => {
    const { factory, state, useSession } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    (factory.getRealtime() as unknown as FakeHub).emit('onDeviceDeactivated', { deviceId });
    // In the case that keeps the device there is no change to wait for, so a fixed number of turns
    // passes before the check.
    await flush();
    expect(useSession.getState().device !== null).toBe(kept);
    if (!kept) {
      expect(useSession.getState().session).toBeNull();
      expect(useSession.getState().notice).toBe(REVOKED);
    }
  });
});

describe('session loss', () => {
  test('a 401 on a waiter device stops live events and opens the re-authentication; a second changes nothing', async () => {
    const { factory, state, replies, useSession } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.start();
    replies.push(problem(401, 'unauthorized'), problem(401, 'unauthorized'));
    // The caller still gets its 401; opening the re-authentication happens beside it and does not
    // turn the call into a success.
    await expect(factory.getClient().order('o-1')).rejects.toMatchObject({ status: 401 });
    await waitUntil(() => useSession.getState().reauth !== null);
    expect(hub.getState().status).toBe('stopped');
    const first = useSession.getState();
    expect(first.reauth).toEqual({ userId: 'u-1', userName: 'Ayşe' });
    // The session stays so that its user can be named in the re-authentication, but its token is
    // emptied.
    expect(first.session?.token).toBe('');

    await expect(factory.getClient().order('o-1')).rejects.toMatchObject({ status: 401 });
    await flush();
    // Compared by identity: the second refusal must not even write an equal copy into the store.
    expect(useSession.getState().reauth).toBe(first.reauth);
    expect(useSession.getState().session).toBe(first.session);
  });

  test('a late 401 for the token of an earlier session leaves the current session alone', async () => {
    const { factory, state, replies, useSession, holdAnswers, sent } = load();
    state({ server: SERVER_A, device: waiterDevice, session });
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.start();
    // Must come before the request, otherwise the 401 could arrive while the old session is still
    // the current one.
    const release = holdAnswers();
    replies.push(problem(401, 'unauthorized'));
    const late = factory.getClient().order('o-1');
    // Makes sure the request has left with tok-old before the session is replaced.
    await waitUntil(() => sent.length === 1);
    // Another waiter logs in while the first one's request is still under way.
    const next: StoredSession = { ...session, token: 'tok-next', user: { ...user, id: 'u-2', name: 'Mehmet' } };
    state({ session: next });
    release();
    await expect(late).rejects.toMatchObject({ status: 401 });
    await flush();
    // The refused token was tok-old while the store holds tok-next; this difference is why the
    // factory drops the 401.
    expect(sent[0].headers.Authorization).toBe('Bearer tok-old');
    expect(useSession.getState().reauth).toBeNull();
    expect(useSession.getState().session).toBe(next);
    expect(hub.getState().status).not.toBe('stopped');
  });

  test('a 401 without a session changes nothing', async () => {
    const { factory, state, useSession, sent } = load();
    state({ server: SERVER_A, device: kitchenDevice, session: null });
    // Called directly, which skips the token comparison. With no session it returns before it
    // looks at the device mode, so even a kitchen display asks for no renewal.
    await factory.handleSessionLost();
    expect(sent).toHaveLength(0);
    expect(useSession.getState().device).toBe(kitchenDevice);
  });

  test.each([
    ['waiter', waiterDevice],
    ['kitchen', kitchenDevice],
  ])('a 401 "device_invalid" on a %s device clears the device and its pending keys', async (_m, device) => {
    const { factory, state, replies, useSession, idempotencyKeys } = load();
    state({ server: SERVER_A, device, session });
    // A pending write, there to show that revoking the device empties the key store too.
    idempotencyKeys.keyFor('order:o-1', { lines: 1 });
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.start();
    // The revoked device is checked before session and mode, so both modes end in the same state:
    // no device, no session and no re-authentication.
    replies.push(problem(401, 'device_invalid', 'Cihaz tanınmadı.'));
    await expect(factory.getClient().floor()).rejects.toMatchObject({ code: 'device_invalid' });
    await waitUntil(() => useSession.getState().device === null);
    const s = useSession.getState();
    expect([s.session, s.reauth, s.notice]).toEqual([null, null, REVOKED]);
    // Only the registration is forgotten; the server address stays stored.
    expect(s.server).toBe(SERVER_A);
    expect(idempotencyKeys.size()).toBe(0);
    expect(hub.getState().status).toBe('stopped');
  });

  test('a 401 on a kitchen display renews its session silently', async () => {
    const { factory, state, replies, sent, useSession } = load();
    state({ server: SERVER_A, device: kitchenDevice, session });
    const hub = factory.getRealtime() as unknown as FakeHub;
    hub.start();
    // Brings the hub to connected, so that "connecting" at the end can only come from the restart
    // after the renewal.
    hub.dispatch({ type: 'CONNECTED' });
    // The first reply refuses kitchenLines; the second answers the device-session request that
    // follows.
    replies.push(problem(401, 'unauthorized'), { status: 200, body: renewed });
    // The refused call is not repeated after the renewal, so its caller still sees the 401.
    await expect(factory.getClient().kitchenLines()).rejects.toMatchObject({ status: 401 });
    await waitUntil(() => useSession.getState().session?.token === 'tok-new');
    expect(sent[1].url).toBe('https://10.0.0.5:5150/api/v1/auth/device-session');
    // The renewal proves itself with the device id and secret in its body, not with the refused
    // token.
    expect(sent[1].headers.Authorization).toBeUndefined();
    expect(useSession.getState().reauth).toBeNull();
    // Reconnected with the new token.
    expect(hub.getState().status).toBe('connecting');
  });
});

describe('renewKitchenSession', () => {
  test('two calls while one runs send one request and share the outcome; a later call sends another', async () => {
    const { factory, state, replies, sent, holdAnswers, useSession } = load();
    state({ server: SERVER_A, device: kitchenDevice, session: null });
    replies.push({ status: 200, body: renewed }, { status: 200, body: { ...renewed, accessToken: 'tok-3' } });
    // Keeps the first renewal under way while the second call is made.
    const release = holdAnswers();
    const a = factory.renewKitchenSession();
    const b = factory.renewKitchenSession();
    // The same promise, not merely an equal result: the second call joins the renewal already
    // running.
    expect(b).toBe(a);
    release();
    const [ra, rb] = await Promise.all([a, b]);
    expect(ra).toEqual({ ok: true });
    expect(rb).toBe(ra);
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ deviceId: 'Dev-7F', deviceSecret: 's3cret' });
    expect(useSession.getState().session?.token).toBe('tok-new');

    // The shared promise is cleared once it settles, so this call sends a request of its own and
    // takes the second reply, tok-3.
    await expect(factory.renewKitchenSession()).resolves.toEqual({ ok: true });
    expect(sent).toHaveLength(2);
    expect(useSession.getState().session?.token).toBe('tok-3');
  });

  test('a first session does not restart live events; a renewed one does', async () => {
    const { factory, state, replies } = load();
    state({ server: SERVER_A, device: kitchenDevice, session: null });
    // Made before the renewals, so its effect list shows whether each of them touched live events.
    const hub = factory.getRealtime() as unknown as FakeHub;
    replies.push({ status: 200, body: renewed }, { status: 200, body: renewed });
    await factory.renewKitchenSession();
    expect(hub.getState().status).toBe('idle');
    await factory.renewKitchenSession();
    // The whole list comes from the second renewal: cancelRetry and disconnect from the stop,
    // cancelRetry and connect from the start. The first added nothing, because no session existed
    // before it.
    expect(hub.effects).toEqual(['cancelRetry', 'disconnect', 'cancelRetry', 'connect']);
  });

  test('a renewal refused with 401 logs out with the session-lost notice', async () => {
    const { factory, state, replies, useSession } = load();
    state({ server: SERVER_A, device: kitchenDevice, session });
    replies.push(problem(401, 'unauthorized', 'Yetkisiz.'));
    const result = await factory.renewKitchenSession();
    // The result still carries the error of the renewal, although the logout has already been
    // carried out.
    expect(result).toMatchObject({ ok: false, error: { kind: 'http', status: 401 } });
    const s = useSession.getState();
    // Only the session is lost. The device stays registered, so a later renewal can use its
    // credentials again.
    expect([s.session, s.notice, s.device]).toEqual([null, LOST, kitchenDevice]);
  });

  test('a renewal refused as device_invalid unregisters the device', async () => {
    const { factory, state, replies, useSession } = load();
    state({ server: SERVER_A, device: kitchenDevice, session });
    replies.push(problem(401, 'device_invalid'));
    await expect(factory.renewKitchenSession()).resolves.toMatchObject({ ok: false });
    // No polling is needed here: the renewal awaits the revocation before it gives its result.
    expect(useSession.getState().device).toBeNull();
    expect(useSession.getState().notice).toBe(REVOKED);
  });

  test.each([
    ['the server is unreachable', 'drop' as const, 'network'],
    ['the server fails', { status: 503, body: { detail: 'Bakımda.' } }, 'http'],
  ])('a renewal that fails because %s keeps the session', async (_name, reply, kind) => {
    const { factory, state, replies, useSession } = load();
    state({ server: SERVER_A, device: kitchenDevice, session });
    replies.push(reply);
    const result = await factory.renewKitchenSession();
    expect(result).toMatchObject({ ok: false, error: { kind } });
    // Neither failure says that the session was refused, so the display keeps the session it has
    // instead of being logged out by an outage.
    expect(useSession.getState().session).toBe(session);
    expect(useSession.getState().device).toBe(kitchenDevice);
  });

  test.each([
    ['no device', null],
    ['a waiter device', waiterDevice],
  ])('with %s nothing is sent', async (_name, device) => {
    const { factory, state, sent } = load();
    state({ server: SERVER_A, device, session });
    // No error field, because nothing was tried. The waiter case does hold a session, so it is the
    // device mode that decides.
    await expect(factory.renewKitchenSession()).resolves.toEqual({ ok: false });
    expect(sent).toHaveLength(0);
  });
});

/**
 * Lets pending promise callbacks run for ten turns of the event loop. It suits checks that
 * something did not happen, where there is no condition to poll for.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Polls for at most 50 turns and goes on as soon as the condition holds. The closing expect makes
 * a condition that was never met fail here, and not in a later and less clear check.
 */
async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

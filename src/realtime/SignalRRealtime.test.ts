/*
 * Runs the SignalR client against a local test server and hub over real sockets. Each test gets a
 * new server, hub and token in shared variables; the client reads the token through a closure, and
 * a recorder subscribes to collect what it reports. Tests provoke drops, refusals and slow
 * handshakes through the hub, wait for the resulting state, and move the retry clock by hand.
 * Teardown stops the client before the hub and server close.
 */
import { setLogSink } from '@/api/log';

import { installNodeTls, nodeTls, uninstallNodeTls } from '../../tools/nodeTls';
import { TestHub } from '../../tools/testHub';
import { startTestServer, type TestServer } from '../../tools/testServer';
import { hubPayloads } from '@/realtime/testing/hubPayloads.fixture';
import { HUB_EVENT_NAMES } from './events';
import { handlerNameFor, type RealtimeHandlers } from './RealtimeHandlers';
import type { ReconnectState } from './reconnectTransition';
import { SignalRRealtime, STATION_JOIN_FAILED } from './SignalRRealtime';

// Real sockets under fake timers: timers move only when a test says so, I/O runs on its own.
const REAL_IO: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

/** Lets real I/O run until the condition holds (5 s of real time at most). */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}`);
    // setImmediate is left real, so each pass gives the event loop a turn in which socket
    // callbacks can run.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few rounds of I/O, for checking that nothing happens. */
async function settle(rounds = 50): Promise<void> {
  // Moves no fake time, so a retry that is due later cannot fire here; tests advance the clock
  // separately.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

interface Recorder {
  states: ReconnectState[];
  resyncs: number;
  sessionLost: number;
  stationErrors: (string | null)[];
  status: () => string;
}

function record(client: SignalRRealtime, extra: RealtimeHandlers = {}): Recorder {
  const r: Recorder = {
    states: [],
    resyncs: 0,
    sessionLost: 0,
    stationErrors: [],
    // Reads the client directly instead of the last recorded state.
    status: () => client.getState().status,
  };
  // The extra handlers are spread first, so the recorder's own members win over any with the same
  // name. Subscribing delivers the current state at once, which is why recorded lists begin with
  // "idle".
  client.subscribe({
    ...extra,
    onState: (s) => r.states.push(s),
    onResync: () => (r.resyncs += 1),
    onSessionLost: () => (r.sessionLost += 1),
    onStationError: (m) => r.stationErrors.push(m),
  });
  return r;
}

let server: TestServer;
let hub: TestHub;
/**
 * The latest client made, kept so that teardown can stop it.
 */
let client: SignalRRealtime | null;
/**
 * Read anew whenever the client asks for a token, so a test can change it between two attempts.
 */
let token: string | null;

/**
 * The default address is evaluated at each call, after setUp has started the server.
 */
function makeClient(baseUrl = server.url): SignalRRealtime {
  client = new SignalRRealtime(baseUrl, () => token);
  return client;
}

async function connected(c: SignalRRealtime, r: Recorder): Promise<void> {
  c.start();
  await until(() => r.status() === 'connected', 'connected');
}

async function setUp(tls: boolean, hubTokens?: string[]): Promise<void> {
  // Comes before the server, hub and client are created, so timers they set through the globals
  // use the fake clock.
  jest.useFakeTimers(REAL_IO);
  server = await startTestServer({ tls });
  hub = new TestHub(server.server, { tokens: hubTokens });
  token = 'tok-1';
  client = null;
}

async function tearDown(): Promise<void> {
  // Stopping first cancels a pending retry and outdates the connection's callbacks, so closing the
  // hub is not taken for a lost connection.
  client?.stop();
  await hub.close();
  await server.close();
  jest.useRealTimers();
}

describe('SignalRRealtime over WS', () => {
  beforeEach(() => setUp(false));
  afterEach(tearDown);

  test.each([null, ''])('without a token (%p) it is unauthorized at once, once, and never connects', async (none) => {
    token = none;
    const c = makeClient();
    const r = record(c);
    c.start();
    // With no earlier connection to stop, the token check runs before any await, so the result is
    // already there when start() returns.
    expect(r.status()).toBe('unauthorized');
    expect(r.sessionLost).toBe(1);
    // Two minutes is far beyond the longest back-off of 30000 ms, so a scheduled retry would have
    // shown up.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(hub.upgrades).toBe(0);
    expect(r.sessionLost).toBe(1);
    expect(r.states.map((s) => s.status)).toEqual(['idle', 'connecting', 'unauthorized']);
  });

  test('a drop after a connection is retried in 1000 ms with a fresh token, then resyncs once', async () => {
    // The extra slashes check that the client trims the end of the address before adding the hub
    // path.
    const c = makeClient(`${server.url}//`);
    const r = record(c);
    await connected(c, r);
    expect(hub.tokensSeen).toEqual(['tok-1']);
    expect(r.resyncs).toBe(0);

    // Changed before the drop, so the second connection shows whether the token is asked for again
    // rather than remembered.
    token = 'tok-2';
    hub.dropAll();
    await until(() => r.status() === 'waiting', 'waiting');
    // hasConnected survives the drop, and it is what turns the next success into a resync.
    expect(c.getState()).toMatchObject({ attempt: 1, nextDelayMs: 1000, hasConnected: true });
    jest.advanceTimersByTime(999);
    expect(r.status()).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(r.status()).toBe('connecting');
    await until(() => r.status() === 'connected', 'reconnected');

    expect(hub.tokensSeen).toEqual(['tok-1', 'tok-2']);
    expect(r.resyncs).toBe(1);
    // Success resets the count, so a later drop would begin again with the shortest delay.
    expect(c.getState().attempt).toBe(0);
  });

  // Neither case says anything about the token, so both must count as ordinary failures with a
  // first retry after 1000 ms, not as a lost session.
  test.each([
    ['no server address', ''],
    ['a closed port', 'http://127.0.0.1:1'],
  ])('%s fails the attempt quietly and waits', async (_name, baseUrl) => {
    const c = makeClient(baseUrl);
    const r = record(c);
    c.start();
    await until(() => r.status() === 'waiting', 'waiting');
    expect(c.getState()).toMatchObject({ attempt: 1, nextDelayMs: 1000 });
    expect(r.sessionLost).toBe(0);
  });

  test('failed attempts wait 1000, 2000, 5000, 10000, 20000 and then 30000 ms', async () => {
    // Replaces the hub from setUp on the same server; the client's "tok-1" is not in the new list.
    await hub.close();
    hub = new TestHub(server.server, { tokens: ['only-this'] }); // every upgrade is refused with 401
    const c = makeClient();
    const r = record(c);
    c.start();
    const waits: number[] = [];
    // One attempt more than there are steps, to show that the delay stays at 30000 ms.
    for (let attempt = 1; attempt <= 7; attempt += 1) {
      // Checking the upgrade count as well proves that this attempt really reached the hub.
      await until(() => r.status() === 'waiting' && hub.upgrades === attempt, `attempt ${attempt}`);
      // A missing delay becomes -1, which cannot match the expected list.
      const delay = c.getState().nextDelayMs ?? -1;
      waits.push(delay);
      expect(c.getState().attempt).toBe(attempt);
      jest.advanceTimersByTime(delay - 1);
      expect(r.status()).toBe('waiting');
      jest.advanceTimersByTime(1);
      expect(r.status()).toBe('connecting');
    }
    expect(waits).toEqual([1000, 2000, 5000, 10000, 20000, 30000, 30000]);
    // A 401 on the upgrade does not count as a refused token for the client, so it keeps retrying.
    // A 401 in the handshake answer is treated differently, as a later test shows.
    expect(r.sessionLost).toBe(0);
  });

  test('every hub event reaches the matching member of every subscriber', async () => {
    const received: [string, unknown][] = [];
    const c = makeClient();
    const handlers: RealtimeHandlers = {};
    const names = HUB_EVENT_NAMES;
    for (const name of names) {
      // The cast is needed because the loop variable may be any event name, so the compiler cannot
      // pair a member with its payload type.
      (handlers as Record<string, (e: unknown) => void>)[handlerNameFor(name)] = (e) => received.push([name, e]);
    }
    const r = record(c, handlers);
    const second: unknown[] = [];
    c.subscribe({ onOrderChanged: (e) => second.push(e) });
    await connected(c, r);

    names.forEach((name) => hub.send(name, hubPayloads[name]));
    await until(() => received.length === names.length, 'all events');
    // Compares order as well as content: events arrive as sent, and valid payloads pass the shape
    // check unchanged.
    expect(received).toEqual(names.map((name) => [name, hubPayloads[name]]));
    expect(second).toEqual([hubPayloads.OrderChanged]);
  });

  test('a payload of the wrong shape is dropped and logged; the events after it still arrive', async () => {
    const lines: string[] = [];
    // The sink is global, so the previous one is kept and put back even when an assertion fails.
    const previous = setLogSink((_level, line) => lines.push(line));
    try {
      const tickets: unknown[] = [];
      const c = makeClient();
      const r = record(c, { onKitchenTicket: (e) => tickets.push(e) });
      await connected(c, r);
      const good = hubPayloads.KitchenTicket;
      // The ticket itself is well formed; only the numeric lineId in a nested line is wrong, so
      // the check has to look inside the lines.
      const numericLine = { ...good, ticketId: 'k2', lines: [{ ...good.lines[0], lineId: 42 }] };
      hub.send('KitchenTicket', numericLine);
      hub.send('KitchenTicket', null);
      // An unknown member does not make a payload invalid, but it is removed: the expected ticket
      // below has no "extra".
      hub.send('KitchenTicket', { ...good, ticketId: 'k3', extra: { deep: [1, 2] } });
      await until(() => tickets.length === 1, 'the good ticket');
      // Leaves room for a wrongly accepted ticket to arrive late before the list is compared.
      await settle();
      expect(tickets).toEqual([{ ...good, ticketId: 'k3' }]);
      expect(lines.filter((l) => l.includes('KitchenTicket dropped'))).toHaveLength(2);
      expect(r.status()).toBe('connected');
    } finally {
      setLogSink(previous);
    }
  });

  // The 4010 row guards against a plain text search: "401" is part of "4010", yet it must lead to
  // a retry and not end the session.
  test.each<[string, string, (h: TestHub) => void]>([
    ['a close error "Unauthorized"', 'unauthorized', (h) => h.closeAll('Unauthorized')],
    ['a close error with 401', 'unauthorized', (h) => h.closeAll('Token expired (401)')],
    ['a close error with 4010', 'waiting', (h) => h.closeAll('Bağlantı sonlandırıldı (4010)')],
    ['a close without error', 'waiting', (h) => h.closeAll()],
  ])('%s gives "%s"', async (_name, expected, close) => {
    const c = makeClient();
    const r = record(c);
    await connected(c, r);
    close(hub);
    await until(() => r.status() !== 'connected', 'close');
    expect(r.status()).toBe(expected);
    if (expected === 'unauthorized') {
      expect(r.sessionLost).toBe(1);
      jest.advanceTimersByTime(120_000);
      await settle();
      // Still the first upgrade only: "unauthorized" schedules no retry, even after two minutes.
      expect(hub.upgrades).toBe(1);
    } else {
      expect(r.sessionLost).toBe(0);
      expect(c.getState()).toMatchObject({ attempt: 1, nextDelayMs: 1000 });
    }
  });

  test('a handshake refused with 401 ends the run as unauthorized', async () => {
    // The refusal comes as text in the handshake answer, after the upgrade succeeded, so the
    // client can read the 401 in it.
    hub.handshakeError = 'Status 401: token refused';
    const c = makeClient();
    const r = record(c);
    c.start();
    await until(() => r.status() !== 'connecting', 'refusal');
    expect(r.status()).toBe('unauthorized');
    expect(r.sessionLost).toBe(1);
  });

  test('a stop during a slow handshake is final: no "connected", the socket is closed, no retry', async () => {
    let release = () => {};
    // Holds back the handshake answer until release() is called, which keeps the client's start()
    // pending.
    hub.handshakeGate = new Promise<void>((resolve) => (release = resolve));
    const c = makeClient();
    const r = record(c);
    c.start();
    // Stopping only after the upgrade makes sure that a real socket is open and has to be closed.
    await until(() => hub.upgrades === 1, 'upgrade');
    c.stop();
    // The answer now meets an attempt whose generation is outdated, so it must not lead to
    // "connected".
    release();
    await settle();
    await until(() => hub.openConnections === 0 && hub.handshakes === 0, 'no open connection');
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(r.states.map((s) => s.status)).toEqual(['idle', 'connecting', 'stopped']);
    expect(hub.upgrades).toBe(1);
  });

  test('stop and start during a slow handshake leave exactly one connection', async () => {
    let release = () => {};
    hub.handshakeGate = new Promise<void>((resolve) => (release = resolve));
    const c = makeClient();
    const r = record(c);
    c.start();
    await until(() => hub.upgrades === 1, 'first upgrade');
    c.stop();
    // Starts a second attempt while the first still waits at the gate; release() then lets both go
    // on, and only the newer generation may report success.
    c.start();
    await until(() => hub.upgrades === 2, 'second upgrade');
    release();
    await until(() => r.status() === 'connected', 'connected');
    await settle();
    expect(hub.openConnections).toBe(1);
    expect(r.states.map((s) => s.status)).toEqual(['idle', 'connecting', 'stopped', 'connecting', 'connected']);
    // The first attempt did not get as far as "connected", so the second counts as a first
    // connection and nothing was missed.
    expect(r.resyncs).toBe(0);
  });

  describe('kitchen stations', () => {
    test('a repeated station is joined once, before "connected"; changes while connected leave and join', async () => {
      const c = makeClient();
      const r = record(c);
      c.setStations(['*', '*']);
      let joinsAtConnect: string[] = [];
      // Copies the joins at the moment "connected" is reported; hub.joins itself goes on growing.
      c.subscribe({ onState: (s) => s.status === 'connected' && (joinsAtConnect = [...hub.joins]) });
      await connected(c, r);
      expect(joinsAtConnect).toEqual(['*']);
      expect(r.stationErrors).toEqual([null]);

      c.setStations(['Izgara', 'Bar', 'Izgara']);
      // One earlier join plus two new ones make 3, because the repeated "Izgara" is joined once.
      await until(() => hub.joins.length === 3 && hub.leaves.length === 1, 'station change');
      expect(hub.leaves).toEqual(['*']);
      expect(hub.joins).toEqual(['*', 'Izgara', 'Bar']);

      c.setStations([]);
      await until(() => hub.leaves.length === 3, 'leaving all');
      // Leave calls are sent without waiting for each other, so the test sorts them instead of
      // relying on their order.
      expect(hub.leaves.slice(1).sort()).toEqual(['Bar', 'Izgara']);
      expect(hub.joins).toHaveLength(3);
    });

    test('a change while waiting takes effect at the next connection only', async () => {
      const c = makeClient();
      const r = record(c);
      c.setStations(['Bar']);
      await connected(c, r);
      hub.dropAll();
      await until(() => r.status() === 'waiting', 'waiting');
      const callsBefore = hub.calls.length;
      c.setStations(['Izgara']);
      await settle();
      // The new list is only stored: stations are applied to a connection while the state is
      // "connected", and otherwise during the next connect.
      expect(hub.calls).toHaveLength(callsBefore);

      jest.advanceTimersByTime(1000);
      await until(() => r.status() === 'connected', 'reconnected');
      expect(hub.joins).toEqual(['Bar', 'Izgara']);
      // Each new connection starts with an empty joined list, so there is no "Bar" to leave.
      expect(hub.leaves).toEqual([]);
    });

    test('a connection lost during the first join joins again on the next connection', async () => {
      let first = true;
      // Takes over the join method, so it has to record the joins itself for the check below.
      hub.handle('JoinKitchenStation', (args) => {
        hub.joins.push(String(args[0]));
        if (first) {
          first = false;
          hub.dropAll();
          // An answer that does not come leaves the join to be ended by the dropped connection.
          return new Promise<never>(() => {});
        }
        return { result: null };
      });
      const c = makeClient();
      const r = record(c);
      c.setStations(['Bar']);
      c.start();
      await until(() => r.status() === 'waiting', 'waiting');
      jest.advanceTimersByTime(1000);
      await until(() => r.status() === 'connected', 'reconnected');
      expect(hub.joins).toEqual(['Bar', 'Bar']);
      // Only the second join is reported; the interrupted one shows up as a state change, not as a
      // station error.
      expect(r.stationErrors).toEqual([null]);
    });

    test('a failed join reports the hub reason or the fallback text and keeps the connection', async () => {
      hub.failJoin('Bar', "An unexpected error occurred invoking 'JoinKitchenStation' on the server. HubException: Bu istasyon tanımlı değil.");
      // Nothing follows the prefix, so there is no reason to show and the fallback text takes its
      // place.
      hub.failJoin('Tatlı', 'HubException:');
      const c = makeClient();
      const r = record(c);
      c.setStations(['Bar', 'Tatlı', 'Izgara']);
      await connected(c, r);
      // One report for each station, in list order. A failed station counts as tried, so it is not
      // joined again on this connection and does not keep the next one from its turn.
      expect(r.stationErrors).toEqual(['Bu istasyon tanımlı değil.', STATION_JOIN_FAILED, null]);
      expect(hub.joins).toEqual(['Bar', 'Tatlı', 'Izgara']);
      expect(hub.openConnections).toBe(1);
    });
  });
});

describe('SignalRRealtime over WSS with a pinned certificate', () => {
  beforeAll(() => installNodeTls());
  afterAll(() => uninstallNodeTls());
  beforeEach(() => setUp(true));
  afterEach(async () => {
    await tearDown();
    // The pin is kept outside the server and client of a test, so it is cleared to keep it from
    // reaching the next one.
    await nodeTls.clearPinnedServer();
  });

  test('connects to the pinned server and receives events', async () => {
    // Must come before the client connects, since the certificate is compared with this
    // fingerprint.
    await nodeTls.setPinnedServer(server.host, server.port, server.fingerprint);
    const c = makeClient();
    const r = record(c, {});
    const orders: unknown[] = [];
    c.subscribe({ onOrderChanged: (e) => orders.push(e) });
    await connected(c, r);
    hub.send('OrderChanged', { orderId: 'o-1', changeKind: 'opened' });
    await until(() => orders.length === 1, 'event');
    expect(orders).toEqual([{ orderId: 'o-1', changeKind: 'opened' }]);
    expect(hub.tokensSeen).toEqual(['tok-1']);
  });

  test('refuses a server whose certificate differs from the pin, before the token is sent', async () => {
    // A well-formed value that differs from the fingerprint of the test server's certificate.
    await nodeTls.setPinnedServer(server.host, server.port, 'AB'.repeat(32));
    const c = makeClient();
    const r = record(c);
    c.start();
    await until(() => r.status() === 'waiting', 'waiting');
    expect(c.getState()).toMatchObject({ attempt: 1, nextDelayMs: 1000 });
    // The token travels with the upgrade at the earliest, so no upgrade means that it was not
    // sent. The mismatch counts as an ordinary failure and is retried.
    expect(hub.upgrades).toBe(0);
    expect(r.sessionLost).toBe(0);
  });
});

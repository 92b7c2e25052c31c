// Hostile answers over a real pinned HTTPS server, fed to the client and to the floor, table and
// kitchen screens: nothing crashes, the Turkish error shows, the rest works, nothing wrong is kept.
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import { HttpPosClient } from '@/api/HttpPosClient';
import { MAX_BODY_BYTES } from '@/api/httpRequest';
import { setLogSink } from '@/api/log';
import { posTls } from '@/api/posTls';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { FloorDto } from '@/api/records';
import KitchenRoute from '@/app/kitchen';
import FloorRoute from '@/app/waiter/index';
import TableRoute from '@/app/waiter/table/[id]';
import { DEFAULT_KDS_PREFS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useSession } from '@/core/useSession';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';
import { renderRoute } from '@/ui/testing/renderRoute';

import { installNodeTls, uninstallNodeTls } from '../../tools/nodeTls';
import { TestHub } from '../../tools/testHub';
import { type ScriptedAnswer, startTestServer, type TestServer } from '../../tools/testServer';
import { wire } from '@/api/testing/records.fixture';
import { hubPayloads } from '@/realtime/testing/hubPayloads.fixture';

// Alerts become stubs without sound or vibration; `playAlert` still returns a promise, so a caller
// may await it.
jest.mock('@/core/alerts', () => ({ playAlert: jest.fn(async () => undefined), buzz: jest.fn() }));

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The fields are read at call time, so a test can swap the
 * client or the live connection after the modules have loaded.
 */
const mockWire: { client: PosClient | null; realtime: RealtimeClient | null } = { client: null, realtime: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockWire.client,
  // Tests without a hub get a connection that reports nothing. `subscribe` still returns a
  // function, because callers use the result as their clean-up.
  getRealtime: () =>
    mockWire.realtime ?? {
      subscribe: () => () => undefined,
      setStations: () => undefined,
      // Loaded here because the factory may not refer to the imports of this module.
      getState: () => jest.requireActual('@/realtime/reconnectTransition').initialReconnectState,
    },
}));

// Real sockets and 10 MB bodies: give a loaded machine time.
const until = (check: () => void) => waitFor(check, { timeout: 8000 });

/**
 * Written out in full, so the tests compare with the sentence the user reads and not with a
 * message key.
 */
const INVALID = 'Sunucudan okunamayan bir yanıt geldi. Yenileyip tekrar deneyin; sürerse yöneticiye haber verin.';
const TOO_LARGE = 'Sunucunun yanıtı çok büyük; işlenmedi. Yöneticiye haber verin.';

/**
 * `deep(3)` is "[[[]]]". Built as text, since turning a real array nested 100000 deep into JSON
 * would overflow the stack.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const json = (value: unknown): ScriptedAnswer => ({ json: value });
/**
 * Sends the text as it stands, for bodies that a value cannot express: `1e999` parses to Infinity,
 * but Infinity would be written back as null.
 */
const raw = (body: string): ScriptedAnswer => ({ body, headers: { 'Content-Type': 'application/json' } });

// Three tables; the middle one is the one the rows spoil.
const floorWith = (middle: unknown, extra: Record<string, unknown> = {}) => ({
  areas: [
    {
      ...wire.area(),
      tables: [wire.table({ id: 'T-1', name: 'Masa 1' }), middle, wire.table({ id: 'T-3', name: 'Masa 3', status: 'Occupied', currentTotal: 250 })],
    },
  ],
  ...extra,
});
/**
 * The patch is spread last, so it replaces valid fields. A field patched to undefined disappears
 * when the answer is written as JSON, which is how a missing name is made.
 */
const badTable = (patch: Record<string, unknown>) => ({ ...wire.table({ id: 'T-2', name: 'Masa 2' }), ...patch });

let server: TestServer;
let logged: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
  await posTls.setPinnedServer(server.host, server.port, server.fingerprint);
});
afterAll(async () => {
  await server.close();
  uninstallNodeTls();
});
beforeEach(() => {
  server.reset();
  // Connectivity is shared by all tests here; a state left by an earlier one must not decide how
  // the next begins.
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  // A new client per test, with a fixed token and device, so no state of an earlier client is
  // carried along.
  mockWire.client = new HttpPosClient({ baseUrl: server.url, getToken: () => 'tok-1', getDevice: () => ({ id: 'dev-1', secret: 'sec-1' }) });
  logged = [];
  // Setting a sink hands back the previous one, which is put back after the test.
  restoreLog = setLogSink((_level, line) => logged.push(line));
});
afterEach(() => {
  setLogSink(restoreLog);
});

describe('the client', () => {
  // A row expects either a refusal with these error fields or a value that passes its own check.
  type Expect = { error: Partial<ApiError> } | { check: (value: unknown) => void };
  // Each row is a name, a call, the server's answer and what must come of it. A bad entry in a
  // list costs only that entry, while a wrong outer shape or a bad order refuses the whole answer.
  // For login and the keyed writes an unreadable answer also leaves the outcome unknown: the
  // server may have carried out the request before answering.
  const rows: [string, (c: PosClient) => Promise<unknown>, ScriptedAnswer, Expect][] = [
    ['a table whose waiterName is a number is dropped', (c) => c.floor(), json(floorWith(badTable({ waiterName: 42 }))), { check: (f) => expect((f as FloorDto).areas[0].tables.map((t) => t.id)).toEqual(['T-1', 'T-3']) }],
    ['areas as a text refuse the floor', (c) => c.floor(), json({ areas: 'Salon' }), { error: { kind: 'invalid', code: 'invalid_response', outcomeUnknown: false } }],
    ['a null among the tables is dropped', (c) => c.floor(), json(floorWith(null)), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['a table name that is an object is dropped', (c) => c.floor(), json(floorWith(badTable({ name: { tr: 'Masa' } }))), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['a table status "__proto__" is dropped', (c) => c.floor(), json(floorWith(badTable({ status: '__proto__' }))), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['a table total as a text is dropped', (c) => c.floor(), json(floorWith(badTable({ currentTotal: '250.00' }))), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['a table without a name is dropped', (c) => c.floor(), json(floorWith(badTable({ name: undefined }))), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['a capacity "NaN" is dropped', (c) => c.floor(), json(floorWith(badTable({ capacity: 'NaN' }))), { check: (f) => expect((f as FloorDto).areas[0].tables).toHaveLength(2) }],
    ['extra fields and a deeply nested extra are ignored', (c) => c.floor(), raw(JSON.stringify(floorWith(badTable({ color: 'red' }), { version: 9 })).replace('"color":"red"', `"color":${deep(5000)}`)), { check: (f) => {
      // All three tables stay, since an unknown field is no reason to drop one. The extra is put
      // in by replacing text in the finished JSON, and the checks show that neither it nor the
      // outer `version` is passed on.
      const tables = (f as FloorDto).areas[0].tables;
      expect(tables).toHaveLength(3);
      expect(tables[1]).not.toHaveProperty('color');
      expect(f).not.toHaveProperty('version');
    } }],
    ['a body nested 100000 deep is refused', (c) => c.floor(), raw(deep(100000)), { error: { kind: 'invalid' } }],
    ['an order whose lines are null is refused', (c) => c.order('o1'), json({ ...wire.order(), lines: null }), { error: { kind: 'invalid', outcomeUnknown: false } }],
    ['an order whose line modifiers are "x" is refused', (c) => c.order('o1'), json(wire.order({ lines: [{ ...wire.line(), modifiers: 'x' as never }] })), { error: { kind: 'invalid' } }],
    ['an order with amounts as texts is refused', (c) => c.order('o1'), json({ ...wire.order(), totalAmount: '250.00', balance: '250.00' }), { error: { kind: 'invalid' } }],
    ['an order total of 1e22 is refused', (c) => c.order('o1'), json(wire.order({ totalAmount: 1e22 })), { error: { kind: 'invalid' } }],
    ['an order total of 1e999 (Infinity) is refused', (c) => c.order('o1'), raw(JSON.stringify(wire.order()).replace('"totalAmount":120', '"totalAmount":1e999')), { error: { kind: 'invalid' } }],
    ['an order without its balance is refused', (c) => c.order('o1'), json({ ...wire.order(), balance: undefined }), { error: { kind: 'invalid' } }],
    ['a kitchen line with a numeric lineId is dropped', (c) => c.kitchenLines(null), json([wire.kitchenLine({ lineId: 'l1' }), { ...wire.kitchenLine(), lineId: 7 }, wire.kitchenLine({ lineId: 'l3' })]), { check: (l) => expect((l as { lineId: string }[]).map((x) => x.lineId)).toEqual(['l1', 'l3']) }],
    ['a guest request of an unknown kind is dropped', (c) => c.qrRequests(), json([wire.qrRequest({ id: 'r1' }), { ...wire.qrRequest(), kind: 'constructor' }]), { check: (l) => expect(l).toHaveLength(1) }],
    ['a login answer with user null is refused, outcome unknown', (c) => c.pinLogin({ deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '1234', userId: 'u1' }), json({ ...wire.session(), user: null }), { error: { kind: 'invalid', outcomeUnknown: true } }],
    ['a keyed write answered with HTML is refused, outcome unknown', (c) => c.addLines('o1', { lines: [], sendToKitchen: true }, { idempotencyKey: 'k-1' }), { body: '<html>ok</html>' }, { error: { kind: 'invalid', status: 200, outcomeUnknown: true } }],
    ['a keyed write answered with a record of the wrong shape is refused, outcome unknown', (c) => c.sendToKitchen('o1', { idempotencyKey: 'k-2' }), json({ ok: true }), { error: { kind: 'invalid', outcomeUnknown: true } }],
    ['a body over 10 MB is refused unread', (c) => c.floor(), raw(`{"areas":[],"pad":"${'x'.repeat(MAX_BODY_BYTES)}"}`), { error: { kind: 'invalid', code: 'response_too_large' } }],
    ['a body over 10 MB sent in chunks, without a length, is refused', (c) => c.floor(), { body: `{"areas":[],"pad":"${'x'.repeat(MAX_BODY_BYTES)}"}`, headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } }, { error: { kind: 'invalid', code: 'response_too_large' } }],
    ['a 429 keeps its Retry-After', (c) => c.pinLogin({ deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '1', userId: 'u1' }), { status: 429, headers: { 'Retry-After': '17' }, problem: { code: 'rate_limited', detail: 'Çok fazla deneme.' } }, { error: { kind: 'http', status: 429, retryAfter: 17 } }],
  ];

  test.each(rows)('%s', async (_name, call, answer, expected) => {
    server.reply(answer);
    // Success and failure are both caught as a value with its own key, so a call that succeeds
    // where a refusal is due fails on the missing `error` instead of slipping through.
    const outcome = await call(mockWire.client!).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if ('error' in expected) {
      expect(outcome).toHaveProperty('error');
      const { error } = outcome as { error: unknown };
      // The class is checked apart from the fields, because `toMatchObject` compares only the
      // fields listed in the row and would accept a plain object too.
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject(expected.error);
    } else {
      expect(outcome).toHaveProperty('value');
      expected.check((outcome as { value: unknown }).value);
    }
    // An answer came, so nothing was repeated and the server still counts as reachable.
    expect(server.requests).toHaveLength(1);
    expect(connectivity.get().serverReachable).toBe(true);
  });

  test('a dropped item is logged with where it failed, never with its values', async () => {
    // The number is long and distinctive, so finding even its first four digits in the log would
    // show that a value leaked.
    server.reply(json(floorWith(badTable({ waiterName: 4242424242 }))));
    await mockWire.client!.floor();
    // Comparing the whole list also proves that one bad table gives exactly one log line. The
    // index counts from 0, so `tables[1]` is the middle table.
    expect(logged).toEqual([expect.stringContaining('floor.tables[1] dropped')]);
    expect(logged[0]).toContain('waiterName');
    expect(logged[0]).not.toContain('4242');
  });
});

// ---- the screens ----

let cache: QueryClient;

/**
 * Each render gets a new query cache, so no answer from an earlier test can fill a screen. It is
 * kept in `cache` for tests that look at what was stored.
 */
function render(routes: Record<string, () => React.ReactElement | null>, url: string) {
  cache = createQueryClient();
  return renderRoute(
    {
      ...routes,
    },
    url,
    cache,
  );
}

describe('the floor screen', () => {
  beforeEach(() => {
    // The guest-request list answers 404, so these tests run on the floor's own data.
    server.route('GET', '/api/v1/qrmenu/requests', { status: 404 });
    // The session store is shared as well; it is pointed at the test server with nobody logged in.
    useSession.setState({ server: { baseUrl: server.url, host: server.host, port: server.port, scheme: 'https', pinSha256: server.fingerprint, restaurantName: 'Deneme' }, session: null });
  });

  // The table route is a stub that draws "masa". Text matches are exact and case-sensitive, so it
  // cannot be mistaken for a tile such as "Masa 1".
  const openFloor = () => render({ 'waiter/index': FloorRoute, 'waiter/table/[id]': () => <Text>masa</Text> }, '/waiter');

  // The rows spoil the middle table by type, by name, by status and by size: 1e22 is a proper
  // number, yet too large to be accepted as a total.
  test.each<[string, ScriptedAnswer]>([
    ['waiterName a number', json(floorWith(badTable({ waiterName: 42 })))],
    ['a null table', json(floorWith(null))],
    ['a table name that is an object', json(floorWith(badTable({ name: { tr: 'Masa' } })))],
    ['status "__proto__"', json(floorWith(badTable({ status: '__proto__' })))],
    ['status "constructor"', json(floorWith(badTable({ status: 'constructor' })))],
    ['a total of 1e22', json(floorWith(badTable({ currentTotal: 1e22 })))],
    ['a total "250.00"', json(floorWith(badTable({ currentTotal: '250.00' })))],
  ])('one bad table (%s) is left out; the others show and open', async (_name, answer) => {
    server.route('GET', '/api/v1/floor', answer);
    openFloor();
    // Waits for the first tile; the floor arrives as one answer, so the checks after it need no
    // wait of their own.
    await until(() => expect(screen.getByText('Masa 1')).toBeTruthy());
    expect(screen.getByText('Masa 3')).toBeTruthy();
    // The total of the intact third table, 250, formatted as money: a bad neighbour does not
    // disturb it.
    expect(screen.getByText('250,00 ₺')).toBeTruthy();
    expect(screen.queryByText('Masa 2')).toBeNull();
    // Looks for what a leaked bad value would look like as text; 1e22, for example, prints as
    // "1e+22" and matches the last part.
    expect(screen.queryByText(/undefined|NaN|e\+/)).toBeNull();
    // The cache is checked too, because a bad table could be hidden on screen and still be stored
    // for other readers.
    const kept = cache.getQueryData<FloorDto>(keys.floor);
    expect(kept?.areas[0].tables.map((t) => t.id)).toEqual(['T-1', 'T-3']);
    // A press on a table behind the dropped one shows that the remaining tiles still open.
    fireEvent.press(screen.getByText('Masa 3'));
    await until(() => expect(screen.getByText('masa')).toBeTruthy());
  });

  test.each<[string, ScriptedAnswer, string]>([
    ['areas as a text', json({ areas: 'Salon' }), INVALID],
    ['a body that is not JSON', { body: '<html>Bakım</html>' }, INVALID],
    ['a body nested 100000 deep', raw(deep(100000)), INVALID],
    ['a body over 10 MB', raw(`{"areas":[],"pad":"${'x'.repeat(MAX_BODY_BYTES)}"}`), TOO_LARGE],
  ])('%s shows the Turkish error with a retry that works', async (_name, answer, text) => {
    let asked = 0;
    // The first request gets the bad answer and later ones a good floor. An automatic second
    // attempt would therefore load the floor and the error text would not stay, so the test also
    // shows that the retry is left to the user.
    server.route('GET', '/api/v1/floor', () => ((asked += 1) === 1 ? answer : json(wire.floor())));
    openFloor();
    await until(() => expect(screen.getByText(text)).toBeTruthy());
    // A refused answer must leave no entry behind, or a later reader could take it for a loaded
    // floor.
    expect(cache.getQueryData(keys.floor)).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await until(() => expect(screen.getByText('Masa 1')).toBeTruthy());
  });
});

describe('the table screen', () => {
  beforeEach(() => {
    // The floor answer is good here, so only the order can fail; guest requests and promotions
    // answer 404.
    server.route('GET', '/api/v1/floor', json(wire.floor()));
    server.route('GET', '/api/v1/qrmenu/requests', { status: 404 });
    server.route('GET', '/api/v1/orders/o1/promotions', { status: 404 });
  });

  // Starts directly at the table's address, with the floor and the menu as stubs, so a failure
  // points to this screen.
  const openTable = () =>
    render(
      {
        'waiter/index': () => <Text>salon</Text>,
        'waiter/table/[id]': TableRoute,
        'waiter/menu': () => <Text>menü</Text>,
      },
      '/waiter/table/T-1',
    );

  test.each<[string, unknown]>([
    ['lines null', { ...wire.order(), lines: null }],
    ['modifiers "x"', wire.order({ lines: [{ ...wire.line(), modifiers: 'x' as never }] })],
    ['amounts as texts', { ...wire.order(), totalAmount: '250.00', subtotal: '250.00' }],
    ['a total of 1e22', wire.order({ totalAmount: 1e22 })],
    ['a missing balance', { ...wire.order(), balance: undefined }],
  ])('an order with %s shows the Turkish error, keeps the header and retries', async (_name, order) => {
    let asked = 0;
    // As on the floor, the first request gets the spoiled order and later ones a good one.
    server.route('GET', '/api/v1/floor/tables/T-1/order', () => json((asked += 1) === 1 ? order : wire.order()));
    openTable();
    await until(() => expect(screen.getByText(INVALID)).toBeTruthy());
    // The order was refused, so the name has to come from the floor answer. A pattern is used
    // because the header may hold more than the name.
    expect(screen.getByText(/Masa 1/)).toBeTruthy();
    // Nothing is stored under this table's key, so the press on retry has to ask the server again.
    expect(cache.getQueryData(keys.tableOrder('T-1'))).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await until(() => expect(screen.getByText('Mercimek çorbası')).toBeTruthy());
    expect(screen.queryByText(/undefined|NaN|e\+/)).toBeNull();
  });
});

describe('the kitchen screen', () => {
  beforeEach(() => {
    // Display settings are shared between tests; they go back to the defaults and count as loaded.
    useKdsPrefs.setState({ ...DEFAULT_KDS_PREFS, loaded: true });
    // The user holds the kitchen permission, and the far-off expiry keeps the session from running
    // out during a test.
    useSession.setState({
      session: { token: 'tok-1', expiresAt: '2099-01-01T00:00:00.000Z', user: wire.user({ permissions: ['KitchenDisplay'] }), mustChangePin: false },
    });
  });

  const openKitchen = () => render({ kitchen: KitchenRoute, settings: () => <Text>ayarlar</Text> }, '/kitchen');

  test('a line with a numeric lineId is left out; the other lines of the order still show', async () => {
    server.route(
      'GET',
      '/api/v1/kitchen/lines',
      json([
        wire.kitchenLine({ lineId: 'l1', productName: 'Mercimek çorbası' }),
        { ...wire.kitchenLine({ productName: 'Bozuk satır' }), lineId: 7 },
        wire.kitchenLine({ lineId: 'l3', productName: 'Adana kebap' }),
      ]),
    );
    openKitchen();
    // Waits for the line that comes after the bad one, which shows that reading the list did not
    // stop there.
    await until(() => expect(screen.getByText(/Adana kebap/)).toBeTruthy());
    expect(screen.getByText(/Mercimek çorbası/)).toBeTruthy();
    expect(screen.queryByText(/Bozuk satır/)).toBeNull();
  });

  test('live tickets with a bad line are dropped; later tickets of the same order still arrive', async () => {
    // The hub is attached to the same test server, so list and live tickets come from one address.
    const hub = new TestHub(server.server);
    const realtime = new SignalRRealtime(server.url, () => 'tok-1');
    // Set before the screen is rendered, because the mocked `getRealtime` falls back to the silent
    // connection while this is null.
    mockWire.realtime = realtime;
    try {
      server.route('GET', '/api/v1/kitchen/lines', json([wire.kitchenLine({ lineId: 'l1', productName: 'Mercimek çorbası' })]));
      realtime.start();
      openKitchen();
      await until(() => expect(screen.getByText(/Mercimek çorbası/)).toBeTruthy());
      // Tickets are sent only once the client has joined; one sent earlier might find nobody
      // listening.
      await until(() => expect(hub.joins).toContain('*'));
      const ticket = hubPayloads.KitchenTicket;
      const line = ticket.lines[0];
      // Both tickets copy one base and so share its order. Only this one has a number as `lineId`,
      // and the next must arrive in spite of it.
      hub.send('KitchenTicket', { ...ticket, ticketId: 'k2', lines: [{ ...line, lineId: 9, productName: 'Bozuk satır' }] });
      hub.send('KitchenTicket', { ...ticket, ticketId: 'k3', lines: [{ ...line, lineId: 'l4', productName: 'Künefe' }] });
      // The good ticket was sent second, so once it shows, the bad one has had its turn and its
      // absence means something.
      await until(() => expect(screen.getByText(/Künefe/)).toBeTruthy());
      expect(screen.queryByText(/Bozuk satır/)).toBeNull();
      expect(screen.getByText(/Mercimek çorbası/)).toBeTruthy();
      // Tells a ticket that was dropped and reported from one that is merely late.
      expect(logged.some((l) => l.includes('KitchenTicket dropped'))).toBe(true);
    } finally {
      // Runs even when a check fails, so the next test does not inherit a live connection.
      realtime.stop();
      mockWire.realtime = null;
      // Its sockets end with the server after the last test.
      void hub.close();
    }
  });

  test('orders named "__proto__", "constructor" and "toString" are tickets like any other', async () => {
    // These ids are also names found on every plain object. Grouping lines in such an object by
    // order id would find an inherited function under "constructor" instead of an empty place.
    server.route(
      'GET',
      '/api/v1/kitchen/lines',
      json([
        wire.kitchenLine({ orderId: '__proto__', orderNo: 11, lineId: 'l1', productName: 'Mercimek çorbası' }),
        wire.kitchenLine({ orderId: 'constructor', orderNo: 12, lineId: 'l2', productName: 'Adana kebap' }),
        wire.kitchenLine({ orderId: 'toString', orderNo: 13, lineId: 'l3', productName: 'Künefe' }),
      ]),
    );
    openKitchen();
    await until(() => expect(screen.getByText(/Künefe/)).toBeTruthy());
    expect(screen.getByText(/Mercimek çorbası/)).toBeTruthy();
    expect(screen.getByText(/Adana kebap/)).toBeTruthy();
    // The texts an object or a built-in function turns into when it is drawn by mistake.
    expect(screen.queryByText(/\[object Object\]|native code/)).toBeNull();
  });

  test('a list that is not a list shows the Turkish error', async () => {
    // The lines sit inside an object instead of being the list itself. That must show as an error,
    // since an empty kitchen would look as if there were nothing to cook.
    server.route('GET', '/api/v1/kitchen/lines', json({ lines: [] }));
    openKitchen();
    await until(() => expect(screen.getByText(INVALID)).toBeTruthy());
  });
});

// The PIN change a server demands, against a real pinned HTTPS server: the route guard shows
// the screen, the three steps, and what the server's answers do to the session.
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { stopRealtime } from '@/core/clientFactory';
import { connectivity } from '@/api/connectivity';
import { StorageKeys } from '@/core/secureStorage';
import { useSession } from '@/core/useSession';
import { wire } from '@/api/testing/records.fixture';

import { installNodeTls, uninstallNodeTls } from '../../../tools/nodeTls';
import { startTestServer, type RecordedRequest, type TestServer } from '../../../tools/testServer';


/**
 * The map behind the SecureStore test double, reached by a cast because the module's types do not
 * have it. Tests seed what the app finds at start and check what it has written.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
/**
 * Taken at import, before a test touches the store, so that each test can start from the untouched
 * state.
 */
const initial = useSession.getState();

const CURRENT = '1357';
const user = wire.user({ id: 'u-ayse', name: 'Ayşe', permissions: ['OrderCreate'] });
/**
 * A function, so that each expiry is counted from the moment of the call: 3600000 ms is one hour
 * ahead.
 */
const inAnHour = () => new Date(Date.now() + 3600000).toISOString();

let server: TestServer;

// One server serves all tests here; the reset before each test lets the request counts below start
// from zero.
beforeAll(async () => {
  installNodeTls();
  server = await startTestServer();
});

afterAll(async () => {
  // The realtime connection is stopped first, so that the client is not still using the server
  // while it closes.
  stopRealtime();
  await server.close();
  uninstallNodeTls();
});

beforeEach(() => {
  server.reset();
  entries.clear();
  // `true` replaces the whole state instead of merging, so no key set by an earlier test survives.
  useSession.setState(initial, true);
  // Connectivity lives outside the session store, so replacing that state does not put it back.
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  // The server's rule: the current PIN must be right and the new one different.
  server.route('POST', '/api/v1/auth/change-pin', (request) => {
    const body = request.json as { currentPin?: string; newPin?: string };
    // The current PIN is checked before the new one, so a wrong one answers 401 whatever the new
    // PIN is. The app has to tell this 401 from one about the token.
    if (body.currentPin !== CURRENT) {
      return { status: 401, problem: { status: 401, code: 'pin_incorrect', detail: 'Mevcut PIN hatalı.' } };
    }
    if (body.newPin === CURRENT) {
      return { status: 400, problem: { status: 400, code: 'pin_same', detail: 'Yeni PIN eskisiyle aynı olamaz.' } };
    }
    return { json: { accessToken: 'tok-new', expiresAt: inAnHour(), user, mustChangePin: false } };
  });
  server.route('GET', '/api/v1/floor', { json: { areas: [] } });
  // Together with the device and session entries below, this starts the app as a known waiter
  // device whose user is logged in but must change the PIN. The fingerprint has to be the running
  // server's own, as the connection is pinned to it.
  entries.set(
    StorageKeys.server,
    JSON.stringify({
      baseUrl: server.url,
      host: server.host,
      port: server.port,
      scheme: 'https',
      pinSha256: server.fingerprint,
      restaurantName: 'Deniz',
    }),
  );
  entries.set(StorageKeys.device, JSON.stringify({ id: 'dev-1', secret: 'sec', name: 'Garson-1', mode: 'waiter' }));
  entries.set(
    StorageKeys.session,
    JSON.stringify({ token: 'tok-old', expiresAt: inAnHour(), user, mustChangePin: true }),
  );
  entries.set(StorageKeys.lastActive, String(Date.now()));
});

afterEach(() => {
  stopRealtime();
});

/**
 * Reads the log anew at each call, so a list taken earlier does not hide later requests.
 */
const changeRequests = (): RecordedRequest[] => server.requests.filter((r) => r.pathname === '/api/v1/auth/change-pin');

/**
 * Asks for one route and waits for `/change-pin`, so each test that opens the app also proves the
 * redirect. Waiting for the first step's title ensures that the pad is there before digits are
 * pressed.
 */
async function openApp(initialUrl = '/waiter') {
  const app = renderRouter('./src/app', { initialUrl });
  await waitFor(() => expect(app.getPathname()).toBe('/change-pin'));
  await screen.findByText('Mevcut PIN');
  return app;
}

/**
 * The submit button is "Devam" on the first two steps and "PIN’i değiştir" on the last. The async
 * `act` lets work started by the press run on, but a server answer may still be under way, so
 * callers wait for its effects.
 */
async function type(pin: string, submit: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: submit }));
  });
}

test('a mismatch asks for the new PIN again; the change then sends the first current PIN and moves on', async () => {
  const app = await openApp();
  await type(CURRENT, 'Devam');
  expect(screen.getByText('Yeni PIN')).toBeTruthy();
  await type('2468', 'Devam');
  expect(screen.getByText('Yeni PIN (tekrar)')).toBeTruthy();
  await type('2469', 'PIN’i değiştir');

  // A mismatch goes back to the second step and not the first: the current PIN is kept and only
  // the new one is typed again.
  expect(screen.getByText('Yeni PIN')).toBeTruthy();
  expect(screen.getByText('Yeni PIN’ler aynı değil.')).toBeTruthy();
  // The two new PINs are compared in the app, so a mismatch costs no request.
  expect(changeRequests()).toHaveLength(0);

  await type('9753', 'Devam');
  expect(screen.queryByText('Yeni PIN’ler aynı değil.')).toBeNull();
  await type('9753', 'PIN’i değiştir');

  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  const [sent] = changeRequests();
  // The current PIN was typed once, before the mismatch, and must still be the one sent; neither
  // 2468 nor 2469 may turn up here.
  expect(sent.json).toEqual({ currentPin: CURRENT, newPin: '9753' });
  // The change is authorised with the old token. The new one must then be in the store and in
  // secure storage alike, or a restart would bring the old session back.
  expect(sent.headers.authorization).toBe('Bearer tok-old');
  expect(useSession.getState().session).toMatchObject({ token: 'tok-new', mustChangePin: false });
  expect(JSON.parse(entries.get(StorageKeys.session) ?? '{}')).toMatchObject({ token: 'tok-new', mustChangePin: false });
});

// The server refuses the first row with 401 and the second with 400; both must lead back to the
// first step. The first row's new PIN is acceptable, so its refusal is due to the current PIN
// alone.
test.each([
  ['a wrong current PIN', '8642', '2468', 'Mevcut PIN hatalı.'],
  ['a new PIN equal to the current one', CURRENT, CURRENT, 'Yeni PIN eskisiyle aynı olamaz.'],
])('%s: the refusal shows on the first step and all three PINs are typed again', async (_name, current, next, text) => {
  const app = await openApp();
  await type(current, 'Devam');
  await type(next, 'Devam');
  await type(next, 'PIN’i değiştir');

  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.getByText('Mevcut PIN')).toBeTruthy();
  // The pad must be empty as well, or digits of the refused PIN would run into the next attempt.
  expect(screen.getByLabelText('0 hane girildi')).toBeTruthy();
  // The refusal is about the typed PIN: the session and its token stay.
  expect(useSession.getState().session).toMatchObject({ token: 'tok-old', mustChangePin: true });
  // Stays null because this 401 is not an expired login; otherwise the user would be asked to log
  // in again on top of the PIN change.
  expect(useSession.getState().reauth).toBeNull();
  expect(app.getPathname()).toBe('/change-pin');

  await type(CURRENT, 'Devam');
  await type('2468', 'Devam');
  await type('2468', 'PIN’i değiştir');
  await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  // One request for each attempt, in order, and the second holds nothing of the refused PINs.
  expect(changeRequests().map((r) => r.json)).toEqual([
    { currentPin: current, newPin: next },
    { currentPin: CURRENT, newPin: '2468' },
  ]);
});

test.each([['current'], ['next'], ['repeat']] as const)(
  '"Oturumu kapat" on the %s step ends the session and sends nothing',
  async (step) => {
    const app = await openApp();
    // A step is reached by finishing those before it: "current" takes neither branch, "next" the
    // first and "repeat" both.
    if (step !== 'current') await type(CURRENT, 'Devam');
    if (step === 'repeat') await type('2468', 'Devam');
    // Leaves a half-typed PIN on the step, so logging out is tried with input still pending.
    for (const digit of '12') fireEvent.press(screen.getByRole('button', { name: digit }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Oturumu kapat' }));
    });
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    expect(useSession.getState().session).toBeNull();
    // The stored session must go too, or the next start would find it again.
    expect(entries.has(StorageKeys.session)).toBe(false);
    expect(changeRequests()).toHaveLength(0);
  },
);

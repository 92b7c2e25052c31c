/*
 * Renders the real route tree from src/app and checks which address the user ends up on for a
 * given set of stored records. A test first writes server, device and session into the mocked
 * keychain, then opens an address, waits until the session store is ready and compares the path.
 * Later steps act on the session store directly, by locking, logging out or setting a new session,
 * and the app must follow. The keychain map and the session store are shared by all tests, so both
 * are reset before each one.
 */
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { StorageKeys } from '@/core/secureStorage';
import { useSession } from '@/core/useSession';
import { colors } from '@/ui/theme';
import { wire } from '@/api/testing/records.fixture';


const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
/**
 * Taken while the module loads, before a test has touched the store.
 */
const initial = useSession.getState();

const server = {
  baseUrl: 'https://127.0.0.1:9',
  host: '127.0.0.1',
  port: 9,
  scheme: 'https',
  pinSha256: 'A1'.repeat(32),
  restaurantName: 'Deniz',
};
const device = (mode: 'waiter' | 'kitchen') => ({ id: 'dev-1', secret: 's', name: 'Cihaz', mode });
/**
 * The expiry is computed at call time, one hour ahead, so the stored session is still valid when
 * the app reads it.
 */
const session = (mustChangePin: boolean) => ({
  token: 'tok',
  expiresAt: new Date(Date.now() + 3600000).toISOString(),
  user: wire.user({ id: 'u-1', name: 'Ayşe', roleId: 'r', permissions: [] }),
  mustChangePin,
});

function store(records: { server?: object; device?: object; session?: object }) {
  if (records.server) entries.set(StorageKeys.server, JSON.stringify(records.server));
  if (records.device) entries.set(StorageKeys.device, JSON.stringify(records.device));
  if (records.session) {
    entries.set(StorageKeys.session, JSON.stringify(records.session));
    // A session is stored together with a last activity of now, as if the user had just been at
    // the device.
    entries.set(StorageKeys.lastActive, String(Date.now()));
  }
}

beforeEach(() => {
  entries.clear();
  // The true replaces the whole state instead of merging, so nothing a previous test added
  // survives.
  useSession.setState(initial, true);
});

async function landsOn(initialUrl: string, pathname: string) {
  const app = renderRouter('./src/app', { initialUrl });
  // Until the records are read the path is still the opened one, so checking it earlier could pass
  // on an address the guard has yet to replace.
  await waitFor(() => expect(useSession.getState().ready).toBe(true));
  await waitFor(() => expect(app.getPathname()).toBe(pathname));
  return app;
}

test('a fresh installation shows the loading view, then setup', async () => {
  const app = renderRouter('./src/app', { initialUrl: '/' });
  // Checked without waiting: the stored records have not been read yet, so the app must stay where
  // it is and show the loading view.
  expect(app.getPathname()).toBe('/');
  expect(screen.getByLabelText('Yükleniyor…')).toBeTruthy();
  await waitFor(() => expect(app.getPathname()).toBe('/setup'));
  expect(screen.getByTestId('screen-setup')).toBeTruthy();
});

// An address the current target allows is kept, another is replaced by the target's home. Without
// a session /settings stays but /waiter becomes /login, and a kitchen device opened on
// /waiter/menu goes to /kitchen.
test.each([
  ['fresh install', '/settings', '/setup', {}],
  ['fresh install', '/help', '/setup', {}],
  ['no device', '/login', '/register', { server }],
  ['login target', '/settings', '/settings', { server, device: device('waiter') }],
  ['login target', '/help', '/help', { server, device: device('waiter') }],
  ['login target', '/waiter', '/login', { server, device: device('waiter') }],
  ['new PIN demanded', '/settings', '/change-pin', { server, device: device('waiter'), session: session(true) }],
  ['waiter after login', '/', '/waiter', { server, device: device('waiter'), session: session(false) }],
  ['kitchen', '/waiter/menu', '/kitchen', { server, device: device('kitchen'), session: session(false) }],
  ['kitchen', '/help', '/help', { server, device: device('kitchen'), session: session(false) }],
])('%s: %s lands on %s', async (_name, from, to, records) => {
  store(records);
  await landsOn(from, to);
});

test('losing the session moves a waiter to login', async () => {
  store({ server, device: device('waiter'), session: session(false) });
  const app = await landsOn('/waiter', '/waiter');
  // Server and device stay stored, so only the session is absent and the target falls back to
  // login rather than setup.
  await act(() => useSession.getState().lock());
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
});

test('a kitchen frame is dark and a touch records activity', async () => {
  store({ server, device: device('kitchen'), session: session(false) });
  // Overwrites the time store() has just set, so it must come after that call. At 30 s old it
  // fails the check for the last 5 s, and only a newer write can satisfy it.
  entries.set(StorageKeys.lastActive, String(Date.now() - 30000));
  await landsOn('/', '/kitchen');
  const frame = screen.getByTestId('app-frame');
  expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(colors.kdsBg);
  fireEvent(frame, 'touchStart');
  await waitFor(() =>
    expect(Number(entries.get(StorageKeys.lastActive))).toBeGreaterThan(Date.now() - 5000),
  );
});

describe('unlocking', () => {
  // Has the shape of a login answer, with accessToken where the stored session has token. The user
  // id is the part that varies.
  const dto = (userId: string) => {
    const { user } = session(false);
    return { accessToken: 'tok-2', expiresAt: new Date(Date.now() + 3600000).toISOString(), user: { ...user, id: userId }, mustChangePin: false };
  };

  // The stored session belongs to u-1, so that id counts as the same user coming back and u-2 as
  // someone else.
  test.each([
    ['the same user returns to the screen open at the lock', 'u-1', '/waiter/notifications'],
    ['another user starts on the floor', 'u-2', '/waiter'],
  ])('%s', async (_name, userId, after) => {
    store({ server, device: device('waiter'), session: session(false) });
    const app = await landsOn('/waiter/notifications', '/waiter/notifications');
    await act(() => useSession.getState().lock());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await act(() => useSession.getState().setSession(dto(userId)));
    await waitFor(() => expect(app.getPathname()).toBe(after));
  });

  test('after a logout the next login starts on the floor', async () => {
    store({ server, device: device('waiter'), session: session(false) });
    const app = await landsOn('/waiter/notifications', '/waiter/notifications');
    // The same user logs in again here, yet the earlier screen is not reopened: the return address
    // outlives a lock but not a logout.
    await act(() => useSession.getState().logout());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    await act(() => useSession.getState().setSession(dto('u-1')));
    await waitFor(() => expect(app.getPathname()).toBe('/waiter'));
  });
});

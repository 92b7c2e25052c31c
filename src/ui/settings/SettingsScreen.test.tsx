/*
 * Runs the real settings route against a demo client and an in-memory secure store, and checks
 * what a waiter device and a kitchen display show, change and leave behind. `open` puts the same
 * device and session into the session store and into `entries`, then renders the route. The tests
 * press buttons by their Turkish labels, let fake time pass with `advance`, and compare screen,
 * stores and `entries`. `steps` records the order of the unpairing calls.
 */
import type { QueryClient } from '@tanstack/react-query';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { clearCachedMenu } from '@/api/cachedMenu';
import { stopRealtime } from '@/core/clientFactory';
import { createQueryClient } from '@/core/queries/queryClient';
import SettingsRoute from '@/app/settings';
import { routeTarget } from '@/core/routeTarget';
import { StorageKeys } from '@/core/secureStorage';
import type { DeviceRecord, ServerRecord, StoredSession } from '@/core/storedRecords';
import { DEFAULT_KDS_PREFS, useKdsPrefs } from '@/core/useKdsPrefs';
import { useRequestPrefs } from '@/core/useRequestPrefs';
import { useSession } from '@/core/useSession';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { kitchenUser } from '@/demo/demoState';
import { renderRoute } from '@/ui/testing/renderRoute';
import { wire } from '@/api/testing/records.fixture';

import { confirmUnpair } from './confirmUnpair';

// Replaces the system dialog, so a test decides the answer with mockResolvedValue.
jest.mock('./confirmUnpair', () => ({ confirmUnpair: jest.fn() }));

const steps: string[] = [];
/**
 * A holder rather than the client itself: getClient reads `client` when it is called, so it
 * returns the demo client that beforeEach made for the current test.
 */
const mockDemo: { client: DemoPosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({
  getClient: () => mockDemo.client,
  stopRealtime: jest.fn(() => steps.push('stopRealtime')),
}));
// The other exports stay real; only the deletion is replaced by one that notes its place in
// `steps`.
jest.mock('@/api/cachedMenu', () => ({
  ...jest.requireActual('@/api/cachedMenu'),
  clearCachedMenu: jest.fn(async () => {
    steps.push('clearCachedMenu');
  }),
}));

/**
 * The map behind the secure-store double. The cast is needed because the library's own types do
 * not know `__entries`. Tests seed it before opening and read it to see what was stored.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

const server: ServerRecord = {
  baseUrl: 'https://10.0.0.2:5150',
  host: '10.0.0.2',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB'.repeat(32),
  restaurantName: 'Deniz Lokantası',
};
const waiterDevice: DeviceRecord = { id: 'w1', secret: 's', name: 'Garson-1', mode: 'waiter' };
const kitchenDevice: DeviceRecord = { id: 'kds-1', secret: 's', name: 'Mutfak Ekranı', mode: 'kitchen' };
const session = (name: string, roleName: string): StoredSession => ({
  token: 'tok',
  expiresAt: '2099-01-01T00:00:00.000Z',
  user: wire.user({ id: 'u1', name, roleId: 'r', roleName, permissions: [], deviceId: 'd' }),
  mustChangePin: false,
});

let cache: QueryClient;

// The preference stores live as long as the module, so they are put back here along with the
// entries. `loaded: false` matters: with `true` the cards would skip loading, and values seeded in
// `entries` would not reach the screen.
beforeEach(() => {
  jest.useFakeTimers();
  steps.length = 0;
  entries.clear();
  // mockReset drops the call count and the answer, so neither leaks from one unpairing test into
  // the next.
  jest.mocked(confirmUnpair).mockReset();
  const demo = new DemoPosClient();
  demo.state.currentUser = kitchenUser('kds-1');
  mockDemo.client = demo;
  cache = createQueryClient();
  useKdsPrefs.setState({ ...DEFAULT_KDS_PREFS, loaded: false });
  useRequestPrefs.setState({ alerts: true, loaded: false });
});
afterEach(() => jest.useRealTimers());

/**
 * Even with 0 ms this lets pending promises and due timers run inside act, which is what a press
 * needs before its stored result can be checked.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(state: { device: DeviceRecord; session: StoredSession | null; server?: ServerRecord | null }) {
  useSession.setState({ ready: true, server: server, ...state });
  entries.set(StorageKeys.server, JSON.stringify(state.server ?? server));
  entries.set(StorageKeys.device, JSON.stringify(state.device));
  // Without a session no entry is written, as on a device where nobody is logged in.
  if (state.session) entries.set(StorageKeys.session, JSON.stringify(state.session));
  renderRoute(
    {
      settings: SettingsRoute,
      help: () => <Text>yardım</Text>,
      login: () => <Text>giriş</Text>,
    },
    '/settings',
    cache,
  );
  // Gives the loading that starts on opening, such as preferences and menu, a second of fake time
  // to finish before the first check.
  await advance(1000);
}

/**
 * The query form returns null instead of throwing, so the same helper serves for checking that a
 * button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const choice = (name: string) => screen.queryByRole('radio', { name });

test('a waiter device: the rows, the request-alert card that flips and stores the alerts, no kitchen card', async () => {
  await open({ device: waiterDevice, session: session('Garson Kerem', 'Garson') });
  // The fingerprint of 64 characters appears shortened to its first and last eight.
  for (const text of ['https://10.0.0.2:5150', 'Deniz Lokantası', 'ABABABAB…ABABABAB', 'Garson-1', 'Garson el terminali', 'Garson Kerem (Garson)']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByTestId('kitchen-settings')).toBeNull();
  expect(screen.getByText('Titreşim + ses açık')).toBeTruthy();

  // The new text is checked before `advance`: the switch shows at once, while the stored entry is
  // looked at only after pending work has run.
  fireEvent.press(button('Uyarıyı kapat')!);
  expect(screen.getByText('Titreşim + ses kapalı')).toBeTruthy();
  expect(button('Uyarıyı aç')).toBeTruthy();
  await advance();
  expect(entries.get(StorageKeys.requestPrefs)).toBe('{"alerts":false}');
});

// The kitchen card needs both the kitchen mode and a session. Without a user the row label and the
// unpair button remain, so the device can still be disconnected.
test('a kitchen display without a user: neither card, no logout', async () => {
  await open({ device: kitchenDevice, session: null });
  expect(screen.queryByTestId('kitchen-settings')).toBeNull();
  expect(screen.queryByTestId('request-alert-card')).toBeNull();
  expect(button('Oturumu kapat')).toBeNull();
  expect(screen.getByText('Kullanıcı')).toBeTruthy();
  expect(button('Sunucu bağlantısını bu cihazdan sil')).toBeTruthy();
});

test('a logged-in kitchen display chooses station, text size and sound, all stored at once', async () => {
  // This record has no `allDay` or `pace`. The saved one further down holds both as false, so
  // missing fields are completed from the defaults.
  entries.set(StorageKeys.kdsPrefs, JSON.stringify({ station: 'Fırın', sound: true, textSize: 'normal' }));
  await open({ device: kitchenDevice, session: session('Mutfak Ekranı', 'Mutfak ekranı') });
  expect(screen.queryByTestId('request-alert-card')).toBeNull();
  // Loaded on opening; the station chips come from the menu.
  expect(screen.getByRole('radio', { name: 'Fırın' }).props.accessibilityState.checked).toBe(true);
  for (const name of ['Tümü', 'Bar', 'Mutfak']) expect(choice(name)).toBeTruthy();

  // Three presses without waiting in between: each partial update must build on the one before, or
  // the last write would lose the station or the text size.
  fireEvent.press(choice('Bar')!);
  fireEvent.press(choice('Çok büyük')!);
  fireEvent.press(choice('Kapalı')!);
  await advance();
  expect(JSON.parse(entries.get(StorageKeys.kdsPrefs)!)).toEqual({ station: 'Bar', sound: false, textSize: 'xlarge', allDay: false, pace: false });
  expect(screen.getByRole('radio', { name: 'Bar' }).props.accessibilityState.checked).toBe(true);
  expect(screen.getByRole('radio', { name: 'Kapalı' }).props.accessibilityState.checked).toBe(true);
});

test('help opens', async () => {
  await open({ device: waiterDevice, session: session('Garson Kerem', 'Garson') });
  fireEvent.press(button('Yardım ve destek')!);
  expect(screen.getByText('yardım')).toBeTruthy();
});

test('logout ends the user session, marks it as the user’s own and lands on the login screen', async () => {
  await open({ device: waiterDevice, session: session('Garson Kerem', 'Garson') });
  fireEvent.press(button('Oturumu kapat')!);
  await advance();
  expect(useSession.getState()).toMatchObject({ session: null, loggedOutByUser: true });
  // Server and device are still known after a logout, so the target is the login and not the
  // setup.
  expect(routeTarget(useSession.getState())).toBe('login');
  expect(screen.getByText('giriş')).toBeTruthy();
  expect(entries.has(StorageKeys.session)).toBe(false);
});

describe('unpairing', () => {
  test('cancelling changes nothing', async () => {
    jest.mocked(confirmUnpair).mockResolvedValue(false);
    await open({ device: kitchenDevice, session: session('Mutfak Ekranı', 'Mutfak ekranı') });
    fireEvent.press(button('Sunucu bağlantısını bu cihazdan sil')!);
    await advance();
    expect(confirmUnpair).toHaveBeenCalledTimes(1);
    // Empty steps show that neither the live events nor the menu copy were touched before the
    // answer.
    expect(steps).toEqual([]);
    expect(useSession.getState().server).toEqual(server);
    expect(entries.has(StorageKeys.device)).toBe(true);
  });

  test('confirming stops live events, deletes the menu copy and forgets the server; preferences stay', async () => {
    jest.mocked(confirmUnpair).mockResolvedValue(true);
    entries.set(StorageKeys.kdsPrefs, '{"station":"Bar"}');
    entries.set(StorageKeys.requestPrefs, '{"alerts":false}');
    await open({ device: kitchenDevice, session: session('Mutfak Ekranı', 'Mutfak ekranı') });
    fireEvent.press(button('Sunucu bağlantısını bu cihazdan sil')!);
    await advance();

    // Pins the order as well as the calls: live events end before the menu copy is deleted.
    expect(steps).toEqual(['stopRealtime', 'clearCachedMenu']);
    expect(clearCachedMenu).toHaveBeenCalledTimes(1);
    expect(stopRealtime).toHaveBeenCalledTimes(1);
    const { server: s, device, session: u } = useSession.getState();
    expect({ s, device, u }).toEqual({ s: null, device: null, u: null });
    expect(routeTarget(useSession.getState())).toBe('setup');
    // Server, device and session entries are gone and just the two preference entries are left.
    // Both lists are sorted because a Map yields its keys in insertion order.
    expect([...entries.keys()].sort()).toEqual([StorageKeys.kdsPrefs, StorageKeys.requestPrefs].sort());
  });
});

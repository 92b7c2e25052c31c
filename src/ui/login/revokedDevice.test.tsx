/*
 * Runs the whole app from its start route to check that a revoked device ends at registration,
 * whether the server says so at the user list or at the PIN. Only the client is scripted; the
 * session-loss handling, the store and the routing are the real ones. Each test begins with a
 * registered device in storage and ends with that entry gone.
 */
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { wire } from '@/api/testing/records.fixture';
import { ApiError } from '@/api/ApiError';
import { getClient } from '@/core/clientFactory';
import { StorageKeys } from '@/core/secureStorage';
import { useSession } from '@/core/useSession';

// The real session-loss handling, with a scripted server behind it.
jest.mock('@/core/clientFactory', () => ({
  ...jest.requireActual('@/core/clientFactory'),
  getClient: jest.fn(),
}));

/**
 * The map behind the mocked secure storage, reached through a cast so tests can fill and inspect
 * it directly.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const initial = useSession.getState();
const REVOKED_NOTICE = 'Bu cihazın kaydı yönetici tarafından iptal edildi. Cihaz yeniden kaydedilmeli.';
const revoked = () => new ApiError({ kind: 'http', status: 401, code: 'device_invalid', detail: 'Cihaz tanınmadı.' });

const loginUsers = jest.fn();
const pinLogin = jest.fn();
(getClient as jest.Mock).mockReturnValue({ loginUsers, pinLogin });

// Storage is emptied before the server and device are written, and the store goes back to its
// initial state, so the app has to load the registration itself, as on a fresh start.
beforeEach(() => {
  entries.clear();
  loginUsers.mockReset().mockResolvedValue([wire.loginUser()]);
  pinLogin.mockReset();
  useSession.setState(initial, true);
  entries.set(
    StorageKeys.server,
    JSON.stringify({
      baseUrl: 'https://127.0.0.1:5150',
      host: '127.0.0.1',
      port: 5150,
      scheme: 'https',
      pinSha256: 'ab'.repeat(32),
      restaurantName: 'Deniz',
    }),
  );
  entries.set(StorageKeys.device, JSON.stringify({ id: 'dev-1', secret: 'sec', name: 'Garson-1', mode: 'waiter' }));
});

/**
 * Starts at "/" and waits, because the app reaches the login by a redirect.
 */
async function openLogin() {
  const app = renderRouter('./src/app', { initialUrl: '/' });
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  return app;
}

/**
 * Checks the route, the notice and the storage: a device entry left behind would be loaded again
 * on the next start.
 */
async function endsAtRegistration(app: ReturnType<typeof renderRouter>) {
  await waitFor(() => expect(app.getPathname()).toBe('/register'));
  expect(await screen.findByText(REVOKED_NOTICE)).toBeTruthy();
  expect(entries.has(StorageKeys.device)).toBe(false);
}

test('a device revoked at login ends at the registration screen with the notice', async () => {
  pinLogin.mockRejectedValue(revoked());
  const app = await openLogin();
  fireEvent.press(await screen.findByRole('button', { name: 'Garson Kerem, Garson' }));
  for (const d of '6028') fireEvent.press(screen.getByRole('button', { name: d }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Giriş' }));
  });
  await endsAtRegistration(app);
});

test('a device revoked at the user list ends at the registration screen with the notice', async () => {
  // Scripted before the app opens, since the list is fetched as soon as the login shows.
  loginUsers.mockRejectedValue(revoked());
  const app = await openLogin();
  await endsAtRegistration(app);
});

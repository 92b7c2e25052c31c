/*
 * Tests the dialog that has a user renew the session with a PIN. The session store is real and is
 * reset before each test, while the client and the session-loss handler are mocks, so a test
 * steers pinLogin and reads the outcome from the store or the screen. A login that succeeds must
 * fill the session and clear reauth. The failures in the table must leave the dialog open, while a
 * refused device goes to the handler.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { getClient, handleSessionLost } from '@/core/clientFactory';
import type { SessionDto } from '@/api/records';
import { useSession } from '@/core/useSession';
import { wire } from '@/api/testing/records.fixture';

import { ReauthDialog } from './ReauthDialog';

// Jest's Babel plugin moves these calls above the imports, so the dialog and this file get the
// same mock functions.
jest.mock('@/core/clientFactory', () => ({
  getClient: jest.fn(),
  handleSessionLost: jest.fn(async () => {}),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const pinLogin = jest.fn<Promise<SessionDto>, [unknown]>();
(getClient as jest.Mock).mockReturnValue({ pinLogin });

const user = wire.user({ permissions: ['OrderCreate'] });
const device = { id: 'dev-1', secret: 'sec-1', name: 'Garson-1', mode: 'waiter' as const };
const fresh: SessionDto = {
  accessToken: 'tok-new',
  expiresAt: new Date(Date.now() + 4 * 3600_000).toISOString(),
  user,
  mustChangePin: false,
};

const initial = useSession.getState();
beforeEach(() => {
  pinLogin.mockReset();
  // mockClear forgets only the calls, so this mock keeps returning a promise; pinLogin gets
  // mockReset, which also drops the result the last test gave it.
  (handleSessionLost as jest.Mock).mockClear();
  // The final true replaces the whole state instead of merging into it, so the spread of initial
  // is needed to put back everything else the store began with.
  useSession.setState(
    {
      ...initial,
      ready: true,
      device,
      session: { token: '', expiresAt: fresh.expiresAt, user, mustChangePin: false },
      reauth: { userId: user.id, userName: user.name },
    },
    true,
  );
});

function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

async function submitPin(pin: string) {
  type(pin);
  // The async act lets promise work that follows the press settle before the test goes on; a login
  // that is still pending stays pending, which the busy check relies on.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Devam et' }));
  });
}

test('asks the user by name and cannot be closed by the back action', () => {
  render(<ReauthDialog />);
  expect(screen.getByRole('header', { name: 'Oturum yenileme' })).toBeTruthy();
  expect(screen.getByText(/^Garson Kerem, güvenlik için el terminali oturumu 4 saatte bir yenilenir\./)).toBeTruthy();
  // onRequestClose is what Android's back action calls on a Modal.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByText('Oturum yenileme')).toBeTruthy();
});

test('shows nothing without a pending re-authentication or without a device', () => {
  useSession.setState({ reauth: null });
  const view = render(<ReauthDialog />);
  expect(screen.queryByText('Oturum yenileme')).toBeNull();
  act(() => useSession.setState({ reauth: { userId: 'u', userName: 'X' }, device: null }));
  view.rerender(<ReauthDialog />);
  expect(screen.queryByText('Oturum yenileme')).toBeNull();
});

test('the right PIN logs the same user in again and the dialog closes', async () => {
  let finish!: (s: SessionDto) => void;
  // The login stays open until finish is called, which lets the test see the busy button.
  pinLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  render(<ReauthDialog />);

  await submitPin('6028');
  expect(pinLogin).toHaveBeenCalledWith({ deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '6028', userId: 'u-kerem' });
  expect(screen.getByRole('button', { name: 'Devam et' }).props.accessibilityState).toMatchObject({ busy: true });

  await act(async () => finish(fresh));
  await waitFor(() => expect(screen.queryByText('Oturum yenileme')).toBeNull());
  expect(useSession.getState()).toMatchObject({ reauth: null, session: { token: 'tok-new' } });
});

// The wait is the number in the server's text, 30 in the first row, and 5 seconds where the text
// has none. The wrong PIN is a 401 too, yet must not count as a lost session.
test.each([
  ['429 naming 30 seconds', new ApiError({ kind: 'http', status: 429, detail: '30 saniye sonra deneyin.' }), 'Çok fazla deneme. 30 sn bekleyin.'],
  ['429 naming no number', new ApiError({ kind: 'http', status: 429, detail: 'Yavaşlayın.' }), 'Çok fazla deneme. 5 sn bekleyin.'],
  ['wrong PIN', new ApiError({ kind: 'http', status: 401, code: 'pin_incorrect', detail: 'PIN hatalı.' }), 'PIN hatalı.'],
  ['server unreachable', new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }), 'Sunucuya ulaşılamadı. Wi-Fi bağlantısını kontrol edin.'],
])('%s: the dialog stays with the text under the pad', async (_, error, text) => {
  pinLogin.mockRejectedValue(error);
  render(<ReauthDialog />);
  await submitPin('1234');
  expect(screen.getByRole('alert')).toHaveTextContent(text);
  expect(screen.getByRole('button', { name: 'Devam et' }).props.accessibilityState).toMatchObject({ busy: false });
  expect(useSession.getState().reauth).not.toBeNull();
  expect(handleSessionLost).not.toHaveBeenCalled();
});

test('a revoked device goes to the session-loss handling', async () => {
  // The status is the same 401 as for a wrong PIN; the code device_invalid tells the two apart.
  const revoked = new ApiError({ kind: 'http', status: 401, code: 'device_invalid', detail: 'Cihaz tanınmadı.' });
  pinLogin.mockRejectedValue(revoked);
  render(<ReauthDialog />);
  await submitPin('1234');
  expect(handleSessionLost).toHaveBeenCalledWith(revoked);
});

test('“Başka kullanıcı” logs out without a notice', async () => {
  render(<ReauthDialog />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Başka kullanıcı' }));
  });
  await waitFor(() => expect(useSession.getState().session).toBeNull());
  expect(useSession.getState()).toMatchObject({ reauth: null, notice: null, locked: false });
  expect(screen.queryByText('Oturum yenileme')).toBeNull();
});

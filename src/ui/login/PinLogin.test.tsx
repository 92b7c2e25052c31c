/*
 * Drives the PIN login through its rendered buttons, with a scripted client in place of the server
 * and a real session store. Each test sets the store, the config flag and the client's answers
 * before rendering, since the screen reads them on its first renders. Time is faked: `settle`
 * moves it forward, which lets promises, query retries and the rate-limit wait run at known
 * moments. Results are read from the screen, the client mocks and the store.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/api/ApiError';
import { getClient, handleSessionLost } from '@/core/clientFactory';
import type { LoginUser, SessionDto } from '@/api/records';
import { config } from '@/core/config';
import { useSession } from '@/core/useSession';
import { demoUsers } from '@/demo/catalogue';

import { DEMO_PINS } from '@/demo/demoPins';
import { wire } from '@/api/testing/records.fixture';
import { PinLogin } from './PinLogin';

jest.mock('@/core/clientFactory', () => ({
  getClient: jest.fn(),
  handleSessionLost: jest.fn(async () => {}),
}));
// A plain object stands in for the config, so a test can switch `demo` on before it renders.
jest.mock('@/core/config', () => ({
  config: { demo: false, allowHttp: false, lockAfterMs: 60000, heartbeatMs: 60000 },
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const users: LoginUser[] = [
  { id: 'u-yonetici', name: 'Yönetici', roleName: 'Yönetici' },
  { id: 'u-derya', name: 'Kasiyer Derya', roleName: 'Kasiyer' },
  { id: 'u-kerem', name: 'Garson Kerem', roleName: 'Garson' },
];

/**
 * Shared by all tests: `getClient` hands out these same two functions, so scripting them here is
 * enough to change what the screen receives.
 */
const loginUsers = jest.fn<Promise<LoginUser[]>, []>();
const pinLogin = jest.fn<Promise<SessionDto>, [unknown]>();
(getClient as jest.Mock).mockReturnValue({ loginUsers, pinLogin });
const sessionLost = handleSessionLost as jest.Mock;
/**
 * The same object the screen reads, under a type that allows writing to it.
 */
const mutableConfig = config as { demo: boolean };

const server = {
  baseUrl: 'https://192.168.1.20:5150',
  host: '192.168.1.20',
  port: 5150,
  scheme: 'https' as const,
  pinSha256: 'ab'.repeat(32),
  restaurantName: 'Deniz Lokantası',
};
const device = { id: 'dev-1', secret: 'sec-1', name: 'Garson-1', mode: 'waiter' as const };

/**
 * A login answer that expires one hour ahead (3,600,000 ms), so it is still valid when the store
 * takes it.
 */
function session(userId: string): SessionDto {
  return {
    accessToken: 'tok',
    expiresAt: new Date(Date.now() + 3600_000).toISOString(),
    user: wire.user({ id: userId, permissions: ['OrderCreate'] }),
    mustChangePin: false,
  };
}

const initial = useSession.getState();

// Fake timers come first, so that whatever the screen schedules later is under the test's control.
// The two client mocks are reset to drop earlier answers, while `sessionLost` is only cleared and
// so keeps its resolving implementation. The store is replaced as a whole, which removes a notice,
// lock or session left by the test before.
beforeEach(() => {
  jest.useFakeTimers();
  loginUsers.mockReset().mockResolvedValue(users);
  pinLogin.mockReset();
  sessionLost.mockClear();
  mutableConfig.demo = false;
  useSession.setState({ ...initial, ready: true, server, device }, true);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A new query client for each call keeps one test's user list out of the next. The store has to be
 * ready before this runs.
 */
async function renderLogin() {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  render(<PinLogin />, { wrapper });
  await settle();
}

/** Lets fetches finish and the cache notify (it batches through timers). */
async function settle(ms = 10) {
  // The async variant also runs promise callbacks between timers, so a fetch and the render after
  // it both complete. The default 10 ms stays well below the query library's first retry delay of
  // 1000 ms, so a retry needs a longer, explicit settle.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Presses the pad's keys one by one; a press on a disabled key has no effect, which the waiting
 * and busy tests rely on.
 */
function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

async function submit(pin: string) {
  type(pin);
  fireEvent.press(screen.getByRole('button', { name: 'Giriş' }));
  await settle();
}

/**
 * Reads how many digits the pad holds from its spoken label, for example "0 hane girildi" for an
 * empty pad.
 */
const dotsLabel = () => screen.getByLabelText(/hane girildi$/).props.accessibilityLabel;

describe('user list', () => {
  test('tiles in list order, labelled name and role; choosing one asks for the PIN', async () => {
    await renderLogin();
    expect(screen.getByRole('header', { name: 'Deniz Lokantası' })).toBeTruthy();
    expect(screen.getByText('Garson-1')).toBeTruthy();
    expect(screen.getByText('Kullanıcınızı seçin')).toBeTruthy();
    const tiles = ['Yönetici, Yönetici', 'Kasiyer Derya, Kasiyer', 'Garson Kerem, Garson'];
    // Other buttons, such as the gear, are on screen too, so the labels are narrowed to the
    // expected tiles; comparing the arrays then checks order and duplicates together.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => tiles.includes(l))).toEqual(tiles);

    fireEvent.press(screen.getByRole('button', { name: 'Garson Kerem, Garson' }));
    expect(screen.getByText('Garson Kerem — PIN girin')).toBeTruthy();
  });

  test('an empty list says so', async () => {
    loginUsers.mockResolvedValue([]);
    await renderLogin();
    expect(screen.getByText('Kullanıcı listesi alınamadı.')).toBeTruthy();
  });

  test('a failed list is retried once, then shows the error with a retry button that fetches again', async () => {
    // The shown text differs from this `detail`: a network error gets a message of its own.
    loginUsers.mockRejectedValue(new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }));
    await renderLogin();
    // The first call comes on mount and the second after the 1000 ms retry delay: 10 ms have
    // passed in `renderLogin`, so this reaches 1010 ms.
    await settle(1000);
    expect(loginUsers).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Sunucuya ulaşılamadı. Wi-Fi bağlantısını kontrol edin.')).toBeTruthy();

    // The new answer is scripted before the press, because the button fetches straight away.
    loginUsers.mockResolvedValue(users);
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    expect(loginUsers).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Kullanıcınızı seçin')).toBeTruthy();
  });

  test('a revoked device at the list goes to the session-loss handling, without a retry', async () => {
    const revoked = new ApiError({ kind: 'http', status: 401, code: 'device_invalid', detail: 'Cihaz tanınmadı.' });
    loginUsers.mockRejectedValue(revoked);
    await renderLogin();
    // The query reports an error only after its retries are used up, so seeing this call within
    // the first 10 ms already shows that no retry was waited for.
    expect(sessionLost).toHaveBeenCalledWith(revoked);
    expect(loginUsers).toHaveBeenCalledTimes(1);
  });

  test('the store’s notice is shown as a warning', async () => {
    useSession.setState({ notice: 'Oturum sona erdi. Lütfen PIN ile yeniden giriş yapın.' });
    await renderLogin();
    expect(screen.getByText('Oturum sona erdi. Lütfen PIN ile yeniden giriş yapın.')).toBeTruthy();
  });

  test('demo builds show the demo PINs while no user is chosen and mark the subtitle', async () => {
    // Has to be set before rendering, as the banner and the subtitle are worked out during render.
    mutableConfig.demo = true;
    await renderLogin();
    expect(screen.getByText(`Demo PIN’leri: ${DEMO_PINS}`)).toBeTruthy();
    expect(screen.getByText('Garson-1 · DEMO')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yönetici, Yönetici' }));
    expect(screen.queryByText(`Demo PIN’leri: ${DEMO_PINS}`)).toBeNull();
  });

  test('the demo PIN text names the demo server’s own users and PINs', () => {
    // Builds "name PIN" pairs joined by " · " from the demo server's users, so a change to either
    // side alone fails here.
    const listed = demoUsers.map((u) => `${u.name} ${u.pin}`).join(' · ');
    expect(DEMO_PINS).toBe(listed);
  });
});

describe('PIN login', () => {
  async function chooseKerem() {
    await renderLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Garson Kerem, Garson' }));
  }

  test('the right PIN stores the session', async () => {
    pinLogin.mockResolvedValue(session('u-kerem'));
    await chooseKerem();
    await submit('6028');
    // The device's id and secret come from the store and the user id from the tapped tile; the
    // typed digits are passed on as a string.
    expect(pinLogin).toHaveBeenCalledWith({ deviceId: 'dev-1', deviceSecret: 'sec-1', pin: '6028', userId: 'u-kerem' });
    expect(useSession.getState()).toMatchObject({ session: { token: 'tok' }, lastUserId: 'u-kerem' });
  });

  test('a wrong PIN shows “PIN hatalı.”, keeps the user and leaves no digits', async () => {
    // Also a 401, but with the code `pin_incorrect`: the answer concerns the PIN and not the
    // device, so the user stays chosen and can type again.
    pinLogin.mockRejectedValue(new ApiError({ kind: 'http', status: 401, code: 'pin_incorrect', detail: 'PIN hatalı.' }));
    await chooseKerem();
    await submit('1111');
    expect(screen.getByRole('alert')).toHaveTextContent('PIN hatalı.');
    expect(dotsLabel()).toBe('0 hane girildi');
    expect(screen.getByText('Garson Kerem — PIN girin')).toBeTruthy();
    expect(useSession.getState().session).toBeNull();
  });

  // The first detail names its seconds, giving 30; the second has no number, and 5 is expected
  // instead.
  test.each([
    ['30 saniye sonra yeniden deneyin.', 30],
    ['Çok fazla deneme.', 5],
  ])('a 429 answer “%s” shows the waiting time %i', async (detail, seconds) => {
    pinLogin.mockRejectedValue(new ApiError({ kind: 'http', status: 429, code: 'rate_limited', detail }));
    await chooseKerem();
    await submit('1111');
    expect(screen.getByRole('alert')).toHaveTextContent(`Çok fazla deneme. ${seconds} sn bekleyin.`);
  });

  // The first row has a header value of 12 and no number in its detail; in the second the header
  // is null and the 30 comes from the text.
  test.each([
    ['the Retry-After of the answer', 12, 'Çok fazla deneme.', 12],
    ['the detail when the answer names no Retry-After', null, '30 saniye sonra yeniden deneyin.', 30],
  ])('a 429 keeps the pad disabled for %s', async (_name, header, detail, seconds) => {
    pinLogin.mockRejectedValue(
      new ApiError({ kind: 'http', status: 429, code: 'rate_limited', detail, retryAfterSeconds: header }),
    );
    await chooseKerem();
    await submit('1111');
    expect(screen.getByRole('alert')).toHaveTextContent(`Çok fazla deneme. ${seconds} sn bekleyin.`);
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();

    // For 12 seconds this moves 11,900 ms on. With the 10 ms settles around it the clock stands
    // near 11,920 ms, so the digits and the submit fall inside the wait and must not reach the
    // server.
    await settle(seconds * 1000 - 100);
    type('2222');
    fireEvent.press(screen.getByRole('button', { name: 'Giriş' }));
    await settle();
    expect(pinLogin).toHaveBeenCalledTimes(1);

    // Takes the clock past the end, to about 12,120 ms in the 12-second case; the pad opens and
    // the message goes without a press.
    await settle(200);
    expect(screen.getByRole('button', { name: '1' })).not.toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    pinLogin.mockResolvedValue(session('u-kerem'));
    await submit('6028');
    expect(pinLogin).toHaveBeenCalledTimes(2);
  });

  test('a revoked device at login goes to the session-loss handling', async () => {
    // The status is 403 here and 401 at the user list; both carry `device_invalid` and are
    // expected to end in the same handling.
    const revoked = new ApiError({ kind: 'http', status: 403, code: 'device_invalid', detail: 'Cihaz tanınmadı.' });
    pinLogin.mockRejectedValue(revoked);
    await chooseKerem();
    await submit('6028');
    expect(sessionLost).toHaveBeenCalledWith(revoked);
  });

  test('busy while the login runs: keys are ignored and the button spins', async () => {
    // The promise executor runs at once, so `finish` is set as soon as the promise is built; the
    // login then stays open until the test calls it.
    let finish!: (s: SessionDto) => void;
    pinLogin.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await chooseKerem();
    await submit('6028');
    type('1');
    // The pad was emptied by the submit, so an accepted "1" would read as one digit here.
    expect(dotsLabel()).toBe('0 hane girildi');
    expect(screen.getByRole('button', { name: 'Giriş' }).props.accessibilityState).toMatchObject({ busy: true });
    // Completes the login inside `act`, so its state updates land before the test ends.
    await act(async () => finish(session('u-kerem')));
  });
});

describe('locked device', () => {
  // Runs after the outer `beforeEach` and merges into the state set there, so the server and
  // device remain.
  beforeEach(() => useSession.setState({ locked: true, lastUserId: 'u-derya' }));

  test('opens on the last user’s PIN; “Başka kullanıcı” returns to the list for good', async () => {
    await renderLogin();
    expect(screen.getByText('Kilitli — devam etmek için PIN girin')).toBeTruthy();
    expect(screen.getByText('Kasiyer Derya')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Başka kullanıcı' }));
    expect(screen.getByText('Kullanıcınızı seçin')).toBeTruthy();
    // Twenty seconds of timers must not bring the automatic choice back.
    await settle(20_000);
    expect(screen.getByText('Kullanıcınızı seçin')).toBeTruthy();
  });

  test('a last user who is no longer listed: no user is chosen', async () => {
    // This id is not in the list, so the lock has nobody to offer and the normal list appears.
    useSession.setState({ lastUserId: 'u-gone' });
    await renderLogin();
    expect(screen.getByText('Kullanıcınızı seçin')).toBeTruthy();
    expect(screen.queryByText('Kilitli — devam etmek için PIN girin')).toBeNull();
  });

  test('the PIN is sent for the last user', async () => {
    pinLogin.mockResolvedValue(session('u-derya'));
    await renderLogin();
    // No tile is pressed: the locked screen already shows the pad for the last user.
    await submit('5914');
    expect(pinLogin).toHaveBeenCalledWith(expect.objectContaining({ userId: 'u-derya', pin: '5914' }));
    expect(useSession.getState().locked).toBe(false);
  });
});

/*
 * Drives the kitchen login screen with a mocked session renewal and fake timers, so that each test
 * decides how an attempt ends and when time passes. The calls to the mock are the count of
 * attempts; the texts on screen show what the cook is told. The session store is the real one,
 * reset before each test, because the screen reads its logout flag and notice from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { renewKitchenSession, type RenewResult } from '@/core/clientFactory';
import { useSession } from '@/core/useSession';

import { KITCHEN_RETRY_MS, KitchenConnect } from './KitchenConnect';

jest.mock('@/core/clientFactory', () => ({
  renewKitchenSession: jest.fn(),
}));

const renew = renewKitchenSession as jest.MockedFunction<typeof renewKitchenSession>;
/**
 * The error's own detail is shorter than the text expected on screen, which is what `errorMessage`
 * makes of it, with the Wi-Fi hint.
 */
const down: RenewResult = { ok: false, error: new ApiError({ kind: 'network', detail: 'Sunucuya ulaşılamadı.' }) };
const DOWN_TEXT = 'Sunucuya ulaşılamadı. Wi-Fi bağlantısını kontrol edin.';

/**
 * Taken before any test runs. Each reset replaces the whole state with this snapshot plus a server
 * and a device, so a notice or logout flag from one test cannot reach the next.
 */
const initial = useSession.getState();
beforeEach(() => {
  jest.useFakeTimers();
  renew.mockReset();
  useSession.setState(
    {
      ...initial,
      ready: true,
      server: {
        baseUrl: 'https://10.0.0.2:5150',
        host: '10.0.0.2',
        port: 5150,
        scheme: 'https',
        pinSha256: 'cd'.repeat(32),
        restaurantName: '',
      },
      device: { id: 'kds-1', secret: 's', name: 'Mutfak Ekranı', mode: 'kitchen' },
    },
    true,
  );
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run as well as timers, and `act` applies the state changes
 * they cause. `advance(0)` therefore just delivers the answer of a renewal already under way.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test('connects on opening; success leaves no error', async () => {
  renew.mockResolvedValue({ ok: true });
  render(<KitchenConnect />);
  expect(screen.getByRole('header', { name: 'Mutfak' })).toBeTruthy();
  expect(screen.getByText('Mutfak ekranı bağlanıyor…')).toBeTruthy();
  expect(screen.getByText('Mutfak ekranı PIN istemez: kayıtlı cihaz anahtarıyla sunucuya bağlanır.')).toBeTruthy();
  await advance(0);
  expect(renew).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Mutfak ekranı bağlanamadı.')).toBeNull();
  // Two full intervals without another call show that a success schedules no retry.
  await advance(KITCHEN_RETRY_MS * 2);
  expect(renew).toHaveBeenCalledTimes(1);
});

test('a server that is down: the failure and its error, then a new attempt every 15 s', async () => {
  renew.mockResolvedValue(down);
  render(<KitchenConnect />);
  await advance(0);

  expect(screen.getByText('Mutfak ekranı bağlanamadı.')).toBeTruthy();
  expect(screen.getByText(DOWN_TEXT)).toBeTruthy();
  expect(screen.getByText('15 sn sonra yeniden denenecek.')).toBeTruthy();

  // One millisecond short of the interval nothing may happen yet; the next one starts the second
  // attempt.
  await advance(KITCHEN_RETRY_MS - 1);
  expect(renew).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(renew).toHaveBeenCalledTimes(2);
  await advance(KITCHEN_RETRY_MS);
  expect(renew).toHaveBeenCalledTimes(3);
  // The last error stays on screen between attempts.
  expect(screen.getByText(DOWN_TEXT)).toBeTruthy();
});

test('“Tekrar dene” retries at once and restarts the 15 s wait', async () => {
  renew.mockResolvedValue(down);
  render(<KitchenConnect />);
  // The first failure sets a retry for 15 s. The press at 10 s drops it and fails again at once,
  // which sets a new one for 25 s: so still two calls at 20 s, and the third at 25 s.
  await advance(10_000);
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
  await advance(0);
  expect(renew).toHaveBeenCalledTimes(2);
  await advance(10_000);
  expect(renew).toHaveBeenCalledTimes(2);
  await advance(5_000);
  expect(renew).toHaveBeenCalledTimes(3);
});

test('a failure without an error says the display could not connect; a later success clears it', async () => {
  renew.mockResolvedValueOnce({ ok: false }).mockResolvedValueOnce({ ok: true });
  render(<KitchenConnect />);
  await advance(0);
  // Without an error to describe, the heading and the banner carry the same text, hence two
  // matches.
  expect(screen.getAllByText('Mutfak ekranı bağlanamadı.')).toHaveLength(2);
  await advance(KITCHEN_RETRY_MS);
  expect(screen.queryByText('Mutfak ekranı bağlanamadı.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
});

test('closing the screen drops the timer, and a late answer touches nothing', async () => {
  // The promise runs its callback at once, so `finish` is set before the screen is rendered; the
  // `!` tells the type checker so.
  let finish!: (r: RenewResult) => void;
  renew.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
  const view = render(<KitchenConnect />);
  view.unmount();
  // The failure arrives after unmounting. If it were still handled, it would schedule a retry, and
  // the 45 s that follow would show a second call.
  await act(async () => finish(down));
  await advance(KITCHEN_RETRY_MS * 3);
  expect(renew).toHaveBeenCalledTimes(1);
});

test('the store’s notice is shown', async () => {
  renew.mockResolvedValue({ ok: true });
  useSession.setState({ notice: 'Oturum sona erdi. Lütfen PIN ile yeniden giriş yapın.' });
  render(<KitchenConnect />);
  await advance(0);
  expect(screen.getByText('Oturum sona erdi. Lütfen PIN ile yeniden giriş yapın.')).toBeTruthy();
});

describe('after the display was logged out', () => {
  // Runs after the outer reset and merges just this flag into the fresh state.
  beforeEach(() => useSession.setState({ loggedOutByUser: true }));

  test('it waits for “Bağlan”; then it connects and retries as usual', async () => {
    renew.mockResolvedValue(down);
    const view = render(<KitchenConnect />);
    // While the display is held no timer runs, however long it waits.
    await advance(KITCHEN_RETRY_MS * 3);
    expect(renew).not.toHaveBeenCalled();
    expect(screen.getByRole('header', { name: 'Oturum kapatıldı.' })).toBeTruthy();

    // The press has to clear the flag in the store and not just the screen's own state, because
    // the second mount below reads the store afresh.
    fireEvent.press(screen.getByRole('button', { name: 'Bağlan' }));
    await advance(0);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(screen.getByText(DOWN_TEXT)).toBeTruthy();
    await advance(KITCHEN_RETRY_MS);
    expect(renew).toHaveBeenCalledTimes(2);

    // Once asked, leaving for the settings and coming back keeps trying.
    view.unmount();
    render(<KitchenConnect />);
    await advance(0);
    expect(renew).toHaveBeenCalledTimes(3);
  });

  test('a session lost by the server is not a logout: the display connects at once', async () => {
    renew.mockResolvedValue({ ok: true });
    // The flag is true from the setup above, so this logout with a message must turn it off, or
    // the screen would wait for a press.
    await act(() => useSession.getState().logout('Oturum sona erdi.'));
    render(<KitchenConnect />);
    await advance(0);
    expect(renew).toHaveBeenCalledTimes(1);
  });
});

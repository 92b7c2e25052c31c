/*
 * Checks the connection bar and the realtime dot against a fake live client and the shared
 * connectivity tracker. Tests set the network, server and live state, render, and compare text and
 * colour; some then change the state while mounted to see that the component follows. The session
 * and tracker are module state, so each test begins signed in, online and with a new fake client.
 */
import { act, render, screen } from '@testing-library/react-native';

import { getRealtime } from '@/core/clientFactory';
import { connectivity } from '@/api/connectivity';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import type { ReconnectState } from '@/realtime/reconnectTransition';
import type { StoredSession } from '@/core/storedRecords';
import { useSession } from '@/core/useSession';
import { useWriteWait } from '@/core/useWriteWait';
import { ApiError } from '@/api/ApiError';

import { ConnectionBar } from './ConnectionBar';
import { RealtimeDot } from './RealtimeDot';
import { fakeRealtime } from '@/ui/testing/status.fixture';
import { colors } from './theme';

// Only the factory is replaced; `beforeEach` decides which client it returns, so this must run
// before the components ask for one.
jest.mock('@/core/clientFactory', () => ({ getRealtime: jest.fn() }));

/**
 * The cast through `unknown` admits a user with nothing but an id; code that reads another user
 * field would get undefined.
 */
const session = { token: 'tok', expiresAt: '', user: { id: 'u-1' }, mustChangePin: false } as unknown as StoredSession;
let live: ReturnType<typeof fakeRealtime>;

/**
 * A null network is passed on to the tracker, while a null server makes neither mark call and
 * leaves the server side as `setNetwork` left it.
 */
function setConnectivity(network: boolean | null, server: boolean | null) {
  connectivity.setNetwork(network);
  if (server === true) connectivity.markServerOk();
  if (server === false) connectivity.markServerUnreachable();
}

beforeEach(() => {
  // A new fake per test starts with no subscribers, which the exact counts of 1 and 0 further down
  // depend on.
  live = fakeRealtime();
  jest.mocked(getRealtime).mockReturnValue(live as unknown as RealtimeClient);
  useSession.setState({ session });
  setConnectivity(true, true);
});

/**
 * The attempt number ends up in the text: 3 is shown as "(3. deneme)".
 */
const waiting: Partial<ReconnectState> = { status: 'waiting', attempt: 3 };

describe('ConnectionBar', () => {
  // The rows also fix the order of importance. In the first, network, server and live events are
  // all down, yet only the network text may appear.
  test.each<[string, boolean | null, boolean | null, Partial<ReconnectState>, string | null, string | null]>([
    ['no network, even while reconnecting', false, false, waiting, 'Ağ bağlantısı yok — gönderim kapalı', colors.danger],
    ['server unreachable', true, false, { status: 'connected' }, 'Sunucuya ulaşılamıyor — gönderim kapalı', colors.danger],
    ['live events being retried', true, true, waiting, 'Bağlantı koptu, yeniden bağlanılıyor… (3. deneme)', colors.warning],
    ['all well', true, true, { status: 'connected' }, null, null],
    ['nothing known yet', null, null, { status: 'connecting' }, null, null],
  ])('%s', (_name, network, server, state, text, color) => {
    setConnectivity(network, server);
    live.setState(state);
    render(<ConnectionBar />);
    // A null text means that no bar is expected; returning here keeps `getByTestId` below from
    // throwing.
    if (text === null) {
      expect(screen.queryByTestId('connection-bar')).toBeNull();
      return;
    }
    const bar = screen.getByTestId('connection-bar');
    expect(bar.props.accessibilityRole).toBe('alert');
    expect(bar.props.accessibilityLiveRegion).toBe('assertive');
    expect(bar).toHaveStyle({ backgroundColor: color! });
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('before login a reconnecting live client shows no bar and is not followed', () => {
    useSession.setState({ session: null });
    live.setState(waiting);
    render(<ConnectionBar />);
    expect(screen.queryByTestId('connection-bar')).toBeNull();
    // A hidden bar is not enough: without a session it must not even subscribe to the client.
    expect(live.subscribe).not.toHaveBeenCalled();
  });

  test('follows the tracker and the live state as they change', () => {
    live.setState({ status: 'connected' });
    render(<ConnectionBar />);
    expect(screen.queryByTestId('connection-bar')).toBeNull();
    act(() => live.setState({ status: 'waiting', attempt: 1 }));
    expect(screen.getByText('Bağlantı koptu, yeniden bağlanılıyor… (1. deneme)')).toBeTruthy();
    act(() => connectivity.setNetwork(false));
    expect(screen.getByText('Ağ bağlantısı yok — gönderim kapalı')).toBeTruthy();
    // Both changes share one `act`, so they are applied together. With only the network back, the
    // client would still be waiting and the retry text would be due.
    act(() => {
      connectivity.setNetwork(true);
      live.setState({ status: 'connected', attempt: 0 });
    });
    expect(screen.queryByTestId('connection-bar')).toBeNull();
  });

  test('counts down the wait a rate-limited server asked for, then goes', () => {
    // The fake clock has to be in place before the hold begins, or the countdown would run on real
    // timers that `advanceTimersByTime` cannot move.
    jest.useFakeTimers();
    try {
      live.setState({ status: 'connected' });
      render(<ConnectionBar />);
      // The hold starts at 3 seconds; after 1000 ms the text says 2, and after another 2000 ms the
      // wait is over and the bar goes.
      act(() => useWriteWait.getState().hold(new ApiError({ kind: 'http', status: 429, detail: '', retryAfterSeconds: 3 })));
      expect(screen.getByText('Sunucu yoğun — gönderim 3 sn sonra açılır')).toBeTruthy();
      expect(screen.getByTestId('connection-bar')).toHaveStyle({ backgroundColor: colors.warning });
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Sunucu yoğun — gönderim 2 sn sonra açılır')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByTestId('connection-bar')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('RealtimeDot', () => {
  // A function, because the dot can be looked up only after each test has rendered it.
  const dotColor = () => screen.getByTestId('realtime-dot');

  // The label follows the live state alone, but the colour also depends on the server: a connected
  // client with an unreachable server still reads "Bağlı", in the danger colour. Stopped and
  // unauthorized look alike.
  test.each<[string, Partial<ReconnectState>, boolean, string, string]>([
    ['connected', { status: 'connected' }, true, 'Bağlı', colors.success],
    ['connected but the server is unreachable', { status: 'connected' }, false, 'Bağlı', colors.danger],
    ['connecting', { status: 'connecting' }, true, 'Bağlanıyor…', colors.warning],
    ['waiting', { status: 'waiting', attempt: 2 }, true, 'Bağlantı koptu, yeniden bağlanılıyor… (2. deneme)', colors.danger],
    ['stopped', { status: 'stopped' }, true, 'Bağlantı kapalı', colors.danger],
    ['refused', { status: 'unauthorized' }, true, 'Bağlantı kapalı', colors.danger],
  ])('%s', (_name, state, serverOk, label, color) => {
    setConnectivity(true, serverOk);
    live.setState(state);
    render(<RealtimeDot />);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(dotColor()).toHaveStyle({ backgroundColor: color });
  });

  // The label query must succeed while the text query finds nothing, which shows that the name
  // does not come from visible text.
  test('compact shows the dot alone, still labelled for screen readers', () => {
    live.setState({ status: 'connected' });
    render(<RealtimeDot compact />);
    expect(screen.getByLabelText('Bağlı')).toBeTruthy();
    expect(screen.queryByText('Bağlı')).toBeNull();
  });

  test('stops following the client when it goes away', () => {
    const { unmount } = render(<RealtimeDot />);
    expect(live.subscriberCount).toBe(1);
    unmount();
    // A count still at 1 would mean that the client keeps calling a component that is gone.
    expect(live.subscriberCount).toBe(0);
  });
});

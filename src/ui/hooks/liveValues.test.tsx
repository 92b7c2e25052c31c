/*
 * Checks the hooks that bring changing values into React: the live-event client's state, the
 * reason writes are blocked, and the clock. A fake client stands behind `getRealtime`, while
 * connectivity is the real shared tracker, driven by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getRealtime } from '@/core/clientFactory';
import { connectivity } from '@/api/connectivity';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import { fakeRealtime } from '@/ui/testing/status.fixture';

import { useNow } from './useNow';
import { useRealtimeState } from './useRealtimeState';
import { useSendBlocked } from './useSendBlocked';

jest.mock('@/core/clientFactory', () => ({ getRealtime: jest.fn() }));

let live: ReturnType<typeof fakeRealtime>;

beforeEach(() => {
  // A new fake for each test, so subscriber counts and states do not carry over.
  live = fakeRealtime();
  jest.mocked(getRealtime).mockReturnValue(live as unknown as RealtimeClient);
});
afterEach(() => jest.useRealTimers());

test('useRealtimeState follows the client while on, and keeps its last value while off', () => {
  live.setState({ status: 'connected' });
  const { result, rerender } = renderHook(({ on }: { on: boolean }) => useRealtimeState(on), {
    initialProps: { on: true },
  });
  expect(result.current.status).toBe('connected');
  act(() => live.setState({ status: 'waiting', attempt: 1 }));
  expect(result.current).toMatchObject({ status: 'waiting', attempt: 1 });

  rerender({ on: false });
  // Sent after the switch-off: the state stays 'waiting', and the zero count shows that the
  // effect's clean-up unsubscribed.
  act(() => live.setState({ status: 'stopped' }));
  expect(result.current.status).toBe('waiting');
  expect(live.subscriberCount).toBe(0);
});

test('useRealtimeState starts from the idle state when off from the start', () => {
  live.setState({ status: 'connected' });
  const { result } = renderHook(() => useRealtimeState(false));
  // The client is already connected, so 'idle' can only be the hook's own initial state.
  expect(result.current.status).toBe('idle');
  expect(live.subscribe).not.toHaveBeenCalled();
});

test('useSendBlocked follows the tracker: the network before the server', () => {
  // The tracker outlives a test, so both flags are set before the hook first reads them.
  connectivity.setNetwork(true);
  connectivity.markServerOk();
  const { result } = renderHook(() => useSendBlocked());
  expect(result.current).toBeNull();
  act(() => connectivity.markServerUnreachable());
  expect(result.current).toBe('server_unreachable');
  // Now both reasons hold, and the network is the one reported.
  act(() => connectivity.setNetwork(false));
  expect(result.current).toBe('no_network');
  act(() => {
    connectivity.setNetwork(true);
    connectivity.markServerOk();
  });
  expect(result.current).toBeNull();
});

test('useNow moves on once per period', () => {
  // The fake clock also drives `Date.now`: 1,000,000 plus one period of 5000 gives 1,005,000, and
  // 4999 ms changes nothing.
  jest.useFakeTimers({ now: 1_000_000 });
  const { result } = renderHook(() => useNow(5000));
  expect(result.current).toBe(1_000_000);
  act(() => jest.advanceTimersByTime(4999));
  expect(result.current).toBe(1_000_000);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe(1_005_000);
});

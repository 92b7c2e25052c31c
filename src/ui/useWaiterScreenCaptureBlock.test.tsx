/*
 * Checks when the screen-capture block is taken and lifted as the session store changes. The
 * capture library is mocked, so the assertions count calls that reach it through the real hold
 * code. Each test starts from cleared mocks and a waiter device with no session, and store changes
 * under a mounted hook run inside `act` so that its effect has settled before the counts are read.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import type { DeviceRecord, StoredSession } from '@/core/storedRecords';
import { useSession } from '@/core/useSession';

import { useWaiterScreenCaptureBlock } from './useWaiterScreenCaptureBlock';

// Both mocks return promises because the hold code calls `.catch` on the result.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;
const initial = useSession.getState();

const device = (mode: DeviceRecord['mode']): DeviceRecord => ({ id: 'dev-1', secret: 's', mode, name: 'El terminali' });
const session = { token: 't', expiresAt: '2099-01-01T00:00:00Z' } as unknown as StoredSession;

beforeEach(() => {
  prevent.mockClear();
  allow.mockClear();
  // The `true` replaces the whole state instead of merging, so nothing set by an earlier test
  // survives.
  useSession.setState({ ...initial, ready: true, device: device('waiter'), session: null }, true);
});

describe('useWaiterScreenCaptureBlock', () => {
  test('blocks from login to logout on a waiter handheld, once', () => {
    const { rerender, unmount } = renderHook(() => useWaiterScreenCaptureBlock());
    expect(prevent).not.toHaveBeenCalled();
    act(() => useSession.setState({ session }));
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(prevent).toHaveBeenCalledWith('waiter-session');
    // A refreshed session (same login) keeps the one block.
    act(() => useSession.setState({ session: { ...session } }));
    rerender({});
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(allow).not.toHaveBeenCalled();
    act(() => useSession.setState({ session: null }));
    expect(allow).toHaveBeenCalledWith('waiter-session');
    unmount();
    // Logout already released the hold, so unmounting must not lift it again.
    expect(allow).toHaveBeenCalledTimes(1);
  });

  test('leaves a kitchen display alone', () => {
    useSession.setState({ device: device('kitchen'), session });
    renderHook(() => useWaiterScreenCaptureBlock());
    expect(prevent).not.toHaveBeenCalled();
  });
});

/*
 * Drives the toast host through the toast and action-inset stores: a test raises toasts or sets
 * bar heights, then reads colour, order and position from the rendered tree. Both stores are
 * shared between tests, so they are put back before each one. Fake timers let expiry and screen
 * changes be timed exactly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useActionInsets } from '@/core/useActionInsets';
import { useToast } from '@/core/useToast';

import { colors } from './theme';
import { ToastHost } from './ToastHost';

/**
 * Gives the provider its insets at once, without waiting for a native measurement. The bottom
 * inset of 30 underlies the positions expected below: 30 + 88 = 118.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 20, left: 0, right: 0, bottom: 30 } };

/**
 * Kept apart from `renderHost` so that a test can render the same tree again with another screen;
 * the host stays mounted and sees the change.
 */
function host(screen?: string) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ToastHost screen={screen} />
    </SafeAreaProvider>
  );
}

function renderHost(screen?: string) {
  return render(host(screen));
}

beforeEach(() => {
  // Has to come before a toast is raised, or its timeout would run on the real clock.
  jest.useFakeTimers();
  act(() => {
    useToast.setState({ holders: [], screen: null });
    useToast.getState().hideToast();
  });
  useActionInsets.setState({ insets: {} });
});
afterEach(() => jest.useRealTimers());

test.each([
  ['error', colors.danger],
  ['success', colors.success],
  ['ready', '#00695C'],
  ['info', '#263238'],
] as const)('a toast of kind %s has its colour', (kind, color) => {
  renderHost();
  act(() => useToast.getState().showToast('Bilgi', kind));
  expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: color, maxWidth: 560, minHeight: 56 });
});

test('sits 88 above the bottom inset; a second toast stands above the first, which stays', () => {
  renderHost();
  act(() => useToast.getState().showToast('Birinci'));
  act(() => useToast.getState().showToast('İkinci', 'success'));
  // The newest comes first in the tree and is therefore drawn on top. The pattern `/./` matches
  // any text, which finds the one text inside each toast.
  expect(screen.getAllByTestId('toast').map((t) => within(t).getByText(/./).props.children)).toEqual(['İkinci', 'Birinci']);
  expect(screen.getByTestId('toast-host')).toHaveStyle({ bottom: 118 });
});

test('a toast of a screen left behind goes; one raised just before the move goes along', () => {
  const view = renderHost('/waiter/table/t-1');
  act(() => useToast.getState().showToast('Masada kaldı'));
  // Makes the first toast old enough to be left behind, yet 2000 ms is short of the 3500 at which
  // the last test expects expiry, so its absence is due to the screen change.
  act(() => jest.advanceTimersByTime(2000));
  act(() => useToast.getState().showToast('Mutfağa gönderildi.', 'success'));
  view.rerender(host('/waiter/payment'));
  expect(screen.queryByText('Masada kaldı')).toBeNull();
  expect(screen.getByText('Mutfağa gönderildi.')).toBeTruthy();
});

// A bar asks for inset + height + 8, which counts only above the usual 118. A height of 40 gives
// 78, so 118 stays; 241 gives 279; of 60 and 150 the larger gives 188.
test.each([
  ['a low bar leaves the usual place', { a: 40 }, 118],
  ['a tall bar lifts it above the bar', { a: 241 }, 30 + 241 + 8],
  ['the tallest of two bars counts', { a: 60, b: 150 }, 30 + 150 + 8],
] as const)('action bars: %s', (_name, insets, bottom) => {
  useActionInsets.setState({ insets });
  renderHost();
  act(() => useToast.getState().showToast('Bilgi'));
  expect(screen.getByTestId('toast-host')).toHaveStyle({ bottom });
  // The first two rows have no `b`, so this also covers clearing a key that is not there.
  act(() => useActionInsets.getState().clearInset('b'));
  act(() => useActionInsets.getState().clearInset('a'));
  expect(screen.getByTestId('toast-host')).toHaveStyle({ bottom: 118 });
});

test('tapping runs the action, then hides the toast; without an action it only hides', () => {
  const action = jest.fn();
  renderHost();
  act(() => useToast.getState().showToast('Masa B3 — hazır', 'ready', action));
  fireEvent.press(screen.getByTestId('toast'));
  expect(action).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('toast')).toBeNull();

  act(() => useToast.getState().showToast('Bilgi'));
  fireEvent.press(screen.getByTestId('toast'));
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a toast put up by the action itself stays', () => {
  renderHost();
  // The press runs the action first and then hides by the pressed toast's id. Hiding whatever is
  // on show at that point would take "Sonraki" away too.
  act(() => useToast.getState().showToast('Birinci', 'info', () => useToast.getState().showToast('Sonraki')));
  fireEvent.press(screen.getByTestId('toast'));
  expect(screen.getByText('Sonraki')).toBeTruthy();
});

test('goes away when its time is up', () => {
  renderHost();
  act(() => useToast.getState().showToast('Bilgi'));
  // Advances exactly 3500 ms, so a longer life for a toast without a kind would fail here. `act`
  // lets the host render the removal before the check.
  act(() => jest.advanceTimersByTime(3500));
  expect(screen.queryByTestId('toast')).toBeNull();
});

/*
 * Checks which toasts survive a move to another screen and which are on show, with times passed in
 * as plain numbers instead of read from a clock.
 */
import { MAX_TOASTS_SHOWN, shownToasts, TOAST_CARRY_MS, toastsAfterMove, type QueuedToast } from './toastQueue';

const toast = (id: number, screen: string | null, shownAt: number | null, carried = false): QueuedToast => ({
  id,
  screen,
  shownAt,
  carried,
});

describe('a move to another screen', () => {
  // The carry limit is inclusive: shown at 4000 and moved at 5000 is exactly 1000 ms, so the toast
  // goes along, while 1001 ms leaves it behind.
  test.each([
    ['keeps a toast of the screen moved to', toast(1, '/b', 0), 5000, '/b'],
    ['takes along one that came on show just before the move', toast(1, '/a', 4000), 4000 + TOAST_CARRY_MS, '/b'],
    ['takes along one raised before any screen was known', toast(1, null, 0), 5000, '/b'],
    ['takes along one not on show yet', toast(1, '/a', null), 5000, '/b'],
    ['leaves behind one on show a while on the screen left', toast(1, '/a', 0), TOAST_CARRY_MS + 1, null],
    // A quick second move (a tap on the next screen's button) is the waiter's own, not the toast's.
    ['leaves behind one already taken along, however soon the next move', toast(1, '/a', 4000, true), 4001, null],
  ])('%s', (_name, given, now, screen) => {
    const after = toastsAfterMove([given], '/b', now);
    // A null expectation means the toast is dropped, so the result must be empty.
    expect(after.map((t) => t.screen)).toEqual(screen === null ? [] : [screen]);
  });
});

test('at most a few show, the oldest first; none while held', () => {
  // Two more than fit: ids 0 to 4, of which 3 and 4 have to wait.
  const queue = Array.from({ length: MAX_TOASTS_SHOWN + 2 }, (_, i) => toast(i, null, i));
  expect(shownToasts(queue, false).map((t) => t.id)).toEqual([0, 1, 2]);
  expect(shownToasts(queue, true)).toEqual([]);
});

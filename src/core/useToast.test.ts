/*
 * Drives the toast store directly, without rendering, and moves a fake clock to check which toasts
 * are on show and for how long. The store is shared by the whole file, so it is reset before each
 * test. State is read again through `getState()` after a change, because a snapshot taken earlier
 * keeps its old values; the actions may come from one snapshot, since they work on the current
 * state.
 */
import { useToast } from '@/core/useToast';

const texts = () => useToast.getState().shown.map((t) => t.text);

beforeEach(() => {
  jest.useFakeTimers();
  // `setState` alone would leave queued toasts and their timers; `hideToast()` drops both. Toast
  // ids go on counting across tests, so no test can rely on a fixed id.
  useToast.setState({ holders: [], screen: null });
  useToast.getState().hideToast();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast queue', () => {
  test('a second toast stands above the first instead of replacing it; each stays its full time', () => {
    const { showToast } = useToast.getState();
    showToast('birinci');
    jest.advanceTimersByTime(3000);
    showToast('ikinci');
    expect(texts()).toEqual(['ikinci', 'birinci']);
    expect(useToast.getState().toast?.text).toBe('ikinci');

    // 3000 + 500 ends the first toast's 3500 ms; the second has then used 500, so 2999 more leaves
    // it 1 ms.
    jest.advanceTimersByTime(500);
    expect(texts()).toEqual(['ikinci']);
    jest.advanceTimersByTime(2999);
    expect(texts()).toEqual(['ikinci']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
    expect(useToast.getState().toast).toBeNull();
  });

  test.each([
    ['error', 6000],
    ['ready', 3500],
    ['info', 3500],
    ['success', 3500],
  ] as const)('a %s toast stays %d ms', (kind, ms) => {
    useToast.getState().showToast('metin', kind);
    jest.advanceTimersByTime(ms - 1);
    expect(useToast.getState().toast?.kind).toBe(kind);
    jest.advanceTimersByTime(1);
    expect(useToast.getState().toast).toBeNull();
  });

  test('beyond three on show a toast waits for a place, and its time starts when it shows', () => {
    const { showToast } = useToast.getState();
    for (const text of ['1', '2', '3', '4']) showToast(text);
    expect(texts()).toEqual(['3', '2', '1']);
    // All three end together; the place freed by '1' goes to '4', whose own 3500 ms start here and
    // end at 7000.
    jest.advanceTimersByTime(3500);
    expect(texts()).toEqual(['4']);
    jest.advanceTimersByTime(3499);
    expect(texts()).toEqual(['4']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  test('while held nothing shows and no time runs; once released each gets its full time', () => {
    const { showToast, hold, release } = useToast.getState();
    showToast('önce');
    jest.advanceTimersByTime(3000);
    hold('para-üstü');
    showToast('Masa S3 — hazır', 'ready');
    expect(texts()).toEqual([]);
    jest.advanceTimersByTime(10_000);
    // 'önce' had 500 ms left when the hold cancelled its timer; the release starts a new one for
    // the whole 3500 ms.
    release('para-üstü');
    expect(texts()).toEqual(['Masa S3 — hazır', 'önce']);
    jest.advanceTimersByTime(3499);
    expect(texts()).toEqual(['Masa S3 — hazır', 'önce']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([]);
  });

  test('a toast goes along with the move its action made, and stays behind at the next one', () => {
    const { showToast, screenChanged } = useToast.getState();
    screenChanged('/waiter/menu');
    showToast('Mutfağa gönderildi.', 'success');
    jest.advanceTimersByTime(10);
    screenChanged('/waiter/table/tb-S1');
    expect(texts()).toEqual(['Mutfağa gönderildi.']);
    // The next move comes 1510 ms after the toast was shown, well under 3500, so the move and not
    // the timer removes it.
    jest.advanceTimersByTime(1500);
    screenChanged('/waiter/payment');
    expect(texts()).toEqual([]);
  });

  test('a toast held back until after a move is still to be seen on the next screen', () => {
    const { showToast, screenChanged, hold, release } = useToast.getState();
    screenChanged('/waiter/payment');
    hold('para-üstü');
    showToast('Masa S3 — hazır', 'ready');
    jest.advanceTimersByTime(10_000);
    // `shownAt` is still null here, so the 10 seconds spent waiting do not count as time on show.
    screenChanged('/waiter');
    release('para-üstü');
    expect(texts()).toEqual(['Masa S3 — hazır']);
  });

  test('a screen’s own words take the place of the refusal just toasted', () => {
    const { showToast, replaceToast } = useToast.getState();
    showToast('önceki');
    showToast('Kasa kapalı', 'error');
    replaceToast('Kasa açık değil. Önce kasada vardiya açılmalı.', 'error');
    expect(texts()).toEqual(['Kasa açık değil. Önce kasada vardiya açılmalı.', 'önceki']);
  });

  test('a toast carries its action, and hideToast removes one or all', () => {
    const action = jest.fn();
    const { showToast, hideToast } = useToast.getState();
    showToast('Masa S1 — hazır', 'ready', action);
    showToast('Bilgi');
    // `toasts` runs oldest first, unlike `shown`, so index 0 is the toast with the action.
    useToast.getState().toasts[0].onPress!();
    expect(action).toHaveBeenCalledTimes(1);
    hideToast(useToast.getState().toasts[0].id);
    expect(texts()).toEqual(['Bilgi']);
    hideToast();
    expect(useToast.getState().toast).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

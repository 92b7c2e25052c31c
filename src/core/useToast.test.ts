import { useToast } from '@/core/useToast';

beforeEach(() => {
  jest.useFakeTimers();
  useToast.getState().hideToast();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('toast', () => {
  test('the first toast timer does not remove a newer toast', () => {
    const { showToast } = useToast.getState();
    showToast('birinci');
    const first = useToast.getState().toast!;
    jest.advanceTimersByTime(3000);
    showToast('ikinci');
    const second = useToast.getState().toast!;
    expect(second.id).toBe(first.id + 1);
    expect(second.kind).toBe('info');

    jest.advanceTimersByTime(500);
    expect(useToast.getState().toast).toBe(second);
    jest.advanceTimersByTime(2999);
    expect(useToast.getState().toast).toBe(second);
    jest.advanceTimersByTime(1);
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

  test('a toast carries its action, and hideToast removes it at once', () => {
    const action = jest.fn();
    useToast.getState().showToast('Masa S1 — hazır', 'ready', action);
    useToast.getState().toast!.onPress!();
    expect(action).toHaveBeenCalledTimes(1);
    useToast.getState().hideToast();
    expect(useToast.getState().toast).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

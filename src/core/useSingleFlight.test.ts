/*
 * Checks that the hook lets one piece of async work run at a time. Each test renders the hook,
 * starts work through `run` inside `act`, and reads the render state from `result.current`
 * afterwards. Fake timers decide when delayed work ends, so a run can be inspected while it is
 * still under way.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Settles only when a test advances the fake clock by `ms`; awaiting it before that would hang.
 */
const after = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('useSingleFlight', () => {
  it('runs the first of two taps in one frame and refuses the second', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const work = jest.fn(() => after(1000, 'sent'));
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // Both taps see the same render: only the ref can tell them apart.
      first = result.current.run(work);
      second = result.current.run(work);
    });
    // Refused at once, without waiting for the first run.
    let refused = false;
    // Stays false while the second call is still pending, so it tells an immediate refusal from a
    // call that waits for the first run.
    void second.then((value) => (refused = value === undefined));
    await act(async () => {
      await Promise.resolve();
    });
    expect(refused).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.running).toBe(true);
    expect(result.current.isBusy()).toBe(true);

    await act(async () => {
      // The clock moves before the await, since nothing else would let `first` settle.
      jest.advanceTimersByTime(1000);
      await first;
    });
    await expect(first).resolves.toBe('sent');
    expect(result.current.running).toBe(false);
    expect(result.current.isBusy()).toBe(false);

    // Once it ended, the next tap runs again.
    await act(async () => {
      const next = result.current.run(work);
      jest.advanceTimersByTime(1000);
      await next;
    });
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('names what runs while it runs', async () => {
    const { result } = renderHook(() => useSingleFlight<'send' | 'add'>());
    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      run = result.current.run(() => after(10, null), 'add');
    });
    expect(result.current.current).toBe('add');
    await act(async () => {
      jest.advanceTimersByTime(10);
      await run;
    });
    expect(result.current.current).toBeNull();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('lost'))],
    ['throws before its first await', () => {
      // Throws synchronously instead of returning a promise. `run` calls the work inside its
      // `try`, so this too becomes a rejection and the `finally` frees the guard.
      throw new Error('lost');
    }],
  ])('lets the next run go after work that %s', async (_name, failing: () => Promise<never>) => {
    const { result } = renderHook(() => useSingleFlight());
    await act(async () => {
      await expect(result.current.run(failing)).rejects.toThrow('lost');
    });
    expect(result.current.running).toBe(false);
    const work = jest.fn(() => Promise.resolve('again'));
    await act(async () => {
      await expect(result.current.run(work)).resolves.toBe('again');
    });
    expect(work).toHaveBeenCalledTimes(1);
  });
});

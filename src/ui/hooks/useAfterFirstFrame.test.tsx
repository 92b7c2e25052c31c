/*
 * Checks on fake timers that work put off until after a frame runs behind that frame, can be
 * cancelled at either stage, and flips the hook once for good.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { afterNextFrame, useAfterFirstFrame } from './useAfterFirstFrame';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('afterNextFrame', () => {
  test('runs in a task after the next frame, not in the frame itself', () => {
    const order: string[] = [];
    // Registered before the 'frame' entry, so work done inside the frame callback itself would
    // come first in the list.
    afterNextFrame(() => order.push('work'));
    requestAnimationFrame(() => order.push('frame'));
    jest.advanceTimersToNextTimer();
    expect(order).toEqual(['frame']);
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['frame', 'work']);
  });

  test.each([
    ['before the frame', 0],
    ['between the frame and its task', 1],
  ])('cancelled %s, it never runs', (_name, frames) => {
    const work = jest.fn();
    const cancel = afterNextFrame(work);
    // With 0 steps the frame request is still pending; with 1 the frame has run and its timeout is
    // what must be cleared.
    for (let i = 0; i < frames; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});

function Probe({ drawn }: { drawn: boolean }) {
  return <Text>{useAfterFirstFrame(drawn) ? 'after' : 'before'}</Text>;
}

test('turns true only after a frame drawn with its input true, and stays true', () => {
  const view = render(<Probe drawn={false} />);
  // No timer may flip the value while nothing is drawn.
  act(() => jest.runAllTimers());
  expect(screen.getByText('before')).toBeTruthy();
  view.rerender(<Probe drawn />);
  expect(screen.getByText('before')).toBeTruthy();
  act(() => jest.runAllTimers());
  expect(screen.getByText('after')).toBeTruthy();
  view.rerender(<Probe drawn={false} />);
  expect(screen.getByText('after')).toBeTruthy();
});

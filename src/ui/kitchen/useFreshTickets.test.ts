/*
 * Runs the hook through one continuous story on fake timers: first load, two arrivals, their
 * expiry and a recall. Each step builds on the keys and the time left by the step before, so the
 * order matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { KitchenTicket } from '@/domain/kitchenTickets';

import { FRESH_MS, useFreshTickets } from './useFreshTickets';

/**
 * A bare key is enough, since the hook reads nothing else of a ticket.
 */
const tk = (key: string) => ({ key }) as KitchenTicket;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('only a ticket never seen since the first load is new, and only for a while', () => {
  const { result, rerender } = renderHook<ReadonlySet<string>, { tickets: KitchenTicket[]; loaded: boolean }>(
    ({ tickets, loaded }) => useFreshTickets(tickets, loaded),
    { initialProps: { tickets: [], loaded: false } },
  );
  // The first answer holds what was already waiting: none of it is new.
  rerender({ tickets: [tk('a'), tk('b')], loaded: true });
  expect([...result.current]).toEqual([]);

  // 'c' arrives at 0 and lasts until 8000 ms; 'd' arrives at 4000 and lasts until 12000. Each key
  // keeps its own end, so 'c' goes first, although it was still listed when 'd' came.
  rerender({ tickets: [tk('a'), tk('b'), tk('c')], loaded: true });
  expect([...result.current]).toEqual(['c']);
  act(() => jest.advanceTimersByTime(FRESH_MS / 2));
  rerender({ tickets: [tk('b'), tk('c'), tk('d')], loaded: true });
  expect([...result.current].sort()).toEqual(['c', 'd']);
  act(() => jest.advanceTimersByTime(FRESH_MS / 2));
  expect([...result.current]).toEqual(['d']);
  act(() => jest.advanceTimersByTime(FRESH_MS / 2));
  expect([...result.current]).toEqual([]);

  // A served ticket brought back by a recall is not new.
  rerender({ tickets: [tk('a'), tk('b'), tk('c'), tk('d')], loaded: true });
  expect([...result.current]).toEqual([]);
});

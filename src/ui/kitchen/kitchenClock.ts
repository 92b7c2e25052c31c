import { createContext, startTransition, useContext, useEffect, useReducer, useRef } from 'react';

/** The time the cards count their waits to, moved on by the screen's clock. */
export interface KitchenClockStore {
  now(): number;
  set(now: number): void;
  subscribe(listener: (now: number) => void): () => void;
}

export function createKitchenClock(start: number): KitchenClockStore {
  let current = start;
  const listeners = new Set<(now: number) => void>();
  return {
    now: () => current,
    set(now) {
      if (now === current) return;
      current = now;
      for (const listener of [...listeners]) listener(now);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

const STOPPED = createKitchenClock(0);

export const KitchenClock = createContext<KitchenClockStore>(STOPPED);

/**
 * What a part of a card shows of the time. A tick redraws only the parts whose value it changes,
 * and draws them in the background, behind taps and status changes.
 */
export function useClockValue<T>(select: (now: number) => T): T {
  const clock = useContext(KitchenClock);
  const value = select(clock.now());
  const latest = useRef({ select, value });
  useEffect(() => {
    latest.current = { select, value };
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      clock.subscribe((now) => {
        const { select: pick, value: shown } = latest.current;
        if (!Object.is(pick(now), shown)) startTransition(redraw);
      }),
    [clock],
  );
  return value;
}

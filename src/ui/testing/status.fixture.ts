// A stand-in for the live-event client whose state the tests set by hand.
import type { RealtimeHandlers } from '@/realtime/RealtimeHandlers';
import { initialReconnectState, type ReconnectState } from '@/realtime/reconnectTransition';

export function fakeRealtime() {
  let state: ReconnectState = initialReconnectState;
  const subscribers = new Set<RealtimeHandlers>();
  return {
    subscribe: jest.fn((handlers: RealtimeHandlers) => {
      subscribers.add(handlers);
      // A new subscriber hears the current state before `subscribe` returns, so a state set
      // earlier is not missed.
      handlers.onState?.(state);
      return () => {
        subscribers.delete(handlers);
      };
    }),
    getState: () => state,
    setState(next: Partial<ReconnectState>) {
      state = { ...state, ...next };
      // Loops over a copy, so handlers that subscribe or unsubscribe while being called do not
      // change this round.
      for (const s of [...subscribers]) s.onState?.(state);
    },
    emit<K extends keyof RealtimeHandlers>(member: K, ...args: Parameters<NonNullable<RealtimeHandlers[K]>>) {
      // Handlers are optional members; a subscriber without this one is skipped.
      for (const s of [...subscribers]) (s[member] as ((...a: unknown[]) => void) | undefined)?.(...args);
    },
    get subscriberCount() {
      return subscribers.size;
    },
  };
}

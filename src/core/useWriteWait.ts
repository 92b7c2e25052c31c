// The wait a rate-limited server asked for: until it has passed no write is sent. One for all
// writes, since the server limits this client, not one operation. Lives in memory only.
import { create } from 'zustand';

import { type ApiError, retryAfterSeconds } from '@/api/ApiError';
import { holdUntil, waitSecondsLeft } from '@/domain/writeWait';

export type WriteWaitState = {
  /** Epoch ms until which writes wait; none while they may go. */
  until: number | null;
  /** Whole seconds left, counting down once a second; none while writes may go. */
  secondsLeft: number | null;
  /** The refusal that asked for the wait, given back to writes tried meanwhile. */
  refusal: ApiError | null;
  hold: (refusal: ApiError, now?: number) => void;
};

let tick: ReturnType<typeof setTimeout> | null = null;

export const useWriteWait = create<WriteWaitState>()((set, get) => {
  // Each tick lands where the shown second changes, the last one where the wait ends.
  const schedule = (now: number) => {
    if (tick !== null) clearTimeout(tick);
    tick = null;
    const { until } = get();
    if (until === null || until <= now) {
      set({ until: null, secondsLeft: null, refusal: null });
      return;
    }
    set({ secondsLeft: waitSecondsLeft(until, now) });
    tick = setTimeout(() => schedule(Date.now()), (until - now) % 1000 || 1000);
  };
  return {
    until: null,
    secondsLeft: null,
    refusal: null,
    hold: (refusal, now = Date.now()) => {
      set({ until: holdUntil(get().until, retryAfterSeconds(refusal), now), refusal });
      schedule(now);
    },
  };
});

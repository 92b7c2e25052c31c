import { useEffect, useState } from 'react';

export const NOW_PERIOD_MS = 15000;

/** The current time, refreshed once per period; enough for elapsed-minutes labels. */
export function useNow(periodMs: number = NOW_PERIOD_MS): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

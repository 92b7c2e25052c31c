import { useEffect, useMemo, useRef, useState } from 'react';

import type { KitchenTicket } from '@/domain/kitchenTickets';

/** How long a ticket that just arrived stays highlighted. */
export const FRESH_MS = 8000;

/**
 * Keys of the tickets that arrived in the last few seconds. The tickets present at the first load are not
 * new, and neither is one that comes back (a recall): only a key never seen on this screen counts.
 */
export function useFreshTickets(tickets: readonly KitchenTicket[], loaded: boolean): ReadonlySet<string> {
  const seen = useRef<Set<string> | null>(null);
  const [until, setUntil] = useState<ReadonlyMap<string, number>>(() => new Map());

  useEffect(() => {
    if (!loaded) return;
    if (seen.current === null) {
      seen.current = new Set(tickets.map((ticket) => ticket.key));
      return;
    }
    const known = seen.current;
    const added = tickets.filter((ticket) => !known.has(ticket.key)).map((ticket) => ticket.key);
    if (added.length === 0) return;
    for (const key of added) known.add(key);
    const end = Date.now() + FRESH_MS;
    setUntil((prev) => {
      const next = new Map(prev);
      for (const key of added) next.set(key, end);
      return next;
    });
  }, [tickets, loaded]);

  useEffect(() => {
    if (until.size === 0) return undefined;
    const soonest = Math.min(...until.values());
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setUntil((prev) => new Map([...prev].filter(([, end]) => end > now)));
      },
      Math.max(0, soonest - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [until]);

  return useMemo(() => new Set(until.keys()), [until]);
}

// One write at a time per screen part: the ref refuses a second tap in the same frame, before the
// re-render that shows the first one running could disable the button.
import { useCallback, useMemo, useRef, useState } from 'react';

/** A run of an untagged flight takes no tag; a tagged one names what runs, for the screen to show. */
type TagArgs<Tag> = [Tag] extends [true] ? [] : [tag: Tag];

export interface SingleFlight<Tag = true> {
  /** Something runs: for rendering only; the guard itself is `isBusy`. */
  running: boolean;
  /** What runs now, or null while idle. */
  current: Tag | null;
  /** True from the first instant of a run to its end, without waiting for a render. */
  isBusy: () => boolean;
  /** Runs `work` unless a run is under way; undefined when it was refused. */
  run: <T>(work: () => Promise<T>, ...tag: TagArgs<Tag>) => Promise<T | undefined>;
}

export function useSingleFlight<Tag = true>(): SingleFlight<Tag> {
  const held = useRef(false);
  const [current, setCurrent] = useState<Tag | null>(null);

  const isBusy = useCallback(() => held.current, []);

  const run = useCallback(async <T,>(work: () => Promise<T>, ...tag: TagArgs<Tag>): Promise<T | undefined> => {
    if (held.current) return undefined;
    held.current = true;
    setCurrent((tag.length > 0 ? tag[0] : true) as Tag);
    try {
      return await work();
    } finally {
      held.current = false;
      setCurrent(null);
    }
  }, []);

  return useMemo(() => ({ running: current !== null, current, isBusy, run }), [current, isBusy, run]);
}

import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `callback` once the next frame has been drawn: a frame callback, then a task of its own,
 * so the work lands after the paint instead of before it. Returns the function that cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * False until a frame has been drawn while `drawn` was true, then true for good. What the first
 * screen does without waits for it, so that screen comes up and answers first.
 */
export function useAfterFirstFrame(drawn: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!drawn || after) return;
    // Built in the background: a tap on the screen just drawn goes first.
    return afterNextFrame(() => startTransition(() => setAfter(true)));
  }, [drawn, after]);
  return after;
}

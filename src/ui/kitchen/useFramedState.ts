import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/**
 * A store's state for a screen that draws much of it. What the user does through `own` is drawn
 * at once. Every other change waits for the next frame, so the changes that arrive within one
 * frame are drawn together, and that drawing runs in the background, where a tap can interrupt it.
 */
export function useFramedState<T>(
  subscribe: (listener: () => void) => () => void,
  getState: () => T,
): { state: T; own: <R>(action: () => R) => R } {
  const [state, setState] = useState(getState);
  const owning = useRef(0);

  useEffect(() => {
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const draw = () => {
      frame = null;
      startTransition(() => setState(getState()));
    };
    const onChange = () => {
      if (owning.current > 0) setState(getState());
      else frame ??= requestAnimationFrame(draw);
    };
    const unsubscribe = subscribe(onChange);
    // Anything that changed between the first drawing and the subscription.
    onChange();
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [subscribe, getState]);

  const own = useCallback(<R,>(action: () => R): R => {
    owning.current += 1;
    try {
      return action();
    } finally {
      owning.current -= 1;
    }
  }, []);

  return { state, own };
}

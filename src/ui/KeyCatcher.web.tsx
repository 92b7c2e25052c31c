import { useLayoutEffect, useRef } from 'react';

import type { KeyCatcherProps } from './KeyCatcher.types';

function typingIn(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName);
}

/** Keys pressed anywhere on the page (seen before any control), except while someone types into a field. */
export function KeyCatcher({ onKey }: KeyCatcherProps) {
  const latest = useRef(onKey);
  // Listening from the commit on: a screen drawn in a transition has its passive effects run
  // later, and keys typed once it shows would be lost until then.
  useLayoutEffect(() => {
    latest.current = onKey;
  }, [onKey]);
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || typingIn(event.target)) return;
      // A used key is this screen's, not the focused button's: Enter bumps a ticket, it does not press the chip.
      if (latest.current(event.key)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, []);
  return null;
}

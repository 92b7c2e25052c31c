import { KeyCatcher } from './KeyCatcher.web';
import type { PinKeysProps } from './PinKeys.types';

// The page-wide catcher sees keys before focused buttons, so a PIN is typed with focus anywhere.
// Enter on a button beside the pad ("Vazgeç", "Geri") presses that button, not the pad's submit.
export function PinKeys({ onKey, pad }: PinKeysProps) {
  const onPadKey = (key: string) => {
    if (key === 'Enter' && focusedControlOutside(pad.current as unknown as HTMLElement | null)) return false;
    return onKey(key);
  };
  return <KeyCatcher onKey={onPadKey} />;
}

function focusedControlOutside(box: HTMLElement | null): boolean {
  const el = document.activeElement;
  if (!el || el === document.body || box?.contains(el)) return false;
  return el.getAttribute('role') === 'button' || el.tagName === 'BUTTON';
}

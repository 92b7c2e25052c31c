import type { KeyCatcherProps } from './KeyCatcher.types';

/** On a device the pad is tapped; a hidden focused field would fight the screen's own inputs. */
export function PinKeys(_props: KeyCatcherProps) {
  return null;
}

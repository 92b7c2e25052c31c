import type { PinKeysProps } from './PinKeys.types';

/** On a device the pad is tapped; a hidden focused field would fight the screen's own inputs. */
export function PinKeys(_props: PinKeysProps) {
  return null;
}

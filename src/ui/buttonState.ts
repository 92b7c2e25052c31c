import type { AccessibilityState } from 'react-native';

/** A button's state for the screen reader; one of a set of choices is read as selected or not. */
export function buttonState(disabled: boolean, busy: boolean, selected: boolean | undefined): { accessibilityState: AccessibilityState } {
  return { accessibilityState: selected === undefined ? { disabled, busy } : { disabled, busy, selected } };
}

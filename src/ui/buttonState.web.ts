import type { AccessibilityState } from 'react-native';

/**
 * In the browser a chosen button says so with aria-pressed: aria-selected, what react-native-web
 * makes of `selected`, is not allowed on a button.
 */
export function buttonState(disabled: boolean, busy: boolean, selected: boolean | undefined): { accessibilityState: AccessibilityState } {
  // Not in React Native's prop types; react-native-web passes it through to the element.
  const pressed = selected === undefined ? null : ({ 'aria-pressed': selected } as object);
  return { accessibilityState: { disabled, busy }, ...pressed };
}

import type { View } from 'react-native';

/** Moves the keyboard focus to a control that replaced the one that had it, so Tab goes on from there. */
export function takeFocus(target: View | null): void {
  target?.focus();
}

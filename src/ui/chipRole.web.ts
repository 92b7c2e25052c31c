import type { ChipKind, ChipRoleProps } from './chipRole.types';

/** Role and state of a chip in the browser, where a toggle is a button with aria-pressed. */
export function chipRole(kind: ChipKind, selected: boolean, disabled: boolean): ChipRoleProps {
  if (kind === 'radio') {
    return { accessibilityRole: 'radio', accessibilityState: { checked: selected, disabled }, 'aria-checked': selected };
  }
  if (kind === 'tab') {
    return { accessibilityRole: 'tab', accessibilityState: { selected, disabled }, 'aria-selected': selected };
  }
  if (kind === 'toggle') {
    // Not in React Native's prop types; react-native-web passes it through to the element.
    const pressed = { 'aria-pressed': selected } as object;
    return { accessibilityRole: 'button', accessibilityState: { disabled }, ...pressed };
  }
  return { accessibilityRole: 'button', accessibilityState: { disabled } };
}

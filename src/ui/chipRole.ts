import type { ChipKind, ChipRoleProps } from './chipRole.types';

/** Role and state of a chip for the platform's screen reader; a toggle is a checked toggle button. */
export function chipRole(kind: ChipKind, selected: boolean, disabled: boolean): ChipRoleProps {
  if (kind === 'radio') {
    return { accessibilityRole: 'radio', accessibilityState: { checked: selected, disabled }, 'aria-checked': selected };
  }
  if (kind === 'tab') {
    return { accessibilityRole: 'tab', accessibilityState: { selected, disabled }, 'aria-selected': selected };
  }
  if (kind === 'toggle') return { accessibilityRole: 'togglebutton', accessibilityState: { checked: selected, disabled } };
  return { accessibilityRole: 'button', accessibilityState: { disabled } };
}

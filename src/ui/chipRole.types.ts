import type { AccessibilityRole, AccessibilityState } from 'react-native';

/**
 * How a chip is announced: one of a group that picks one (`radio`, inside a `ChipRow` radio group),
 * one of a tab list that switches the panel below it (`tab`), a switch that stays on or off
 * (`toggle`), or a plain action (`button`, which has no selected state).
 */
export type ChipKind = 'radio' | 'tab' | 'toggle' | 'button';

export type ChipRoleProps = {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
};

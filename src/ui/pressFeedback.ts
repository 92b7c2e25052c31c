export const DISABLED_OPACITY = 0.45;
export const PRESSED_OPACITY = 0.7;

/** Opacity of a pressable control: dimmed while disabled, lighter while held down. */
export function pressOpacity(pressed: boolean, disabled: boolean): number {
  if (disabled) return DISABLED_OPACITY;
  return pressed ? PRESSED_OPACITY : 1;
}

/*
 * Renders a pill-shaped choice whose accessibility props follow from its kind, selection and
 * disabled flag. Colours are picked in two steps: the dark or light resting look first, then the
 * selected look over either. Pointer presses and the space-key helper share one handler, so both
 * obey the same disabled check.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chipRole } from './chipRole';
import type { ChipKind } from './chipRole.types';
import { pressOpacity } from './pressFeedback';
import { spaceToPress } from './spaceToPress';
import { colors, font, radius, space, touch } from './theme';

export type { ChipKind } from './chipRole.types';

export type ChipProps = {
  label: string;
  selected?: boolean;
  kind?: ChipKind;
  /** Category colour, drawn as a stripe on the left edge while not selected. */
  color?: string;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Changes only the resting colours; a selected chip looks the same either way.
   */
  dark?: boolean;
  /**
   * Also names the stripe: `x` gives `x-stripe`. Without it the stripe has no id.
   */
  testID?: string;
};

export const CHIP_STRIPE_WIDTH = 6;

export function Chip({
  label,
  selected = false,
  kind = 'radio',
  color,
  onPress,
  disabled = false,
  dark = false,
  testID,
}: ChipProps) {
  const idle = dark
    ? { bg: colors.kdsCard, fg: colors.kdsText, border: colors.kdsMuted }
    : { bg: colors.surface, fg: colors.text, border: colors.border };
  const look = selected ? { bg: colors.primary, fg: colors.primaryText, border: colors.primary } : idle;

  // `spaceToPress` receives only this function and no disabled flag, so the check has to be made
  // here as well as on the Pressable. The helper is added just for `radio` and `tab` chips; for
  // other kinds the spread of null adds nothing.
  const press = () => {
    if (!disabled) onPress?.();
  };

  return (
    <Pressable
      testID={testID}
      {...chipRole(kind, selected, disabled)}
      {...(kind === 'radio' || kind === 'tab' ? spaceToPress(press) : null)}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: look.bg, borderColor: look.border, opacity: pressOpacity(pressed, disabled) },
      ]}
    >
      {color && !selected ? (
        <View testID={testID ? `${testID}-stripe` : undefined} style={[styles.stripe, { backgroundColor: color }]} />
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: look.fg }, selected && styles.labelSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` clips the square stripe to the rounded corners. The stripe is positioned
 * absolutely, so the label does not shift when selection removes it.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: touch.min,
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    borderRadius: radius * 2,
    borderWidth: 1,
    overflow: 'hidden',
  },
  stripe: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: CHIP_STRIPE_WIDTH,
  },
  label: {
    fontSize: font.body,
    fontWeight: '500',
  },
  labelSelected: { fontWeight: '700' },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';

export type ChipProps = {
  label: string;
  selected?: boolean;
  /** Category colour, drawn as a stripe on the left edge while not selected. */
  color?: string;
  onPress?: () => void;
  disabled?: boolean;
  dark?: boolean;
  /** A chip that picks one of several is a radio button or a tab to assistive technology. */
  role?: 'button' | 'radio' | 'tab';
  testID?: string;
};

export const CHIP_STRIPE_WIDTH = 6;

export function Chip({
  label,
  selected = false,
  color,
  onPress,
  disabled = false,
  dark = false,
  role = 'button',
  testID,
}: ChipProps) {
  const idle = dark
    ? { bg: colors.kdsCard, fg: colors.kdsText, border: colors.kdsMuted }
    : { bg: colors.surface, fg: colors.text, border: colors.border };
  const look = selected ? { bg: colors.primary, fg: colors.primaryText, border: colors.primary } : idle;

  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'radio' ? { checked: selected, disabled } : { selected, disabled }}
      aria-selected={role === 'radio' ? undefined : selected}
      aria-checked={role === 'radio' ? selected : undefined}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onPress?.();
      }}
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

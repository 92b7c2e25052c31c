import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  large?: boolean;
  /** Outer layout only (margins, flex); the look comes from the variant. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const looks: Record<ButtonVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: colors.primary, fg: colors.primaryText, border: colors.primary },
  secondary: { bg: colors.surface, fg: colors.primary, border: colors.primary },
  danger: { bg: colors.danger, fg: colors.primaryText, border: colors.danger },
  success: { bg: colors.success, fg: colors.primaryText, border: colors.success },
  ghost: { bg: 'transparent', fg: colors.primary, border: 'transparent' },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  large = false,
  style,
  testID,
}: ButtonProps) {
  const inactive = disabled || loading;
  const look = looks[variant];

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      aria-busy={loading}
      disabled={inactive}
      onPress={() => {
        // The Pressable is already disabled; this also covers a press queued before the prop changed.
        if (!inactive) onPress?.();
      }}
      style={({ pressed }) => [
        styles.base,
        {
          minHeight: large ? touch.large : touch.min,
          backgroundColor: look.bg,
          borderColor: look.border,
          opacity: pressOpacity(pressed, disabled),
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.fg} />
      ) : (
        <Text
          numberOfLines={2}
          style={[styles.title, { color: look.fg, fontSize: large ? font.large : font.body }]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius,
    borderWidth: 2,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  title: {
    fontWeight: '700',
    textAlign: 'center',
  },
});

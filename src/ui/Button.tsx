import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { buttonState } from './buttonState';
import { Icon, type IconName } from './Icon';
import { pressOpacity } from './pressFeedback';
import { takeFocus } from './takeFocus';
import { colors, font, radius, space, touch } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'success' | 'ghost';

export type ButtonProps = {
  title: string;
  /** An icon before the title. */
  icon?: IconName;
  /** Accessible label when the title alone (e.g. a bare number beside an icon) says too little. */
  label?: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  large?: boolean;
  /** Takes the keyboard focus when shown: the one way on from a panel that replaced the screen's controls. */
  autoFocus?: boolean;
  /** One of a set of choices: whether it is the chosen one, for the screen reader (the look is the variant's). */
  selected?: boolean;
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
  icon,
  label,
  onPress,
  variant = 'primary',
  disabled = false,
  loading = false,
  large = false,
  autoFocus = false,
  selected,
  style,
  testID,
}: ButtonProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (autoFocus) takeFocus(ref.current);
  }, [autoFocus]);
  const inactive = disabled || loading;
  const look = looks[variant];
  const text = (
    <Text
      numberOfLines={2}
      style={[styles.title, icon && styles.besideIcon, { color: look.fg, fontSize: large ? font.large : font.body }]}
    >
      {title}
    </Text>
  );

  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      {...buttonState(inactive, loading, selected)}
      aria-busy={loading}
      // A busy button stays focusable: the browser would drop the focus to the page, and a dialog
      // opened meanwhile could not hand it back on closing. Left out, the state above still says disabled.
      disabled={disabled || undefined}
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
        <ActivityIndicator color={look.fg} accessibilityLabel={label ?? title} />
      ) : icon ? (
        <View style={styles.content}>
          <Icon name={icon} size={large ? font.large + 4 : font.body + 4} color={look.fg} />
          {text}
        </View>
      ) : (
        text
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
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
  },
  title: {
    fontWeight: '700',
    textAlign: 'center',
  },
  besideIcon: {
    flexShrink: 1,
  },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { pressOpacity } from './pressFeedback';
import { colors, font, space, touch } from './theme';

export type IconButtonProps = {
  /** An icon of the icon font; `glyph` is for a plain text character such as "?". */
  icon?: IconName;
  glyph?: string;
  /** Accessible label; the icon alone says nothing to a screen reader. */
  label: string;
  onPress?: () => void;
  /** Count shown in a corner bubble; nothing is shown at 0. */
  badge?: number;
  disabled?: boolean;
  dark?: boolean;
  testID?: string;
};

/** Text of the badge bubble, or null when no bubble is shown. */
export function badgeText(badge: number | undefined): string | null {
  if (badge === undefined || !(badge > 0)) return null;
  return badge > 99 ? '99+' : String(Math.floor(badge));
}

export function IconButton({
  icon,
  glyph,
  label,
  onPress,
  badge,
  disabled = false,
  dark = false,
  testID,
}: IconButtonProps) {
  const bubble = badgeText(badge);

  // The bubble sits over the button's corner but outside it: the button is named by its label
  // alone, and its count is its value.
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={bubble ? { text: bubble } : undefined}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => {
          if (!disabled) onPress?.();
        }}
        style={({ pressed }) => [styles.base, { opacity: pressOpacity(pressed, disabled) }]}
      >
        {icon ? (
          <Icon name={icon} size={ICON_SIZE} color={dark ? colors.kdsText : colors.text} />
        ) : (
          <Text style={[styles.glyph, { color: dark ? colors.kdsText : colors.text }]}>{glyph}</Text>
        )}
      </Pressable>
      {bubble ? (
        <View pointerEvents="none" style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText} numberOfLines={1}>
            {bubble}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const BADGE_SIZE = 22;
const ICON_SIZE = 26;

const styles = StyleSheet.create({
  base: {
    minWidth: touch.min,
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    fontSize: font.title,
  },
  badge: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: {
    color: colors.primaryText,
    fontSize: 12,
    fontWeight: '700',
  },
});

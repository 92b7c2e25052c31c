/*
 * Draws one pressable button whose caller supplies the label, background colour and action; it
 * keeps no state beyond the pressed flag that Pressable hands to the style function.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { pressOpacity } from '@/ui/pressFeedback';
import { colors, font, radius, space, touch } from '@/ui/theme';

export type KdsButtonProps = {
  title: string;
  color: string;
  onPress: () => void;
  testID?: string;
};

/** The full-width footer button of a ticket card, in the colour of what it does. */
export function KdsButton({ title, color, onPress, testID }: KdsButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.base, { backgroundColor: color, opacity: pressOpacity(pressed, false) }]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * minHeight rather than a fixed height lets the button grow with a wrapped title or a larger
 * system font, while it stays at least touch.min tall.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius,
    paddingHorizontal: space.lg,
    marginTop: space.sm,
  },
  title: {
    color: colors.kdsText,
    fontSize: font.large,
    fontWeight: '700',
  },
});

/*
 * Shows a floating button with the number of waiting requests and passes its press to the parent,
 * which owns both the count and what the press does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { colors, font, space, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

export type NewRequestsPillProps = {
  count: number;
  onPress: () => void;
};

/** New requests waiting to join the list; it floats over the cards, so its coming moves none of them. */
export function NewRequestsPill({ count, onPress }: NewRequestsPillProps) {
  // With nothing waiting no view is left behind, not even the empty row over the list.
  if (count <= 0) return null;
  const label = t('requests.newCount', { count });
  return (
    <View style={styles.row}>
      <Pressable
        testID="requests-new"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        onPress={onPress}
        style={({ pressed }) => [styles.pill, { opacity: pressOpacity(pressed, false) }]}
      >
        <Icon name="arrow-up" size={20} color="#FFFFFF" />
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row spans the full width to centre the pill; box-none lets touches beside the pill reach the
 * cards beneath. A radius of half the minimum height gives fully round ends at that height.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', top: space.sm, left: 0, right: 0, alignItems: 'center', pointerEvents: 'box-none' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: touch.min,
    paddingHorizontal: space.lg,
    borderRadius: touch.min / 2,
    backgroundColor: colors.primary,
  },
  text: { color: '#FFFFFF', fontSize: font.body, fontWeight: '700' },
});

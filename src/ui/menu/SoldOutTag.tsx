/*
 * Shows the translated sold-out text as a small coloured label, without props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';
import { colors, radius, space } from '@/ui/kit';
import { apart } from '@/ui/spokenLabel';

export function SoldOutTag() {
  return (
    <View testID="sold-out-tag" style={styles.box}>
      <Text style={styles.text}>{apart(t('menu.soldOut'))}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the box as wide as its text instead of stretching across the parent's column.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    backgroundColor: colors.soldOutTag,
    borderRadius: radius / 2,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  text: {
    color: colors.onSoldOutTag,
    fontSize: 12,
    fontWeight: '700',
  },
});

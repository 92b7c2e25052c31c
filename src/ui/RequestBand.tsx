/*
 * Turns a count of open requests into one pressable band that reports a press to its parent. It
 * keeps no state of its own, so the count is as fresh as the parent's last render.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { colors, font, space, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

export const REQUEST_BAND_COLOR = colors.warning;

export type RequestBandProps = {
  count: number;
  onPress: () => void;
};

/** The open guest requests, above every waiter screen; nothing while there are none. */
export function RequestBand({ count, onPress }: RequestBandProps) {
  if (count <= 0) return null;
  // A single request has its own text without a parameter, while 3 gives the counted text with
  // `count` 3. The same string is the screen reader's label, without the "›" that is only drawn.
  const label = count === 1 ? t('requests.openOne') : t('requests.openCount', { count });
  return (
    <Pressable
      testID="request-band"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.band, { opacity: pressOpacity(pressed, false) }]}
    >
      <Icon name="bell-ring" size={20} color="#FFFFFF" />
      <Text style={styles.text}>{`${label} ›`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    minHeight: touch.min,
    backgroundColor: REQUEST_BAND_COLOR,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: font.body, textAlign: 'center' },
});

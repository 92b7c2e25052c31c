import { StyleSheet, Text, View } from 'react-native';

import type { QrRequestKind } from '@/api/records';
import { badgeText } from '@/domain/guestRequests';
import { t } from '@/i18n/t';
import { colors, radius, space } from '@/ui/kit';
import { ownValue } from '@/domain/ownValue';

const KIND_LOOK: Record<QrRequestKind, { symbol: string; color: string }> = {
  Waiter: { symbol: '🙋', color: colors.primary },
  Bill: { symbol: '🧾', color: colors.warning },
  Order: { symbol: '🛒', color: colors.success },
};

export type RequestBadgeProps = {
  kind: QrRequestKind;
  count: number;
};

export function requestBadgeLabel(kind: QrRequestKind, count: number): string {
  return badgeText(kind, count, t(`requests.badge.${kind}`));
}

/** Sits in the top right corner of a floor tile. */
export function RequestBadge({ kind, count }: RequestBadgeProps) {
  const look = ownValue(KIND_LOOK, kind) ?? KIND_LOOK.Waiter;
  const label = requestBadgeLabel(kind, count);
  return (
    <View
      testID="request-badge"
      accessible
      accessibilityLabel={label}
      style={[styles.box, { backgroundColor: look.color }]}
    >
      <Text numberOfLines={1} style={styles.text}>{`${look.symbol} ${label}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: space.xs,
    right: space.xs,
    borderRadius: radius,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    maxWidth: '80%',
  },
  text: {
    color: colors.primaryText,
    fontSize: 13,
    fontWeight: '700',
  },
});

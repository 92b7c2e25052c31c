import { StyleSheet, View } from 'react-native';

import type { QrRequestKind } from '@/api/records';
import { badgeText } from '@/domain/guestRequests';
import { t } from '@/i18n/t';
import type { IconName } from '@/ui/Icon';
import { IconText } from '@/ui/IconText';
import { colors, radius, space } from '@/ui/kit';

const KIND_LOOK: Record<QrRequestKind, { icon: IconName; color: string }> = {
  Waiter: { icon: 'hand-wave', color: colors.primary },
  Bill: { icon: 'receipt', color: colors.warning },
  Order: { icon: 'cart', color: colors.success },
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
  const look = KIND_LOOK[kind];
  const label = requestBadgeLabel(kind, count);
  return (
    <View
      testID="request-badge"
      accessible
      accessibilityLabel={label}
      style={[styles.box, { backgroundColor: look.color }]}
    >
      <IconText icon={look.icon} size={13} color={colors.primaryText} numberOfLines={1} style={styles.text}>
        {label}
      </IconText>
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

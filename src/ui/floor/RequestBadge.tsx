/*
 * Draws the coloured pill that marks a table's guest requests, with an icon and colour looked up
 * by kind and a text made from kind and count. The text comes from a separate function because
 * TableTile also puts it into the spoken label.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { QrRequestKind } from '@/api/records';
import { badgeText } from '@/domain/guestRequests';
import { ownValue } from '@/domain/ownValue';
import { t } from '@/i18n/t';
import { Icon } from '@/ui/Icon';
import { colors, radius, space } from '@/ui/kit';
import { KIND_LOOK } from '@/ui/requests/kindLook';
import { apart } from '@/ui/spokenLabel';

export type RequestBadgeProps = {
  kind: QrRequestKind;
  count: number;
};

/**
 * The count goes into the text as the extra requests: a bill with a count of 2 reads "Hesap +1".
 */
export function requestBadgeLabel(kind: QrRequestKind, count: number): string {
  return badgeText(kind, count, t(`requests.badge.${kind}`));
}

/** Sits in a floor tile's flow, under the table's name and state. */
export function RequestBadge({ kind, count }: RequestBadgeProps) {
  // A kind without a look of its own borrows the waiter's, so the badge still has an icon and
  // colour.
  const look = ownValue(KIND_LOOK, kind) ?? KIND_LOOK.Waiter;
  const label = requestBadgeLabel(kind, count);
  return (
    <View testID="request-badge" style={[styles.box, { backgroundColor: look.color }]}>
      <Icon name={look.icon} size={14} color={colors.primaryText} />
      <Text numberOfLines={1} style={styles.text}>
        {apart(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    borderRadius: radius,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  text: {
    flexShrink: 1,
    color: colors.primaryText,
    fontSize: 13,
    fontWeight: '700',
  },
});

/*
 * Draws one order line as a pressable row: quantity on the left, name and details in the middle,
 * amounts on the right. The wording comes from the tableView helpers, and the spoken label is
 * built from the same line and badge text as the visible row. A voided line stays listed but is
 * struck through and cannot be pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderLine, PromotionLine } from '@/api/records';
import { formatMoney, formatQuantity } from '@/domain/money';
import { lineBadge, showGross } from '@/domain/promotions';
import { colors, font, space } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';
import { apart } from '@/ui/spokenLabel';

import { STATUS_COLORS, lineAccessibleLabel, lineBadgeText, lineStatusText, lineTitle, modifiersText } from './tableView';
import { ownValue } from '@/domain/ownValue';

export type LineRowProps = {
  line: OrderLine;
  /**
   * Null for a line without promotion data; it is handed to lineBadge as it is and rules out the
   * pending gift colour.
   */
  promotion: PromotionLine | null;
  currency: string;
  onPress: () => void;
};

/**
 * A lower bound, not a fixed height: a two-line name, modifiers, a note or a badge make the row
 * taller.
 */
export const LINE_ROW_MIN_HEIGHT = 64;

export function LineRow({ line, promotion, currency, onPress }: LineRowProps) {
  // Drives the strike-through, the disabled state, the void reason and the badge colour together.
  const voided = line.status === 'Voided';
  const badge = lineBadge(line, promotion);
  // Computed once and used for both the badge and the accessible label, so eye and ear get the
  // same words. An empty result draws no badge.
  const badgeText = lineBadgeText(badge, line.quantity);
  // Picks the warning colour for the badge. With giftQuantity 1 on an active line it is true; with
  // giftQuantity 0, or once the line is voided, the badge turns to the success colour.
  const giftPending = !!promotion && promotion.giftQuantity > 0 && !voided;
  const mods = modifiersText(line);
  // Comes last in the style arrays, because later entries win and its muted colour has to replace
  // the normal text colour.
  const struck = voided ? styles.struck : null;

  return (
    <Pressable
      testID={`line-${line.id}`}
      accessibilityRole="button"
      accessibilityLabel={lineAccessibleLabel(line, badgeText, currency)}
      accessibilityState={{ disabled: voided }}
      disabled={voided}
      onPress={() => {
        // Repeats the disabled check, so a voided line does not reach the owner even if the
        // handler is called.
        if (!voided) onPress();
      }}
      style={({ pressed }) => [styles.row, { opacity: pressOpacity(pressed, false) }]}
    >
      <Text style={[styles.qty, struck]}>{apart(`${formatQuantity(line.quantity)}×`)}</Text>
      <View style={styles.middle}>
        <Text numberOfLines={2} style={[styles.name, struck]}>
          {apart(lineTitle(line))}
        </Text>
        {mods !== '' ? <Text style={styles.detail}>{apart(mods)}</Text> : null}
        {line.note ? <Text style={styles.detail}>{apart(`“${line.note}”`)}</Text> : null}
        {voided && line.voidReason ? <Text style={styles.detail}>{apart(line.voidReason)}</Text> : null}
        <Text style={[styles.status, { color: ownValue(STATUS_COLORS, line.status) ?? colors.textMuted }]}>{apart(lineStatusText(line))}</Text>
        {badgeText ? (
          <Text style={[styles.badge, { color: giftPending ? colors.warning : colors.success }]}>{apart(badgeText)}</Text>
        ) : null}
      </View>
      <View style={styles.amounts}>
        {showGross(line) ? (
          <Text style={[styles.gross, styles.struck]}>{apart(formatMoney(line.grossAmount, currency))}</Text>
        ) : null}
        <Text style={[styles.total, struck]}>{formatMoney(line.totalAmount, currency)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The middle column takes the remaining width, and its minWidth of 0 lets long names wrap instead
 * of pushing the amounts out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: LINE_ROW_MIN_HEIGHT,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    gap: space.md,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  qty: {
    minWidth: 40,
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  middle: { flex: 1, minWidth: 0, gap: 2 },
  name: {
    fontSize: font.body,
    fontWeight: '600',
    color: colors.text,
  },
  detail: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  status: {
    fontSize: font.small,
    fontWeight: '700',
  },
  badge: {
    fontSize: font.small,
    fontWeight: '700',
  },
  amounts: { alignItems: 'flex-end' },
  gross: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  total: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  struck: {
    textDecorationLine: 'line-through',
    color: colors.textMuted,
  },
});

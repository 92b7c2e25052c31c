/*
 * Lists what promotions did to an order: discounts applied, gifts to offer, hints, promotions that
 * were suppressed and the coupon. It holds no state and computes no discounts; it renders the
 * given data and reports the coupon buttons to its owner. The coupon area shows either the code in
 * use or a button to add one, so a second code cannot be entered here while one is set.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Order, OrderPromotions } from '@/api/records';
import { formatMoney } from '@/domain/money';
import { hasPromotionContent } from '@/domain/promotions';
import { t } from '@/i18n/t';
import { IconText } from '@/ui/IconText';
import { Button, colors, font, radius, space } from '@/ui/kit';

export type PromotionsPanelProps = {
  /**
   * Only the currency is needed, to format the discount amounts, so callers need not have a whole
   * order at hand.
   */
  order: Pick<Order, 'currency'>;
  /**
   * Null is allowed: each list below is read through optional chaining and then simply draws
   * nothing.
   */
  promotions: OrderPromotions | null;
  /**
   * When false, a coupon in use is still shown, but without its remove button, and the add button
   * is left out.
   */
  mayEditCoupon: boolean;
  /** A coupon call is running. */
  busy: boolean;
  /** Sending is blocked (no network or no server). */
  blocked: boolean;
  /**
   * Only announces the wish to add; the code itself is not entered in this panel.
   */
  onAddCoupon: () => void;
  onRemoveCoupon: () => void;
};

/**
 * Applied amounts get a minus sign put in front, so a discount is expected as a positive number.
 * An applied promotion's label is shown only when it differs from its name, which avoids the same
 * words twice. Gift keys combine promotion and product, because one promotion may suggest several
 * products.
 */
export function PromotionsPanel({
  order,
  promotions,
  mayEditCoupon,
  busy,
  blocked,
  onAddCoupon,
  onRemoveCoupon,
}: PromotionsPanelProps) {
  // Without content the panel still appears for someone who may edit the coupon, since the add
  // button lives here. With promotions null and mayEditCoupon true, only the title and that button
  // are drawn.
  if (!hasPromotionContent(promotions) && !mayEditCoupon) return null;
  // Serves as the visible header and as the label of the box. The box is marked as not accessible
  // itself, so a screen reader can reach the texts and buttons inside one by one.
  const title = t('promotions.title');

  return (
    <View testID="promotions-panel" accessible={false} accessibilityLabel={title} style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {promotions?.frozen ? <Text style={styles.muted}>{t('promotions.frozen')}</Text> : null}
      {promotions?.applied.map((a) => (
        <View key={a.promotionId} style={styles.applied}>
          <View style={styles.appliedText}>
            <Text style={styles.name}>{a.name}</Text>
            {a.label && a.label !== a.name ? <Text style={styles.muted}>{a.label}</Text> : null}
          </View>
          <Text style={styles.amount}>{`-${formatMoney(a.amount, order.currency)}`}</Text>
        </View>
      ))}
      {promotions?.giftSuggestions.map((g) => (
        <IconText key={`gift-${g.promotionId}-${g.productId}`} icon="gift" size={font.small} style={styles.line}>
          {t('promotions.giftSuggestion', {
            qty: g.quantity,
            product: g.productName ?? '',
            promotion: g.promotionName,
          })}
        </IconText>
      ))}
      {promotions?.hints.map((h) => (
        <IconText key={`hint-${h.promotionId}`} icon="lightbulb-on-outline" size={font.small} color={colors.info}>
          {h.message}
        </IconText>
      ))}
      {promotions?.suppressed.map((s) => (
        <Text key={`sup-${s.promotionId}`} style={styles.muted}>
          {t('promotions.suppressed', { name: s.name, reason: s.reason })}
        </Text>
      ))}
      {promotions?.couponCode ? (
        <View style={styles.coupon}>
          <Text style={styles.name}>{t('promotions.coupon', { code: promotions.couponCode })}</Text>
          {mayEditCoupon ? (
            <Button
              variant="ghost"
              title={t('promotions.couponRemove')}
              disabled={blocked}
              loading={busy}
              onPress={onRemoveCoupon}
            />
          ) : null}
        </View>
      ) : mayEditCoupon ? (
        <Button variant="secondary" title={t('promotions.couponAdd')} disabled={blocked} onPress={onAddCoupon} />
      ) : null}
    </View>
  );
}

/**
 * In an applied row the text column takes the free width and may shrink (minWidth 0), so a long
 * promotion name wraps beside its amount.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: space.lg,
    marginTop: space.md,
    padding: space.md,
    gap: space.sm,
    borderRadius: radius,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  applied: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: space.md,
  },
  appliedText: { flex: 1, minWidth: 0 },
  name: {
    fontSize: font.body,
    fontWeight: '600',
    color: colors.text,
  },
  amount: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.success,
  },
  line: {
    fontSize: font.small,
    color: colors.text,
  },
  muted: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  coupon: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
  },
});

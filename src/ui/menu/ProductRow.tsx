/*
 * Draws one product of the menu as a pressable row and works out the texts it shows and speaks.
 * The price text is built by one function that both the visible row and the spoken label call, so
 * the two cannot drift apart. The row holds no state: cart quantity, sold-out flag and options
 * flag come in as props, and a press hands the product back to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/api/records';
import { formatMoney, formatQuantity } from '@/domain/money';
import { t } from '@/i18n/t';
import { colors, font, space } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

import { SoldOutTag } from './SoldOutTag';
import { apart, spokenLabel } from '@/ui/spokenLabel';

/**
 * A lower bound, not a fixed height: a name that wraps to its second line or a sold-out tag can
 * make the row taller.
 */
export const PRODUCT_ROW_MIN_HEIGHT = 68;

/** "—" for an open price, "from" with "+" for several portions, else the one price. */
export function productPriceText(product: Pick<Product, 'isOpenPrice' | 'portions' | 'price'>): string {
  // Checked first, so an open-price product shows the dash even when it has portions or a price.
  if (product.isOpenPrice) return '—';
  if (product.portions.length > 1) {
    // Portions at 90, 60 and 120 give the formatted 60 followed by "+", whatever their order.
    return `${formatMoney(Math.min(...product.portions.map((p) => p.price)))}+`;
  }
  // A single portion's price goes before the product's own. With `??` a portion price of 0 is
  // kept; only a missing one falls back to `product.price`.
  return formatMoney(product.portions[0]?.price ?? product.price);
}

export type ProductRowProps = {
  product: Product;
  /**
   * Null or an empty string paints the stripe in the border colour.
   */
  categoryColor: string | null;
  /** Summed quantity of the product's cart lines; 0 when none. */
  inCart: number;
  /**
   * Adds "›" to the visible name only; the spoken label does not carry it.
   */
  hasOptions: boolean;
  /**
   * Changes colours, tag and label but does not disable the row: `onPress` still gets the product.
   */
  soldOut: boolean;
  /**
   * Should keep its identity between renders, since `memo` compares props shallowly and a new
   * function redraws the row.
   */
  onPress: (product: Product) => void;
};

export function productRowLabel(props: Pick<ProductRowProps, 'product' | 'inCart' | 'soldOut'>): string {
  const { product, inCart, soldOut } = props;
  // Null also leaves out the closing "sepette" phrase, so an empty cart adds no such phrase.
  const count = inCart > 0 ? formatQuantity(inCart) : null;
  // The count stands in its bubble before the price; what it counts is said after.
  return spokenLabel(
    [product.name, product.shortCode ? `#${product.shortCode}` : null, soldOut && t('menu.soldOut'), count, productPriceText(product)],
    count ? [`sepette ${count}`] : [],
  );
}

/** Memoised: a change of the cart redraws only the rows whose figures changed. */
export const ProductRow = memo(function ProductRow({
  product,
  categoryColor,
  inCart,
  hasOptions,
  soldOut,
  onPress,
}: ProductRowProps) {
  // Shared by name and price, so both dim together.
  const fg = soldOut ? colors.soldOutText : colors.text;
  return (
    <Pressable
      testID={`product-${product.id}`}
      accessibilityRole="button"
      accessibilityLabel={productRowLabel({ product, inCart, soldOut })}
      onPress={() => onPress(product)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: soldOut ? colors.soldOutBg : colors.surface, opacity: pressOpacity(pressed, false) },
      ]}
    >
      <View style={[styles.stripe, { backgroundColor: categoryColor || colors.border }]} />
      <View style={styles.body}>
        <Text numberOfLines={2} style={[styles.name, { color: fg }]}>
          {apart(hasOptions ? `${product.name} ›` : product.name)}
        </Text>
        {product.shortCode ? <Text style={styles.code}>{apart(`#${product.shortCode}`)}</Text> : null}
        {soldOut ? <SoldOutTag /> : null}
      </View>
      {inCart > 0 ? (
        <View testID={`in-cart-${product.id}`} style={styles.badge}>
          <Text style={styles.badgeText}>{apart(formatQuantity(inCart))}</Text>
        </View>
      ) : null}
      <Text style={[styles.price, { color: fg }]}>{productPriceText(product)}</Text>
    </Pressable>
  );
});

/**
 * Half of it is the corner radius: at 30 wide the badge is a circle, and a longer quantity widens
 * it into a pill.
 */
const BADGE_SIZE = 30;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: PRODUCT_ROW_MIN_HEIGHT,
    paddingRight: space.lg,
    gap: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  stripe: {
    alignSelf: 'stretch',
    width: 6,
  },
  body: {
    flex: 1,
    paddingVertical: space.sm,
    gap: 2,
  },
  name: {
    fontSize: font.body,
    fontWeight: '600',
  },
  code: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  badge: {
    minWidth: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    paddingHorizontal: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: {
    color: colors.primaryText,
    fontSize: font.small,
    fontWeight: '700',
  },
  price: {
    fontSize: font.body,
    fontWeight: '700',
  },
});

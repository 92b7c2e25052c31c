/*
 * Subscribes to the table's cart and turns its lines into figures for a warning, so the banner
 * comes and goes as the cart changes. Its button hands the table on to the menu.
 */
import { router } from 'expo-router';

import { selectCart, useCarts } from '@/core/useCarts';
import { t } from '@/i18n/t';
import { cartFigures } from '@/ui/cartTexts';
import { Banner, Button } from '@/ui/kit';
import { cartKeyFor } from '@/ui/menu/useMenuSubmit';

export type UnsentCartBannerProps = {
  tableId: string;
  /**
   * Null leaves orderId out of the menu's route parameters altogether.
   */
  orderId: string | null;
};

/** Lines picked for this table on this device and not sent yet; they open in the menu. */
export function UnsentCartBanner({ tableId, orderId }: UnsentCartBannerProps) {
  const cart = useCarts(selectCart(cartKeyFor(tableId)));
  const figures = cartFigures(cart);
  if (!figures) return null;
  return (
    <Banner testID="unsent-cart" kind="warning" text={t('phone.unsentCart', figures)}>
      <Button
        variant="secondary"
        title={t('phone.openCart')}
        onPress={() =>
          router.push({ pathname: '/waiter/menu', params: orderId ? { tableId, orderId } : { tableId } })
        }
      />
    </Banner>
  );
}

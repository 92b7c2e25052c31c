import { useQueryClient } from '@tanstack/react-query';

import { settleCartSend } from '@/core/settleCartSend';
import { useSingleFlight } from '@/core/useSingleFlight';
import { cartKeyFor, selectUnconfirmed, useCarts } from '@/core/useCarts';
import { t } from '@/i18n/t';
import { cartFigures } from '@/ui/cartTexts';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';
import { Banner, Button } from '@/ui/kit';

export type UnconfirmedSendBannerProps = {
  tableId: string;
  /** The menu settles through its own submit; the table screen settles here. */
  confirm?: { busy: boolean; disabled: boolean; run: () => void };
};

/** A send of this table's cart whose answer was lost: its lines are neither in the cart nor known on the order. */
export function UnconfirmedSendBanner({ tableId, confirm }: UnconfirmedSendBannerProps) {
  const cache = useQueryClient();
  const blocked = useSendBlocked() !== null;
  const held = useCarts(selectUnconfirmed(cartKeyFor(tableId)));
  const flight = useSingleFlight();
  const settling = flight.running;
  const figures = cartFigures(held?.lines);
  if (!figures) return null;
  const own = {
    busy: settling,
    disabled: settling,
    run: () => void flight.run(() => settleCartSend(cache, tableId)),
  };
  const button = confirm ?? own;
  return (
    <Banner testID="unconfirmed-send" kind="warning" text={t('menu.unconfirmed', figures)}>
      <Button
        variant="secondary"
        title={t('menu.confirmSend')}
        loading={button.busy}
        disabled={button.disabled || blocked}
        onPress={button.run}
      />
    </Banner>
  );
}

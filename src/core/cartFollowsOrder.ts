// An unsent cart belongs to the table's order, not to the table: when the order is moved to another
// table or merged into another table's order, the cart goes with it, so the next party at the old
// table starts empty and the lines still reach the order.
import type { QueryClient } from '@tanstack/react-query';

import { createLogger } from '@/api/log';
import { OrderChangeKinds } from '@/api/protocol';
import { readFloor } from '@/core/queries/floor';
import type { TableDto } from '@/api/records';
import { cartCount, cartTotal } from '@/domain/cart';
import { formatMoney, formatQuantity } from '@/domain/money';
import { sameId } from '@/domain/sameId';
import { t } from '@/i18n/t';
import type { OrderChangedEvent } from '@/realtime/events';

import { getClient } from './clientFactory';
import { cartKeyFor, selectCart, selectUnconfirmed, useCarts } from './useCarts';
import { useToast } from './useToast';

const log = createLogger('cartFollowsOrder');

function tables(cache: QueryClient): TableDto[] {
  return readFloor(cache)?.areas.flatMap((a) => a.tables) ?? [];
}

const nameOf = (cache: QueryClient, tableId: string) => tables(cache).find((tb) => tb.id === tableId)?.name ?? '';

/**
 * Takes the source table's cart (and a send of it whose answer was lost) to the target table,
 * beside what the target's cart already holds, and says so. Nothing happens without a cart.
 */
export function moveTableCart(cache: QueryClient, fromTableId: string, toTableId: string): boolean {
  if (fromTableId === toTableId) return false;
  const from = cartKeyFor(fromTableId);
  const cart = selectCart(from)(useCarts.getState());
  const moved = useCarts.getState().moveCart(from, cartKeyFor(toTableId));
  if (!moved) return false;
  if (cart.length > 0) {
    useToast.getState().showToast(
      t('move.cartMoved', {
        count: formatQuantity(cartCount(cart)),
        total: formatMoney(cartTotal(cart)),
        from: nameOf(cache, fromTableId),
        to: nameOf(cache, toTableId),
      }),
      'info',
    );
  }
  return true;
}

/** Another device moved or merged an order: its table's cart follows it. */
export async function cartFollowsOrder(cache: QueryClient, event: OrderChangedEvent): Promise<void> {
  try {
    if (event.changeKind === OrderChangeKinds.Moved && event.tableId) {
      // The floor still names the table the order left: its table event comes after this one.
      const left = tables(cache).find((tb) => sameId(tb.currentOrderId ?? '', event.orderId) && tb.id !== event.tableId);
      if (left) moveTableCart(cache, left.id, event.tableId);
      return;
    }
    if (event.changeKind === OrderChangeKinds.Merged && event.status === 'Cancelled' && event.tableId) {
      const source = event.tableId;
      const state = useCarts.getState();
      if (selectCart(cartKeyFor(source))(state).length === 0 && !selectUnconfirmed(cartKeyFor(source))(state)) return;
      const merged = await getClient().order(event.orderId);
      if (!merged.mergedIntoOrderId) return;
      const target = await getClient().order(merged.mergedIntoOrderId);
      if (target.tableId) moveTableCart(cache, source, target.tableId);
    }
  } catch (error) {
    log.warn('the cart of a moved order was not followed', error);
  }
}

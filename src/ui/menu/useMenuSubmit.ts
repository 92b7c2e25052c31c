// Sending a table's cart: open the order or add to it, with the reservation
// override and the pick-up of an order that another device opened meanwhile.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { applyOrderToCache } from '@/api/cacheWriters';
import { errorMessage } from '@/api/errorMessage';
import { isTableOccupied } from '@/api/orderErrors';
import { keys } from '@/api/queryKeys';
import type { Order } from '@/api/records';
import { addLinesSpec, fetchOrder, fetchTableOrder, openOrderSpec } from '@/core/actions/orders';
import { useAction } from '@/core/useAction';
import { selectCart, useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { toAddLineRequests } from '@/domain/cart';
import { DEFAULT_GUEST_COUNT, guestKeyFor } from '@/domain/guestCounts';
import { isReservationConflict } from '@/api/reservationErrors';
import { t } from '@/i18n/t';

import type { SubmitMode } from './CartSheet';

export const cartKeyFor = (tableId: string) => `t:${tableId}`;

export type MenuSubmitOptions = {
  tableId: string;
  orderId: string | null;
  override: boolean;
  sendBlocked: boolean;
  /** The order was opened or the lines were added; `rest` tells whether the cart still holds lines added meanwhile. */
  onDone: (rest: boolean) => void;
  /** The attempt ended; the cart sheet should close so that a banner can explain. */
  onConflict: () => void;
};

export function useMenuSubmit({ tableId, orderId: initialOrderId, override: initialOverride, sendBlocked, onDone, onConflict }: MenuSubmitOptions) {
  const cache = useQueryClient();
  const action = useAction();
  const [orderId, setOrderId] = useState<string | null>(initialOrderId);
  const [override, setOverride] = useState(initialOverride);
  const [conflict, setConflict] = useState<string | null>(null);
  const [lastMode, setLastMode] = useState<SubmitMode>('send');
  const [running, setRunning] = useState<SubmitMode | null>(null);
  // A second tap before the first re-render must not send again.
  const busy = useRef(false);
  // The order id that is known to be this table's; one from a link is checked before anything is sent.
  const confirmed = useRef<string | null>(null);

  /** Whether the order is the table's open order: from the cache when it says so, else from the server. */
  const belongsToTable = async (id: string): Promise<boolean> => {
    if (confirmed.current === id) return true;
    const cached = cache.getQueryData<Order | null>(keys.tableOrder(tableId));
    let order: Order | null = cached && cached.id === id ? cached : null;
    if (!order) {
      try {
        order = await fetchOrder(id);
      } catch (error) {
        useToast.getState().showToast(errorMessage(error), 'error');
        return false;
      }
    }
    if (order.id !== id || order.tableId !== tableId) {
      useToast.getState().showToast(t('menu.orderNotOfTable'), 'error');
      return false;
    }
    confirmed.current = id;
    return true;
  };

  const submit = async (send: boolean, withOverride: boolean = override) => {
    const cartKey = cartKeyFor(tableId);
    const cart = selectCart(cartKey)(useCarts.getState());
    if (cart.length === 0 || sendBlocked || busy.current) return;
    busy.current = true;
    const mode: SubmitMode = send ? 'send' : 'add';
    setRunning(mode);
    setLastMode(mode);
    setConflict(null);

    try {
      if (orderId !== null && !(await belongsToTable(orderId))) return;
      const lines = toAddLineRequests(cart);
      const opening = orderId === null;
      const overrideReservation = opening && withOverride;
      const guestCount = useCarts.getState().guestCounts[guestKeyFor(tableId)] ?? DEFAULT_GUEST_COUNT;

      const outcome = await action(
        opening
          ? openOrderSpec({ tableId, guestCount, lines, send, overrideReservation })
          : addLinesSpec(orderId, tableId, lines, send),
      );

      if (outcome.status === 'done') {
        applyOrderToCache(cache, outcome.result);
        // What stays in the cart goes to this order next.
        setOrderId(outcome.result.id);
        void cache.invalidateQueries({ queryKey: keys.floor });
        // The cart stayed editable during the send: take out only what was sent.
        useCarts.getState().removeSentLines(cartKey, cart);
        onDone(selectCart(cartKey)(useCarts.getState()).length > 0);
      } else if (outcome.status === 'failed' && opening) {
        if (isReservationConflict(outcome.error)) {
          setConflict(errorMessage(outcome.error));
          onConflict();
        } else if (isTableOccupied(outcome.error)) {
          // Someone opened the table meanwhile: the kept cart goes to that order next time.
          const existing = await fetchTableOrder(tableId);
          if (existing) {
            applyOrderToCache(cache, existing);
            confirmed.current = existing.id;
            setOrderId(existing.id);
          }
        }
      }
    } finally {
      busy.current = false;
      setRunning(null);
    }
  };

  /** The conflict banner's button: the same cart again, with a manager's approval. */
  const submitWithOverride = () => {
    setOverride(true);
    return submit(lastMode === 'send', true);
  };

  return { orderId, override, conflict, running, submit, submitWithOverride };
}

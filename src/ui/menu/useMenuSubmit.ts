// Sending a table's cart: open the order or add to it, with the reservation
// override and the pick-up of an order that another device opened meanwhile.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { floorKey } from '@/core/queries/floor';
import { applyOrderToCache, readTableOrder } from '@/core/queries/order';
import { isApiError } from '@/api/ApiError';
import { errorMessage } from '@/api/errorMessage';
import { isTableOccupied } from '@/api/orderErrors';
import type { Order } from '@/api/records';
import { cartSendSpec, fetchOrder, fetchTableOrder } from '@/core/actions/orders';
import { settleCartSend } from '@/core/settleCartSend';
import { useAction } from '@/core/useAction';
import { useSingleFlight } from '@/core/useSingleFlight';
import { cartKeyFor, selectCart, selectGuestCount, selectUnconfirmed, useCarts, type CartSend } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { DEFAULT_GUEST_COUNT, guestKeyFor } from '@/domain/guestCounts';
import { isReservationConflict } from '@/api/reservationErrors';
import { t } from '@/i18n/t';

import type { SubmitMode } from './CartSheet';

export { cartKeyFor };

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
  // One flight for the send and the banner's settling: both write this table's cart.
  const flight = useSingleFlight<SubmitMode | 'confirm'>();
  // The order id that is known to be this table's; one from a link is checked before anything is sent.
  const confirmed = useRef<string | null>(null);

  /** Whether the order is the table's open order: from the cache when it says so, else from the server. */
  const belongsToTable = async (id: string): Promise<boolean> => {
    if (confirmed.current === id) return true;
    const cached = readTableOrder(cache, tableId);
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

  /** Someone opened the table meanwhile: what stays in the cart goes to that order next time. */
  const pickUpTableOrder = async () => {
    const existing = await fetchTableOrder(tableId);
    if (!existing) return;
    applyOrderToCache(cache, existing);
    confirmed.current = existing.id;
    setOrderId(existing.id);
  };

  /**
   * A send whose answer was lost goes first, as it was: what else the cart holds must not carry
   * the same lines again under a new key. The order to send to next, or false when nothing may go.
   */
  const settleHeld = async (): Promise<string | null | false> => {
    const held = selectUnconfirmed(cartKeyFor(tableId))(useCarts.getState());
    const settled = await settleCartSend(cache, tableId);
    if (settled.kind === 'applied') {
      confirmed.current = settled.order.id;
      setOrderId(settled.order.id);
      return settled.order.id;
    }
    if (settled.kind === 'refused' && held?.orderId === null && isTableOccupied(settled.error)) await pickUpTableOrder();
    return settled.kind === 'none' ? orderId : false;
  };

  /** The banner's button: settle the lost send, nothing more. */
  const confirmHeld = async () => {
    if (sendBlocked) return;
    await flight.run(settleHeld, 'confirm');
  };

  const submit = async (send: boolean, withOverride: boolean = override) => {
    const cartKey = cartKeyFor(tableId);
    const held = selectUnconfirmed(cartKey)(useCarts.getState());
    if ((selectCart(cartKey)(useCarts.getState()).length === 0 && !held) || sendBlocked || flight.isBusy()) return;
    const mode: SubmitMode = send ? 'send' : 'add';
    setLastMode(mode);
    setConflict(null);

    await flight.run(async () => {
      const settled = held ? await settleHeld() : orderId;
      if (settled === false) return;
      const current = settled;
      const cart = selectCart(cartKey)(useCarts.getState());
      if (cart.length === 0) {
        onDone(false);
        return;
      }
      if (current !== null && !(await belongsToTable(current))) return;
      const opening = current === null;
      const sending: CartSend = {
        orderId: current,
        lines: cart,
        send,
        overrideReservation: opening && withOverride,
        guestCount: opening ? selectGuestCount(guestKeyFor(tableId), DEFAULT_GUEST_COUNT)(useCarts.getState()) : DEFAULT_GUEST_COUNT,
      };

      const outcome = await action(cartSendSpec(tableId, sending));

      if (outcome.status === 'done') {
        applyOrderToCache(cache, outcome.result);
        // What stays in the cart goes to this order next.
        setOrderId(outcome.result.id);
        void cache.invalidateQueries({ queryKey: floorKey });
        // The cart stayed editable during the send: take out only what was sent.
        useCarts.getState().removeSentLines(cartKey, cart);
        onDone(selectCart(cartKey)(useCarts.getState()).length > 0);
      } else if (outcome.status === 'failed' && isApiError(outcome.error) && outcome.error.outcomeUnknown) {
        // It may be on the order already: out of the cart until it is settled; the banner says so.
        useCarts.getState().holdUnconfirmed(cartKey, sending);
        onConflict();
      } else if (outcome.status === 'failed' && opening) {
        if (isReservationConflict(outcome.error)) {
          setConflict(errorMessage(outcome.error));
          onConflict();
        } else if (isTableOccupied(outcome.error)) {
          await pickUpTableOrder();
        }
      }
    }, mode);
  };

  /** The conflict banner's button: the same cart again, with a manager's approval. */
  const submitWithOverride = () => {
    setOverride(true);
    return submit(lastMode === 'send', true);
  };

  const running = flight.current === 'confirm' ? null : flight.current;
  const confirming = flight.current === 'confirm';
  return { orderId, override, conflict, running, confirming, submit, submitWithOverride, confirmHeld };
}

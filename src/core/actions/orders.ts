// The order writes: opening, adding, sending, the bill, line changes and taking an order to
// another table, each one server call with its key, right and texts for the shared write action.
import { createLogger } from '@/api/log';
import { tableOrderKey } from '@/core/queries/order';
import { IdemScope } from '@/api/idempotency';
import type { AddLineRequest, Order, OrderLine, TableDto } from '@/api/records';
import { toAddLineRequests } from '@/domain/cart';
import { isMergeTarget } from '@/domain/moveTargets';
import { t } from '@/i18n/t';

import { getClient } from '../clientFactory';
import type { ActionSpec } from '../useAction';
import type { CartSend } from '../useCarts';

const log = createLogger('orderActions');

export type OpenOrder = {
  tableId: string;
  guestCount: number;
  lines: AddLineRequest[];
  send: boolean;
  overrideReservation: boolean;
};

/** Opens the table's order with the cart; overriding a reservation needs a manager's right. */
export function openOrderSpec({ tableId, guestCount, lines, send, overrideReservation }: OpenOrder): ActionSpec<Order> {
  return {
    permission: overrideReservation ? 'ManageFloor' : undefined,
    run: (approvalPin, idempotencyKey) =>
      getClient().openOrder(
        { type: 'DineIn', tableId, guestCount, lines, sendToKitchen: send, overrideReservation },
        { idempotencyKey, approvalPin },
      ),
    idempotency: {
      scope: IdemScope.openOrder(tableId),
      content: { lines, sendToKitchen: send, guestCount, overrideReservation: overrideReservation || undefined },
    },
    success: send ? t('menu.sent') : t('menu.added'),
    invalidate: [tableOrderKey(tableId)],
  };
}

/** Adds the cart to the table's open order. */
export function addLinesSpec(orderId: string, tableId: string, lines: AddLineRequest[], send: boolean): ActionSpec<Order> {
  return {
    run: (_pin, idempotencyKey) => getClient().addLines(orderId, { lines, sendToKitchen: send }, { idempotencyKey }),
    idempotency: { scope: IdemScope.addLines(orderId), content: { lines, sendToKitchen: send } },
    success: send ? t('menu.sent') : t('menu.added'),
    invalidate: [tableOrderKey(tableId)],
  };
}

/** A cart's send: opening the table's order with it, or adding it to the order. */
export function cartSendSpec(tableId: string, { orderId, lines, send, guestCount, overrideReservation }: CartSend): ActionSpec<Order> {
  const requests = toAddLineRequests(lines);
  return orderId === null
    ? openOrderSpec({ tableId, guestCount, lines: requests, send, overrideReservation })
    : addLinesSpec(orderId, tableId, requests, send);
}

/** The order as the server has it, to check a linked order before anything is sent to it. */
export function fetchOrder(orderId: string): Promise<Order> {
  return getClient().order(orderId);
}

/** The table's open order, none when it cannot be read now. */
export function fetchTableOrder(tableId: string): Promise<Order | null> {
  return getClient()
    .tableOrder(tableId)
    .catch((error: unknown) => {
      log.warn('table order not read', error);
      return null;
    });
}

/** The table screen's order writes; the screen adds the table's own invalidation. */
export type TableActionSpec<T> = Omit<ActionSpec<T>, 'invalidate'>;

/** Sends the pending lines (by id, which picks the key) to the kitchen. */
export function sendToKitchenSpec(orderId: string, lineIds: string[]): TableActionSpec<Order> {
  return {
    run: (_pin, idempotencyKey) => getClient().sendToKitchen(orderId, { idempotencyKey }),
    idempotency: { scope: IdemScope.send(orderId), content: lineIds },
    success: t('menu.sent'),
  };
}

export function billSpec(orderId: string, reprint: boolean): TableActionSpec<Order> {
  return {
    run: () => (reprint ? getClient().printBill(orderId) : getClient().requestBill(orderId)),
    success: reprint ? t('table.billReprinted') : t('table.billDone'),
  };
}

export function guestCountSpec(orderId: string, guestCount: number): TableActionSpec<Order> {
  return { run: () => getClient().updateInfo(orderId, { guestCount }) };
}

export function lineQuantitySpec(orderId: string, lineId: string, quantity: number): TableActionSpec<Order> {
  return { run: () => getClient().updateLine(orderId, lineId, { quantity }) };
}

export function servedSpec(orderId: string, lineId: string): TableActionSpec<Order> {
  // Offered for a ready line only; if the kitchen took it back meanwhile, the server refuses.
  return { run: () => getClient().setKitchenStatus(orderId, lineId, 'Served', 'Ready') };
}

export function voidLineSpec(orderId: string, line: OrderLine, reason: string | null): TableActionSpec<Order> {
  const body = { reason };
  return {
    run: (approvalPin, idempotencyKey) => getClient().voidLine(orderId, line.id, body, { approvalPin, idempotencyKey }),
    // A line still in the cart never reached the kitchen: no right is needed to drop it.
    permission: line.status === 'Added' ? undefined : 'OrderVoid',
    idempotency: { scope: IdemScope.voidLine(orderId, line.id), content: body },
    success: t('table.voided'),
  };
}

/** Takes the order of the source table to the target table: a move, or a merge into the target's order. */
export function transferSpec(orderId: string, sourceTableId: string, target: TableDto): ActionSpec<Order> {
  const merge = isMergeTarget(target);
  return {
    run: (approvalPin) =>
      merge
        ? getClient().merge(target.currentOrderId as string, { sourceOrderId: orderId }, { approvalPin })
        : getClient().move(orderId, { targetTableId: target.id }, { approvalPin }),
    permission: 'OrderTransfer',
    success: t('move.done'),
    invalidate: [tableOrderKey(sourceTableId), tableOrderKey(target.id)],
  };
}

// The guest-request writes: acknowledge and reject through the shared write action, and the
// accept call beside it (no key, no approval step: a reservation block stays on its card).
import type { QueryClient } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';
import { floorKey } from '@/core/queries/floor';
import { applyOrderToCache, tableOrderKey } from '@/core/queries/order';
import { applyRequestToCache, qrRequestsKey } from '@/core/queries/requests';
import { getClient } from '../clientFactory';
import { errorMessage } from '@/api/errorMessage';
import { isReservationBlocked } from '@/api/requestErrors';
import { createLogger } from '@/api/log';
import type { Order, OrderLine, QrRequest } from '@/api/records';
import { buzz } from '../alerts';
import { runAction, type ActionSpec } from '../useAction';
import { useToast } from '../useToast';
import { t } from '@/i18n/t';

import { sendToKitchenSpec, voidLineSpec } from './orders';

const log = createLogger('requestActions');

export function seenRequestSpec(requestId: string): ActionSpec<QrRequest> {
  return {
    run: () => getClient().seenQrRequest(requestId),
    success: t('requests.seenDone'),
    invalidate: [qrRequestsKey],
  };
}

/** `reason` as the sheet gives it: already normalised, none for no reason. */
export function rejectRequestSpec(requestId: string, reason: string | null): ActionSpec<QrRequest> {
  return {
    run: () => getClient().rejectQrRequest(requestId, { reason }),
    success: t('requests.rejected'),
    invalidate: [qrRequestsKey],
  };
}

export type AcceptResult = { ok: true } | { ok: false; blockingMessage: string | null };

/** Adds the guest's order to the table's order and sends it to the kitchen. */
export async function acceptRequest(cache: QueryClient, request: QrRequest): Promise<AcceptResult> {
  try {
    const accepted = await getClient().acceptQrRequest(request.id, { sendToKitchen: true });
    applyRequestToCache(cache, accepted);
    void cache.invalidateQueries({ queryKey: floorKey });
    const tableId = accepted.tableId ?? request.tableId;
    if (tableId) void cache.invalidateQueries({ queryKey: tableOrderKey(tableId) });
    buzz('success');
    useToast.getState().showToast(t('requests.accepted'), 'success');
    return { ok: true };
  } catch (error) {
    return refused(cache, error);
  }
}

/** A refused acceptance: a reservation block stays on the card, anything else is a toast. */
function refused(cache: QueryClient, error: unknown): AcceptResult {
  buzz('error');
  if (isApiError(error) && (error.outcomeUnknown || error.status === 409 || error.status === 422)) {
    void cache.invalidateQueries({ queryKey: qrRequestsKey });
  }
  if (isReservationBlocked(error)) {
    const detail = isApiError(error) ? error.detail.trim() : '';
    return { ok: false, blockingMessage: t('requests.reservationBlocked', { detail }) };
  }
  useToast.getState().showToast(errorMessage(error), 'error');
  return { ok: false, blockingMessage: null };
}

/**
 * Accepts a guest's order without the lines the kitchen cannot serve: the request is accepted
 * without sending, its unservable lines are voided while still unsent, and only then is the rest
 * sent. A step that fails leaves the rest unsent on the order, where the table screen shows it.
 */
export async function acceptWithout(cache: QueryClient, request: QrRequest, skip: ReadonlySet<number>): Promise<AcceptResult> {
  const tableId = request.tableId;
  let accepted: QrRequest;
  let before: ReadonlySet<string>;
  try {
    const known = tableId ? await getClient().tableOrder(tableId) : null;
    before = new Set(known?.lines.map((l) => l.id) ?? []);
    accepted = await getClient().acceptQrRequest(request.id, { sendToKitchen: false });
    applyRequestToCache(cache, accepted);
  } catch (error) {
    return refused(cache, error);
  }
  const stay = (text: string): AcceptResult => {
    buzz('error');
    useToast.getState().showToast(text, 'error');
    return { ok: true };
  };
  const orderTable = accepted.tableId ?? tableId;
  if (orderTable) void cache.invalidateQueries({ queryKey: tableOrderKey(orderTable) });
  void cache.invalidateQueries({ queryKey: floorKey });
  let order: Order | null = null;
  try {
    if (accepted.orderId) order = await getClient().order(accepted.orderId);
    else if (orderTable) order = await getClient().tableOrder(orderTable);
  } catch (error) {
    log.warn('accepted order not read', error);
  }
  if (!order) return stay(t('requests.acceptedUnsent'));
  // The request's new lines of each product the kitchen cannot serve, as many as the guest asked for.
  const added = order.lines.filter((l) => !before.has(l.id) && l.status === 'Added');
  const toVoid: OrderLine[] = [];
  request.lines.forEach((line, index) => {
    if (!skip.has(index)) return;
    const match = added.find((l) => l.productId === line.productId && !toVoid.includes(l));
    if (match) toVoid.push(match);
  });
  let current: Order = order;
  for (const line of toVoid) {
    const outcome = await runAction(cache, { ...voidLineSpec(current.id, line, null), success: undefined });
    if (outcome.status !== 'done') return stay(t('requests.acceptedUnsent'));
    current = outcome.result;
  }
  const pending = current.lines.filter((l) => l.status === 'Added').map((l) => l.id);
  if (pending.length > 0) {
    const sent = await runAction(cache, { ...sendToKitchenSpec(current.id, pending), success: undefined });
    if (sent.status !== 'done') return stay(t('requests.acceptedUnsent'));
    current = sent.result;
  }
  applyOrderToCache(cache, current);
  buzz('success');
  useToast.getState().showToast(t('requests.acceptedWithout'), 'success');
  return { ok: true };
}

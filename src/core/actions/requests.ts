// The guest-request writes: acknowledge and reject through the shared write action, and the
// accept call beside it (no key, no approval step: a reservation block stays on its card).
import type { QueryClient } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';
import { applyRequestToCache } from '@/api/cacheWriters';
import { getClient } from '../clientFactory';
import { errorMessage } from '@/api/errorMessage';
import { keys } from '@/api/queryKeys';
import { isReservationBlocked } from '@/api/requestErrors';
import type { QrRequest } from '@/api/records';
import { buzz } from '../alerts';
import type { ActionSpec } from '../useAction';
import { useToast } from '../useToast';
import { t } from '@/i18n/t';

export function seenRequestSpec(requestId: string): ActionSpec<QrRequest> {
  return {
    run: () => getClient().seenQrRequest(requestId),
    success: t('requests.seenDone'),
    invalidate: [keys.qrRequests],
  };
}

/** `reason` as the sheet gives it: already normalised, none for no reason. */
export function rejectRequestSpec(requestId: string, reason: string | null): ActionSpec<QrRequest> {
  return {
    run: () => getClient().rejectQrRequest(requestId, { reason }),
    success: t('requests.rejected'),
    invalidate: [keys.qrRequests],
  };
}

export type AcceptResult = { ok: true } | { ok: false; blockingMessage: string | null };

/** Adds the guest's order to the table's order and sends it to the kitchen. */
export async function acceptRequest(cache: QueryClient, request: QrRequest): Promise<AcceptResult> {
  try {
    const accepted = await getClient().acceptQrRequest(request.id, { sendToKitchen: true });
    applyRequestToCache(cache, accepted);
    void cache.invalidateQueries({ queryKey: keys.floor });
    const tableId = accepted.tableId ?? request.tableId;
    if (tableId) void cache.invalidateQueries({ queryKey: keys.tableOrder(tableId) });
    buzz('success');
    useToast.getState().showToast(t('requests.accepted'), 'success');
    return { ok: true };
  } catch (error) {
    buzz('error');
    if (isApiError(error) && (error.outcomeUnknown || error.status === 409 || error.status === 422)) {
      void cache.invalidateQueries({ queryKey: keys.qrRequests });
    }
    if (isReservationBlocked(error)) {
      const detail = isApiError(error) ? error.detail.trim() : '';
      return { ok: false, blockingMessage: t('requests.reservationBlocked', { detail }) };
    }
    useToast.getState().showToast(errorMessage(error), 'error');
    return { ok: false, blockingMessage: null };
  }
}

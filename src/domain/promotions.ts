import { isApiError } from '@/api/ApiError';
import type { PromotionsUnavailableReason } from '@/api/cacheRecords';

/** Why the server offers no promotions for an order, read from its refusal; none for other failures. */
export function unavailableReason(error: unknown): PromotionsUnavailableReason | null {
  if (!isApiError(error) || error.kind !== 'http') return null;
  if (error.status === 404) return 'not_supported';
  if (error.status === 403) return 'forbidden';
  return null;
}

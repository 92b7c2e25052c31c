// What a refusal of the promotions or coupon calls means for the screens.
import { isApiError } from './ApiError';
import type { PromotionsUnavailableReason } from './cacheRecords';
import { PosErrorCodes } from './protocol';

/** Why the server offers no promotions for an order, read from its refusal; none for other failures. */
export function unavailableReason(error: unknown): PromotionsUnavailableReason | null {
  if (!isApiError(error) || error.kind !== 'http') return null;
  if (error.status === 404) return 'not_supported';
  if (error.status === 403) return 'forbidden';
  return null;
}

export type CouponErrorKey = 'promotions.couponInvalid' | 'promotions.couponUsed' | 'promotions.frozenError';

export function couponErrorKey(error: unknown): CouponErrorKey | null {
  if (!isApiError(error) || error.kind !== 'http') return null;
  switch (error.code) {
    case PosErrorCodes.PromotionCouponInvalid:
      return 'promotions.couponInvalid';
    case PosErrorCodes.PromotionCouponUsed:
      return 'promotions.couponUsed';
    case PosErrorCodes.PromotionFrozen:
      return 'promotions.frozenError';
    default:
      return null;
  }
}

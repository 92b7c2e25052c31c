// The coupon writes of an order. They run outside the shared write action: a refusal is shown
// where the waiter typed the code, not as a toast.
import type { OrderPromotions } from '@/api/records';
import { t } from '@/i18n/t';

import { getClient } from '../clientFactory';

export type CouponWrite = { call: () => Promise<OrderPromotions>; success: string };

export function setCouponWrite(orderId: string, code: string): CouponWrite {
  return { call: () => getClient().setOrderCoupon(orderId, code), success: t('promotions.couponApplied') };
}

export function removeCouponWrite(orderId: string): CouponWrite {
  return { call: () => getClient().removeOrderCoupon(orderId), success: t('promotions.couponRemoved') };
}

// The table screen's writes: every order action through the shared write action, and the
// coupon calls beside it (their failures are shown where the waiter typed the code).
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { isApiError } from '@/api/ApiError';
import { applyOrderToCache, tableOrderKey } from '@/core/queries/order';
import { applyPromotionsToCache, orderPromotionsKey } from '@/core/queries/promotions';
import { errorMessage } from '@/api/errorMessage';
import type { Order } from '@/api/records';
import { buzz } from '@/core/alerts';
import { removeCouponWrite, setCouponWrite, type CouponWrite } from '@/core/actions/coupons';
import type { TableActionSpec } from '@/core/actions/orders';
import { useAction, type ActionOutcome } from '@/core/useAction';
import { useSingleFlight } from '@/core/useSingleFlight';
import { useToast } from '@/core/useToast';
import { couponErrorKey } from '@/api/promotionErrors';
import { t } from '@/i18n/t';

import { couponApplied } from './tableView';

/**
 * Each order write passes one of these to the single-flight guard, and the hook hands the guard's
 * `current` back as `running`.
 */
export type TableActionName = 'send' | 'bill' | 'guests' | 'qty' | 'served' | 'void';

/**
 * Checks the shape only: an object with a `lines` array. `null` needs its own test because `typeof
 * null` is 'object'. `run` relies on this since `T` is open and a write may resolve to something
 * other than an order.
 */
function isOrder(value: unknown): value is Order {
  return typeof value === 'object' && value !== null && Array.isArray((value as { lines?: unknown }).lines);
}

/**
 * Order writes and coupon calls go through two separate guards, so a coupon call in flight does
 * not make `run` return null.
 */
export function useTableActions(tableId: string) {
  const cache = useQueryClient();
  const action = useAction();
  const actions = useSingleFlight<TableActionName>();
  const coupons = useSingleFlight();
  const [couponError, setCouponError] = useState<string | null>(null);
  const runAction = actions.run;
  const runCoupon = coupons.run;

  /** One order write; none when another one is still running. */
  const run = useCallback(
    async <T>(name: TableActionName, spec: TableActionSpec<T>): Promise<ActionOutcome<T> | null> =>
      (await runAction(async () => {
        // `invalidate` stands after the spread, so this table's order query replaces whatever list
        // the spec carries.
        const outcome = await action({ ...spec, invalidate: [tableOrderKey(tableId)] });
        // Only a finished write whose result is an order goes into the cache; the outcome is
        // returned to the caller either way.
        if (outcome.status === 'done' && isOrder(outcome.result)) applyOrderToCache(cache, outcome.result);
        return outcome;
      }, name)) ?? null,
    [action, cache, runAction, tableId],
  );

  /** True when the call went through; a failure is shown in the sheet or as a toast. */
  const couponCall = useCallback(
    async (orderId: string, { call, success: successText }: CouponWrite, fromSheet: boolean): Promise<boolean> =>
      (await runCoupon(async () => {
        // Cleared before the call, so an earlier message does not stand beside the new attempt.
        setCouponError(null);
        try {
          const record = await call();
          applyPromotionsToCache(cache, record);
          buzz('success');
          // A call that went through may still leave the coupon without effect. That case gets an
          // info toast, and the result is true in both.
          if (couponApplied(record)) useToast.getState().showToast(successText, 'success');
          else useToast.getState().showToast(t('promotions.couponNotApplied'), 'info');
          return true;
        } catch (error) {
          buzz('error');
          const key = couponErrorKey(error);
          const message = key ? t(key) : errorMessage(error);
          if (fromSheet) setCouponError(message);
          else useToast.getState().showToast(message, 'error');
          // With an unknown outcome the server may have stored the change, so the cached order and
          // promotions can be stale. The refetches are not awaited; the caller gets its false at
          // once.
          if ((isApiError(error) && error.outcomeUnknown) || key === 'promotions.frozenError') {
            void cache.invalidateQueries({ queryKey: tableOrderKey(tableId) });
            void cache.invalidateQueries({ queryKey: orderPromotionsKey(orderId) });
          }
          return false;
        }
      })) ?? false,
    [cache, runCoupon, tableId],
  );

  // Passes `fromSheet` as true, so a failure lands in `couponError`.
  const setCoupon = useCallback(
    (orderId: string, code: string) =>
      couponCall(orderId, setCouponWrite(orderId, code), true),
    [couponCall],
  );

  // Passes `fromSheet` as false, so a failure becomes a toast and `couponError` stays null.
  const removeCoupon = useCallback(
    (orderId: string) =>
      couponCall(orderId, removeCouponWrite(orderId), false),
    [couponCall],
  );

  const clearCouponError = useCallback(() => setCouponError(null), []);

  return { running: actions.current, run, couponBusy: coupons.running, couponError, clearCouponError, setCoupon, removeCoupon };
}

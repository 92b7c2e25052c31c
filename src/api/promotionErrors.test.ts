/*
 * Pins down which refusals the promotion screens can explain, with null for everything else.
 */
import { ApiError } from './ApiError';
import { couponErrorKey, unavailableReason } from './promotionErrors';

const http = (status: number, code?: string) => new ApiError({ kind: 'http', status, code, detail: 'x' });

// The code counts only in an HTTP error: promotion_frozen on a time-out, or as a plain error's
// message, gives null.
test.each<[unknown, string | null]>([
  [http(422, 'promotion_coupon_invalid'), 'promotions.couponInvalid'],
  [http(422, 'promotion_coupon_used'), 'promotions.couponUsed'],
  [http(422, 'promotion_frozen'), 'promotions.frozenError'],
  [http(400, 'validation_failed'), null],
  [new ApiError({ kind: 'timeout', code: 'promotion_frozen', detail: 'x' }), null],
  [new Error('promotion_frozen'), null],
])('couponErrorKey(%p) is %p', (error, key) => {
  expect(couponErrorKey(error)).toBe(key);
});

// Here the status decides, and a 404 on a network error is ignored.
test.each<[unknown, string | null]>([
  [http(404), 'not_supported'],
  [http(403, 'permission_denied'), 'forbidden'],
  [http(500), null],
  [new ApiError({ kind: 'network', status: 404, detail: 'x' }), null],
])('unavailableReason(%p) is %p', (error, reason) => {
  expect(unavailableReason(error)).toBe(reason);
});

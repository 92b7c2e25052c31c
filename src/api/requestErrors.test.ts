/*
 * Checks that isReservationBlocked needs both an ApiError and the reservation code.
 */
import { ApiError } from './ApiError';
import { isReservationBlocked } from './requestErrors';

test('only the server’s reservation refusal blocks an accept', () => {
  expect(isReservationBlocked(new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: 'Rezerve.' }))).toBe(true);
  expect(isReservationBlocked(new ApiError({ kind: 'http', status: 422, code: 'validation_failed', detail: 'Geçersiz.' }))).toBe(false);
  // The message equals the code, but a plain Error is not an ApiError.
  expect(isReservationBlocked(new Error('reservation_table_reserved'))).toBe(false);
});

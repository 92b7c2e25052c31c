/*
 * Runs isReservationConflict over four errors, of which only the first meets every condition.
 */
import { ApiError } from './ApiError';
import { isReservationConflict } from './reservationErrors';

// The network row carries the matching code, so the kind check alone makes it false.
test.each([
  ['reserved table refusal', new ApiError({ kind: 'http', status: 409, code: 'reservation_table_reserved', detail: 'x' }), true],
  ['other http code', new ApiError({ kind: 'http', status: 409, code: 'table_occupied', detail: 'x' }), false],
  ['not an http error', new ApiError({ kind: 'network', code: 'reservation_table_reserved', detail: 'x' }), false],
  ['plain error', new Error('reservation_table_reserved'), false],
])('isReservationConflict: %s', (_name, error, expected) => {
  expect(isReservationConflict(error)).toBe(expected);
});

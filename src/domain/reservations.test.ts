/*
 * Covers the reservation rules with tables of cases: pre-orders, the clock text, the summary line
 * and the lock on a reserved table. Each case starts from one complete reservation and overrides
 * only the fields it is about. The unpatched time, name and party of 4 are therefore what the
 * summary cases expect.
 */
import type { ReservationDto } from '@/api/records';

import {
  hasPreOrder,
  isReservationLocked,
  reservationSummary,
  reservationTime,
} from './reservations';

// Built from local clock parts so the expected "HH:mm" holds in every time zone.
const localIso = (h: number, m: number) => new Date(2026, 9, 7, h, m).toISOString();

/**
 * Sets neither pre-order field, so a bare reservation is also the case where both are undefined.
 */
const reservation = (over: Partial<ReservationDto> = {}): ReservationDto => ({
  reservationId: 'rz-1',
  customerName: 'Nazlı Tuna',
  reservedFor: localIso(19, 30),
  partySize: 4,
  noShowAfter: localIso(20, 0),
  tableBusy: false,
  ...over,
});

// Either signal is enough: a false flag does not cancel a positive line count.
test.each([
  ['no reservation', null, false],
  ['flag set', reservation({ hasPreOrder: true }), true],
  ['flag false, no lines', reservation({ hasPreOrder: false, preOrderLineCount: 0 }), false],
  ['lines only', reservation({ preOrderLineCount: 2 }), true],
  ['flag false but lines', reservation({ hasPreOrder: false, preOrderLineCount: 1 }), true],
  ['neither field', reservation(), false],
])('hasPreOrder: %s', (_name, value, expected) => {
  expect(hasPreOrder(value)).toBe(expected);
});

// Text that gives no time yields an empty string rather than an error, which lets the summary drop
// that part.
test.each([
  ['morning with leading zeros', localIso(9, 5), '09:05'],
  ['midnight on a 24-hour clock', localIso(0, 0), '00:00'],
  ['evening', localIso(21, 45), '21:45'],
  ['unparsable', 'yarın akşam', ''],
  ['empty', '', ''],
])('reservationTime: %s', (_name, reservedFor, expected) => {
  expect(reservationTime(reservation({ reservedFor }))).toBe(expected);
});

const guests = (n: number) => `${n} misafir`;

// Empty parts are removed before joining, so no result starts with a separator. A party size of 0
// never reaches the guests function.
test.each([
  ['all parts', reservation(), '19:30 · Nazlı Tuna · 4 misafir'],
  ['unparsable time starts with the name', reservation({ reservedFor: 'x' }), 'Nazlı Tuna · 4 misafir'],
  ['name trimmed', reservation({ customerName: '  Ali Veli ' }), '19:30 · Ali Veli · 4 misafir'],
  ['blank name left out', reservation({ customerName: '   ' }), '19:30 · 4 misafir'],
  ['no party size', reservation({ partySize: 0 }), '19:30 · Nazlı Tuna'],
])('reservationSummary: %s', (_name, value, expected) => {
  expect(reservationSummary(value, guests)).toBe(expected);
});

// The order id is tested for truthiness, so an empty one behaves like null. A busy table is not
// locked even without an order.
test.each([
  ['unknown table', null, false],
  ['reserved, table free', { currentOrderId: null, reservation: reservation() }, true],
  ['reservation says table is busy', { currentOrderId: null, reservation: reservation({ tableBusy: true }) }, false],
  ['open order', { currentOrderId: 'o-1', reservation: reservation() }, false],
  ['no reservation', { currentOrderId: null, reservation: null }, false],
  ['empty order id counts as none', { currentOrderId: '', reservation: reservation() }, true],
])('isReservationLocked: %s', (_name, table, expected) => {
  expect(isReservationLocked(table)).toBe(expected);
});

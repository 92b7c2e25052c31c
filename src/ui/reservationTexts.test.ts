/*
 * Checks the reservation texts on the table tile and on the banner, with times built in the local
 * zone.
 */
import type { ReservationDto } from '@/api/records';

import { reservationBannerText } from './ReservationBanner';
import { reservationTileText } from './reservationTexts';

/**
 * Months count from 0, so 9 is October. Building from local parts keeps 19:30 reading as 19:30 in
 * any time zone.
 */
const localIso = (h: number, m: number) => new Date(2026, 9, 7, h, m).toISOString();

const reservation = (over: Partial<ReservationDto> = {}): ReservationDto => ({
  reservationId: 'rz-1',
  customerName: 'Nazlı Tuna',
  reservedFor: localIso(19, 30),
  partySize: 4,
  noShowAfter: localIso(20, 0),
  tableBusy: false,
  ...over,
});

test('the tile text uses the catalogue guest count', () => {
  expect(reservationTileText(reservation({ partySize: 2 }))).toBe('19:30 · Nazlı Tuna · 2 kişi');
});

// The Turkish ending follows the last number as spoken: 30, otuz, takes da, while 35 ends in beş
// and takes te.
test.each([
  [12, 30, '12:30’da'],
  [22, 35, '22:35’te'],
  [10, 40, '10:40’ta'],
  [9, 20, '09:20’de'],
])('the locked banner puts the matching ending after %i:%i', (h, m, at) => {
  expect(reservationBannerText(reservation({ reservedFor: localIso(h, m) }), false)).toBe(
    `Bu masa ${at} Nazlı Tuna adına rezerve (4 kişi). Masa rezervasyon kilidinde.`,
  );
});

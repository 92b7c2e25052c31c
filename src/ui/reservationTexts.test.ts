import type { ReservationDto } from '@/api/records';

import { reservationTileText } from './reservationTexts';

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

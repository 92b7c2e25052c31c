// Reservation texts of the floor tiles, the banner and the sheet.
import { locativeSuffix } from '@/domain/locativeSuffix';
import { reservationSummary, reservationTime, type GuestsText, type Reservation } from '@/domain/reservations';
import { t } from '@/i18n/t';

export const guestsText: GuestsText = (count) => t('common.guests', { count });

export function reservationTileText(reservation: Reservation): string {
  return reservationSummary(reservation, guestsText);
}

/** The reservation's clock time and the ending that follows it ("{{time}}’{{suffix}}": "19:30’da"). */
export function reservationAt(reservation: Pick<Reservation, 'reservedFor'>): { time: string; suffix: string } {
  const time = reservationTime(reservation);
  return { time, suffix: locativeSuffix(time) };
}

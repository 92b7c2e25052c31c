// Reservation texts of the floor tiles, the banner and the sheet.
import { reservationSummary, type GuestsText, type Reservation } from '@/domain/reservations';
import { t } from '@/i18n/t';

export const guestsText: GuestsText = (count) => t('common.guests', { count });

export function reservationTileText(reservation: Reservation): string {
  return reservationSummary(reservation, guestsText);
}

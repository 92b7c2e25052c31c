// Reservation rules shared by the floor, table and menu screens: what a tile
// says about a reservation and whether a reserved table may be opened freely.
import type { ReservationDto, TableDto } from '@/api/records';

export type Reservation = Pick<ReservationDto, 'reservedFor' | 'customerName' | 'partySize'> &
  Partial<Pick<ReservationDto, 'hasPreOrder' | 'preOrderLineCount' | 'tableBusy'>>;

export type GuestsText = (count: number) => string;

export const SUMMARY_SEPARATOR = ' · ';

export function hasPreOrder(reservation: Reservation | null | undefined): boolean {
  if (!reservation) return false;
  if (reservation.hasPreOrder === true) return true;
  const count = reservation.preOrderLineCount;
  return typeof count === 'number' && count > 0;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" on the device's clock; empty when the time does not parse. */
export function reservationTime(reservation: Pick<Reservation, 'reservedFor'> | null | undefined): string {
  const text = reservation?.reservedFor;
  if (typeof text !== 'string' || text.trim() === '') return '';
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) return '';
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Time, customer and party size, leaving out the parts that are empty. */
export function reservationSummary(reservation: Reservation, guestsText: GuestsText): string {
  const parts = [reservationTime(reservation), (reservation.customerName ?? '').trim()];
  const size = reservation.partySize;
  // A party of no one says nothing worth showing.
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) parts.push(guestsText(size));
  return parts.filter((p) => p !== '').join(SUMMARY_SEPARATOR);
}

type LockFields = Pick<TableDto, 'currentOrderId'> & { reservation?: Reservation | null };

/** A reserved table without an order that the reservation still holds: opening it needs the floor right or an approval. */
export function isReservationLocked(table: LockFields | null | undefined): boolean {
  if (!table) return false;
  if (table.currentOrderId) return false;
  if (!table.reservation) return false;
  return !table.reservation.tableBusy;
}

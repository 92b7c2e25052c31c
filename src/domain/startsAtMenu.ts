import type { TableDto } from '@/api/records';

/**
 * A free table with nothing to read first (no reservation, no guest request waiting) is opened
 * straight into the menu; the table screen stays under it for the way back.
 */
export function startsAtMenu(
  table: Pick<TableDto, 'status' | 'currentOrderId' | 'reservation' | 'reservationNote'>,
  openRequests: number,
): boolean {
  return table.status === 'Empty' && !table.currentOrderId && !table.reservation && !table.reservationNote && openRequests === 0;
}

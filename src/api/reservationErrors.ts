import { isApiError } from './ApiError';
import { PosErrorCodes } from './protocol';

/** The server refused to open an order on a reserved table. */
export function isReservationConflict(error: unknown): boolean {
  return isApiError(error) && error.kind === 'http' && error.code === PosErrorCodes.ReservationTableReserved;
}

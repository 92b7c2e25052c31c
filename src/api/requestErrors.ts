import { isApiError } from './ApiError';
import { PosErrorCodes } from './protocol';

/** Accepting a guest's order on a reserved table needs the floor right; no approval PIN helps. */
export function isReservationBlocked(error: unknown): boolean {
  return isApiError(error) && error.kind === 'http' && error.code === PosErrorCodes.ReservationTableReserved;
}

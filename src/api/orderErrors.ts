import { isApiError } from './ApiError';
import { PosErrorCodes } from './protocol';

/** Another device opened an order on the table meanwhile. */
export function isTableOccupied(error: unknown): boolean {
  return isApiError(error) && error.code === PosErrorCodes.TableOccupied;
}

import { isApiError } from './ApiError';
import { PosErrorCodes } from './protocol';

/** What may follow a failed charge request: the same token again, a new QR code, or nothing here. */
export type ChargeRecovery = 'retrySame' | 'rescan' | 'stop';

const RESCAN_CODES: ReadonlySet<string> = new Set([
  PosErrorCodes.LoyaltyTokenExpired,
  PosErrorCodes.LoyaltyTokenInvalid,
  PosErrorCodes.LoyaltyTokenUsed,
  PosErrorCodes.LoyaltyTokenWrongTenant,
  PosErrorCodes.LoyaltyChargeRejected,
]);

/** A lost answer or an offline loyalty service may be retried safely: the attempt id stops a double charge. */
export function chargeRecovery(error: unknown): ChargeRecovery {
  if (!isApiError(error)) return 'stop';
  if (error.outcomeUnknown || error.kind === 'network' || error.kind === 'timeout') return 'retrySame';
  if (error.code === PosErrorCodes.LoyaltyOffline) return 'retrySame';
  // Refused before the charge was looked at; the same token may go once the wait has passed.
  if (error.kind === 'http' && error.status === 429) return 'retrySame';
  if (RESCAN_CODES.has(error.code)) return 'rescan';
  return 'stop';
}

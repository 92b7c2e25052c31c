// Rules of the app-balance charge: outcomes, token checks and the approval clock.
import type { LoyaltyStatus, LoyaltyTransaction } from '@/api/records';

/** Poll period of a pending charge. */
export const LOYALTY_POLL_MS = 3000;
/** Longest wait for a pending charge that names no approval deadline. */
export const LOYALTY_MAX_WAIT_MS = 300000;
/** A charge counts as expired only this long after its stated deadline (the server has the last word). */
export const LOYALTY_EXPIRY_GRACE_MS = 30000;

export const QR_TOKEN_MIN = 8;
export const QR_TOKEN_MAX = 512;

export type ChargeOutcome = 'completed' | 'pending' | 'rejected' | 'expired' | 'failed';

export function chargeOutcome(status: string): ChargeOutcome {
  switch (status) {
    case 'Completed':
      return 'completed';
    case 'PendingApproval':
    case 'Requested':
      return 'pending';
    case 'Rejected':
      return 'rejected';
    case 'Expired':
      return 'expired';
    default:
      return 'failed';
  }
}

/** The trimmed token when it has 8 to 512 characters; none otherwise. */
export function normalizeQrToken(text: string): string | null {
  const token = text.trim();
  return token.length >= QR_TOKEN_MIN && token.length <= QR_TOKEN_MAX ? token : null;
}

const BULLETS = '••••';

export function maskToken(token: string): string {
  if (token.length <= 8) return BULLETS;
  return `${token.slice(0, 4)}${BULLETS}${token.slice(-4)}`;
}

function deadlineMs(deadline: string | null | undefined): number | null {
  if (!deadline) return null;
  const ms = Date.parse(deadline);
  return Number.isNaN(ms) ? null : ms;
}

/** Whole seconds until the approval deadline, rounded up and never below 0; none without a usable deadline. */
export function approvalSecondsLeft(deadline: string | null | undefined, now: number): number | null {
  const ms = deadlineMs(deadline);
  if (ms === null) return null;
  return Math.max(0, Math.ceil((ms - now) / 1000));
}

/** A pending charge has run out: 30 s past its deadline, or 5 minutes after the wait began without one. */
export function pendingExpired(tx: Pick<LoyaltyTransaction, 'approvalExpiresAt'>, since: number, now: number): boolean {
  const ms = deadlineMs(tx.approvalExpiresAt);
  if (ms === null) return now - since > LOYALTY_MAX_WAIT_MS;
  return approvalSecondsLeft(tx.approvalExpiresAt, now) === 0 && now - ms > LOYALTY_EXPIRY_GRACE_MS;
}

/** The app-balance payment is offered unless the status says the loyalty service is offline. */
export function showAppBalance(status: LoyaltyStatus | null | undefined): boolean {
  return status ? status.online : true;
}

/** The amount route parameter: a number of lira, with a dot or a comma; none when absent or not a number. */
export function parseAmountParam(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/*
 * Turns any thrown value into one sentence through a chain of checks in which the first match
 * wins. Specific codes come before the general test of their kind, so moving a line can change the
 * message. HTTP failures that match no special case reach the end, where the server's own detail
 * is shown unless it is missing or too technical.
 */
import { tRuntime } from '@/i18n/t';

import { InvalidResponseCodes, isApiError, retryAfterSeconds } from './ApiError';
import { ClientErrorCodes, PosErrorCodes } from './protocol';

export type Lookup = (key: string, params?: Record<string, string | number>) => string;

/**
 * Anything but a string becomes empty, so optional problem fields need no guard.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The Turkish sentence to show for a failure; never throws. */
export function errorMessage(error: unknown, lookup: Lookup = tRuntime): string {
  if (!isApiError(error)) return lookup('errors.unknown');
  const { kind, code, status, problem } = error;

  if (kind === 'http' && code === PosErrorCodes.IdempotencyConflict) return lookup('errors.idempotencyConflict');
  if (kind === 'http' && code === PosErrorCodes.FiscalInProgress) return lookup('errors.fiscalInProgress');
  if (kind === 'http' && code === PosErrorCodes.ReservationTableReserved) {
    // The outer trim removes the gap left when the detail is empty.
    return lookup('errors.reservationLocked', { detail: text(error.detail) }).trim();
  }
  // The detail names the route; users get a sentence instead.
  if (kind === 'http' && code === ClientErrorCodes.EmptyResponse) {
    return lookup(error.outcomeUnknown ? 'errors.emptyResponseUnknown' : 'errors.emptyResponse');
  }
  if (kind === 'http' && status === 429) return lookup('errors.rateLimited', { count: retryAfterSeconds(error) });
  // Must stay above the plain offline line, which would otherwise catch it.
  if (kind === 'offline' && code === ClientErrorCodes.UnsettledWrite) return lookup('errors.unsettledWrite');
  if (kind === 'offline') return lookup('errors.offlineBlocked');
  if (kind === 'timeout') return lookup(error.outcomeUnknown ? 'errors.outcomeUnknown' : 'errors.timeout');
  if (kind === 'network') return lookup(error.outcomeUnknown ? 'errors.outcomeUnknown' : 'errors.network');
  if (kind === 'tls') return lookup('errors.tls');
  if (kind === 'invalid') {
    // Tested before the size: for a write, not knowing the outcome matters more than why the
    // answer was unreadable.
    if (error.outcomeUnknown) return lookup('errors.invalidResponseUnknown');
    return lookup(code === InvalidResponseCodes.TooLarge ? 'errors.responseTooLarge' : 'errors.invalidResponse');
  }

  // For example, 503 fiscal_busy with a detail is not generic and shows that detail; the same
  // status without a body gets the server sentence.
  const generic =
    code === PosErrorCodes.InternalError || code.startsWith('http_') || text(problem?.detail) === '';
  if (status >= 500 && generic) {
    const traceId = text(problem?.traceId);
    const server = lookup('errors.server');
    return traceId ? `${server} (${traceId})` : server;
  }
  return text(error.detail) || lookup('errors.unknown');
}

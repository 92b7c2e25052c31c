import { t } from '@/i18n/t';
import { httpStatusCode, PosErrorCodes } from './protocol';

/** "invalid": the server answered, but with a body the client cannot read (not JSON, wrong shape, too large). */
export type ApiErrorKind = 'http' | 'offline' | 'timeout' | 'network' | 'tls' | 'invalid';

/** The server's error body as far as the client reads it; other members are kept untouched. */
export interface ProblemDetails {
  code?: string;
  detail?: string;
  title?: string;
  traceId?: string;
  /** Pairing refusals: attempts left for the code. */
  remainingAttempts?: number;
  [member: string]: unknown;
}

export interface ApiErrorInit {
  kind: ApiErrorKind;
  status?: number;
  code?: string;
  detail: string;
  problem?: ProblemDetails | null;
  outcomeUnknown?: boolean;
  /** Seconds to wait before trying again, from a rate limit's Retry-After header. */
  retryAfterSeconds?: number | null;
}

/** Details the client writes itself. */
export const ClientErrorDetails = {
  Timeout: t('errors.client.timeout'),
  Unreachable: t('errors.client.unreachable'),
  Offline: t('errors.client.offline'),
  ApprovalFailed: t('errors.client.approvalFailed'),
  InvalidResponse: t('errors.client.invalidResponse'),
  ResponseTooLarge: t('errors.client.responseTooLarge'),
} as const;

/** Codes of the "invalid" kind. */
export const InvalidResponseCodes = {
  Invalid: 'invalid_response',
  TooLarge: 'response_too_large',
} as const;

/** Fallback detail of an error status whose body has neither detail nor title. */
export function httpFailedDetail(status: number): string {
  return t('errors.client.httpFailed', { status });
}

/** Detail of a redirect, which the transport never follows (a browser hides its status: 0). */
export function redirectDetail(status: number): string {
  return status > 0 ? t('errors.client.redirected', { status }) : t('errors.client.redirectedHidden');
}

/** Detail of a success answer that lacks a required body. */
export function emptyResponseDetail(routeName: string): string {
  return t('errors.client.emptyResponse', { route: routeName });
}

function defaultCode(kind: ApiErrorKind, status: number): string {
  if (kind === 'http') return httpStatusCode(status);
  if (kind === 'offline') return 'no_network';
  if (kind === 'invalid') return InvalidResponseCodes.Invalid;
  return kind;
}

/** The one error type of the server connection. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** HTTP status; 0 when there was none. */
  readonly status: number;
  readonly code: string;
  readonly detail: string;
  readonly problem: ProblemDetails | null;
  /** The request may have reached the server and been carried out. */
  readonly outcomeUnknown: boolean;
  /** Seconds the server asked to wait (Retry-After); none when it named no time. */
  readonly retryAfter: number | null;

  constructor(init: ApiErrorInit) {
    super(init.detail);
    // Keeps instanceof working where Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = init.kind;
    this.status = init.status ?? 0;
    this.code = init.code || defaultCode(init.kind, this.status);
    this.detail = init.detail;
    this.problem = init.problem ?? null;
    this.outcomeUnknown = init.outcomeUnknown ?? false;
    this.retryAfter = init.retryAfterSeconds ?? null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Builds an "http" error from a status and an error body of any shape; never throws. */
export function fromProblem(status: number, body: unknown, fallback: string): ApiError {
  const problem = isRecord(body) ? (body as ProblemDetails) : null;
  return new ApiError({
    kind: 'http',
    status,
    code: nonEmptyText(problem?.code) ?? httpStatusCode(status),
    detail: nonEmptyText(problem?.detail) ?? nonEmptyText(problem?.title) ?? fallback,
    problem,
  });
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** The user session was refused. */
export function isSessionLost(value: unknown): value is ApiError {
  return isApiError(value) && value.kind === 'http' && value.status === 401;
}

/** The device registration was revoked, whatever the status. */
export function isDeviceRevoked(value: unknown): value is ApiError {
  return isApiError(value) && value.kind === 'http' && value.code === PosErrorCodes.DeviceInvalid;
}

const RETRY_AFTER = /(\d+)\s*(?:san[iİ]ye|sn|s(?![\p{L}\p{N}]))/iu;
const DEFAULT_RETRY_AFTER_SECONDS = 5;

/**
 * Seconds to wait after a refusal: the server's Retry-After when it sent one, else the number named
 * in the detail ("30 saniye", "12 sn", "12s"); 5 when none.
 */
export function retryAfterSeconds(error: unknown): number {
  if (isApiError(error) && error.retryAfter !== null) return error.retryAfter;
  const detail = isApiError(error) ? error.detail : error instanceof Error ? error.message : '';
  const match = RETRY_AFTER.exec(detail ?? '');
  return match ? Number(match[1]) : DEFAULT_RETRY_AFTER_SECONDS;
}

/** Longest wait a Retry-After header may ask for; a longer one is read as this. */
export const MAX_RETRY_AFTER_SECONDS = 3600;

/** Seconds of a Retry-After header (whole seconds or an HTTP date), rounded up; none when unreadable. */
export function parseRetryAfter(header: string | null | undefined, now: number): number | null {
  const value = (header ?? '').trim();
  if (value === '') return null;
  let seconds: number;
  if (/^\d+$/.test(value)) {
    seconds = Number(value);
  } else if (/^[A-Za-z]{3}/.test(value)) {
    // An HTTP date always starts with the day's name.
    const at = Date.parse(value);
    if (!Number.isFinite(at)) return null;
    seconds = Math.ceil((at - now) / 1000);
  } else {
    return null;
  }
  return Math.min(Math.max(seconds, 0), MAX_RETRY_AFTER_SECONDS);
}

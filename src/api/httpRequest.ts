import {
  ApiError,
  ClientErrorDetails,
  fromProblem,
  httpFailedDetail,
  InvalidResponseCodes,
  parseRetryAfter,
  redirectDetail,
} from './ApiError';
import { connectivity, sendBlockReason } from './connectivity';
import { createLogger } from './log';
import { fetchFacility } from './fetchFacility';
import { posTls } from './posTls';
import { PosApi, PosErrorCodes, PosHeaders } from './protocol';
import { getTransportFetch } from './transportFetch';

const log = createLogger('httpRequest');

export const READ_TIMEOUT_MS = 10000;
export const WRITE_TIMEOUT_MS = 20000;
export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [800, 2000];
/** Largest answer body read; a longer one is refused unread. */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface DeviceCredentials {
  id: string;
  secret: string;
}

/** One per server base address. */
export interface HttpConfig {
  baseUrl: string;
  getToken: () => string | null | undefined;
  getDevice: () => DeviceCredentials | null | undefined;
  /** Called on a 401 of a user request, with the token that request carried (none when it had none). */
  onSessionLost?: (error: ApiError, sentToken: string | null) => void;
  timeoutMs?: number;
  retryDelaysMs?: readonly number[];
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  body?: unknown;
  query?: Record<string, QueryValue>;
  anonymous?: boolean;
  deviceHeaders?: boolean;
  approvalPin?: string;
  idempotencyKey?: string;
  etag?: string;
  preferWaitSeconds?: number;
  timeoutMs?: number;
  nullOn404?: boolean;
}

export interface HttpResult<T = unknown> {
  status: number;
  data: T | null;
  etag: string | null;
  replayed: boolean;
  retries: number;
}

const TLS_WORDS = /certificate|ssl|tls|handshake|trust/i;

export function buildUrl(baseUrl: string, path: string, query?: Record<string, QueryValue>): string {
  const address = baseUrl.replace(/\/+$/, '') + path;
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== null && value !== undefined && String(value) !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return address;
  return address + (address.includes('?') ? '&' : '?') + pairs.join('&');
}

export function preferValue(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `respond-async, wait=${whole}`;
}

function buildHeaders(config: HttpConfig, options: RequestOptions, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    [PosHeaders.Accept]: PosHeaders.JsonMediaType,
    [PosApi.ClientHeader]: PosHeaders.ClientValue,
  };
  if (options.body !== undefined) headers[PosHeaders.ContentType] = PosHeaders.JsonMediaType;
  if (token) headers[PosHeaders.Authorization] = `Bearer ${token}`;
  if (options.deviceHeaders) {
    const device = config.getDevice();
    if (device) {
      headers[PosApi.DeviceIdHeader] = device.id;
      headers[PosApi.DeviceSecretHeader] = device.secret;
    }
  }
  if (options.approvalPin) headers[PosApi.ApprovalPinHeader] = options.approvalPin;
  if (options.idempotencyKey) headers[PosApi.IdempotencyKeyHeader] = options.idempotencyKey;
  if (options.etag) headers[PosHeaders.IfNoneMatch] = options.etag;
  if (options.preferWaitSeconds !== undefined) {
    headers[PosApi.PreferHeader] = preferValue(options.preferWaitSeconds);
  }
  return headers;
}

// Node's fetch reports "fetch failed" and keeps the reason in `cause`.
function failureText(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    if (typeof current === 'object') {
      const { message, code } = current as { message?: unknown; code?: unknown };
      if (typeof message === 'string') parts.push(message);
      if (typeof code === 'string') parts.push(code);
      current = (current as { cause?: unknown }).cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.join(' ');
}

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body was longer than `MAX_BODY_BYTES` and was not read to its end. */
  tooLarge: boolean;
  /** The server sent the request elsewhere; that is never followed. */
  redirect: boolean;
}

// A redirect could carry the token, the device secret and an approval PIN to another address.
function isRedirect(response: Response): boolean {
  const { status } = response;
  return response.type === 'opaqueredirect' || response.redirected || (status >= 300 && status < 400 && status !== 304);
}

type Body = { text: string; tooLarge: boolean };

const TOO_LARGE: Body = { text: '', tooLarge: true };

// Reads at most MAX_BODY_BYTES: streamed where the platform offers it, else whole and measured.
async function readBody(response: Response): Promise<Body> {
  const declared = Number(response.headers.get('Content-Length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    await response.body?.cancel().catch((error: unknown) => log.debug('oversized body not cancelled', error));
    return TOO_LARGE;
  }
  const stream = response.body;
  if (stream && typeof stream.getReader === 'function' && typeof TextDecoder !== 'undefined') {
    const reader = stream.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > MAX_BODY_BYTES) {
        await reader.cancel().catch((error: unknown) => log.debug('oversized body not cancelled', error));
        return TOO_LARGE;
      }
      text += decoder.decode(value, { stream: true });
    }
    return { text: text + decoder.decode(), tooLarge: false };
  }
  const text = await response.text();
  // Without a stream the length in characters stands in for bytes (never more than the bytes).
  return text.length > MAX_BODY_BYTES ? TOO_LARGE : { text, tooLarge: false };
}

const HTTPS_ORIGIN = /^https:\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?/i;

/**
 * Whether the certificate pin refused this address since `since`. React Native's fetch reports
 * every native failure as the same network error, so the TLS service is asked instead.
 */
async function pinRefusedSince(url: string, since: number): Promise<boolean> {
  const origin = HTTPS_ORIGIN.exec(url);
  if (!origin) return false;
  const host = origin[1].replace(/^\[|\]$/g, '');
  const port = origin[2] ? Number(origin[2]) : 443;
  try {
    const refusal = await posTls.lastPinRefusal(host, port);
    if (refusal === null || refusal.at < since) return false;
    log.warn('certificate refused by the pin', refusal.reason);
    return true;
  } catch (error) {
    log.debug('pin refusal not read', error);
    return false;
  }
}

class TransportFailure {
  constructor(readonly error: ApiError) {}
}

async function attempt(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  isWrite: boolean,
): Promise<Answer> {
  const controller = new AbortController();
  const startedAt = Date.now();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await getTransportFetch()(url, { ...init, signal: controller.signal });
    // The time limit covers the body as well.
    const { text, tooLarge } = await readBody(response);
    return { status: response.status, headers: response.headers, text, tooLarge, redirect: isRedirect(response) };
  } catch (error) {
    connectivity.markServerUnreachable();
    const kind = timedOut
      ? 'timeout'
      : TLS_WORDS.test(failureText(error)) || (await pinRefusedSince(url, startedAt))
        ? 'tls'
        : 'network';
    throw new TransportFailure(
      new ApiError({
        kind,
        detail: kind === 'timeout' ? ClientErrorDetails.Timeout : ClientErrorDetails.Unreachable,
        outcomeUnknown: isWrite,
      }),
    );
  } finally {
    clearTimeout(timer);
  }
}

function parseJson(text: string): unknown {
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/** A success answer the client cannot read; a write may have been carried out all the same. */
function unreadable(status: number, code: string, detail: string, isWrite: boolean): ApiError {
  return new ApiError({ kind: 'invalid', status, code, detail, outcomeUnknown: isWrite });
}

// An empty or unparsable error body counts as none.
function parseProblem(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one door to the POS server: headers, time limits, safe retries, connectivity and errors. */
export async function httpRequest<T = unknown>(
  config: HttpConfig,
  method: HttpMethod,
  path: string,
  options: RequestOptions = {},
): Promise<HttpResult<T>> {
  const isWrite = method !== 'GET';
  if (isWrite) {
    const reason = sendBlockReason(connectivity.get());
    if (reason) throw new ApiError({ kind: 'offline', code: reason, detail: ClientErrorDetails.Offline });
  }

  const token = options.anonymous ? null : config.getToken() || null;
  const init: RequestInit = { method, headers: buildHeaders(config, options, token), redirect: 'manual' };
  if (options.body !== undefined) init.body = JSON.stringify(options.body);
  const url = buildUrl(config.baseUrl, path, options.query);
  const timeoutMs =
    options.timeoutMs ?? config.timeoutMs ?? (isWrite ? WRITE_TIMEOUT_MS : READ_TIMEOUT_MS);
  const delays =
    isWrite && options.idempotencyKey ? (config.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS) : [];

  const networkDown = () => connectivity.get().networkConnected === false;
  let retries = 0;
  let answer: Answer;
  for (;;) {
    try {
      answer = await attempt(url, init, timeoutMs, isWrite);
      break;
    } catch (failure) {
      if (!(failure instanceof TransportFailure)) throw failure;
      const { error } = failure;
      if (error.kind === 'tls' || retries >= delays.length || networkDown()) throw error;
      await sleep(delays[retries]);
      // Nothing is sent while the network is known down, also when it dropped during the wait.
      if (networkDown()) throw error;
      retries += 1;
    }
  }

  connectivity.markServerOk();
  const { status, headers, text, tooLarge } = answer;
  const result = (data: T | null): HttpResult<T> => ({
    status,
    data,
    etag: headers.get(PosHeaders.ETag),
    replayed: headers.get(PosHeaders.IdempotentReplayed) === 'true',
    retries,
  });

  // A retry's answer says nothing about an earlier attempt that got no answer: it may still be carried out.
  const earlierUnknown = isWrite && retries > 0;
  if (answer.redirect) {
    throw new ApiError({
      kind: 'http',
      status,
      code: `http_${status}`,
      detail: redirectDetail(status),
      outcomeUnknown: earlierUnknown,
    });
  }
  if (status === 304 || status === 204 || (status === 404 && options.nullOn404)) return result(null);
  if (status >= 200 && status < 300) {
    if (tooLarge) {
      throw unreadable(status, InvalidResponseCodes.TooLarge, ClientErrorDetails.ResponseTooLarge, isWrite);
    }
    let data: unknown;
    try {
      data = parseJson(text);
    } catch {
      throw unreadable(status, InvalidResponseCodes.Invalid, ClientErrorDetails.InvalidResponse, isWrite);
    }
    return result(data as T | null);
  }

  let error = fromProblem(status, tooLarge ? null : parseProblem(text), httpFailedDetail(status));
  const wait = status === 429 ? parseRetryAfter(headers.get(PosHeaders.RetryAfter), Date.now()) : null;
  if (wait !== null || earlierUnknown) {
    const { kind, code, detail, problem } = error;
    error = new ApiError({
      kind,
      status,
      code,
      detail,
      problem,
      retryAfterSeconds: wait ?? undefined,
      outcomeUnknown: earlierUnknown,
    });
  }
  // A refused PIN (the current PIN of a PIN change) is the typed PIN's fault, not the token's.
  const pinRefused = error.code === PosErrorCodes.PinIncorrect;
  if (status === 401 && !options.anonymous && !options.deviceHeaders && !pinRefused) {
    try {
      config.onSessionLost?.(error, token);
    } catch {
      // The caller still gets the 401 itself.
    }
  }
  throw error;
}

/**
 * Start-up check: with native pinning in place, the transport's fetch must be the facility the pin
 * applies to. Logs one line otherwise; in developer mode it then fails.
 */
export async function checkPinnedFetch(
  tlsAvailable: boolean,
  facility: unknown,
  dev: boolean,
  log: (line: string) => void,
): Promise<boolean> {
  if (!tlsAvailable) return true;
  const kind = fetchFacility(facility);
  if (kind === 'standard') return true;
  const message =
    'Pinned HTTPS requests will fail the pairing security check: the certificate pin applies only to ' +
    "React Native's own networking, but fetch is another implementation. Build with " +
    `EXPO_PUBLIC_USE_RN_FETCH=1 so that fetch stays React Native's. (${kind})`;
  log(message);
  if (dev) throw new Error(message);
  return false;
}

import { isApiError } from './ApiError';
import { newUuid } from './newUuid';
import { PosErrorCodes } from './protocol';

/** How long a pending key may be handed out again, counted from its creation. */
export const IDEMPOTENCY_WINDOW_MS = 840000;

/** Scope texts: one operation on one object. */
export const IdemScope = {
  openOrder: (tableId: string): string => `open:${tableId}`,
  addLines: (orderId: string): string => `lines:${orderId}`,
  send: (orderId: string): string => `send:${orderId}`,
  voidLine: (orderId: string, lineId: string): string => `void:${orderId}:${lineId}`,
  payment: (orderId: string): string => `pay:${orderId}`,
  close: (orderId: string): string => `close:${orderId}`,
  loyaltyCharge: (orderId: string): string => `loyalty:${orderId}`,
} as const;

export interface PendingKey {
  key: string;
  fingerprint: string;
  createdAt: number;
}

/** A pending key as it is stored beyond the process. */
export interface StoredKey extends PendingKey {
  scope: string;
}

// Returns undefined for values that JSON cannot express (dropped from objects, null in arrays).
function canonicalJson(value: unknown, seen: Set<object>): string | undefined {
  if (value !== null && typeof value === 'object') {
    const toJson = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJson === 'function') return canonicalJson(toJson.call(value), seen);
    if (seen.has(value)) throw new TypeError('cyclic value');
    seen.add(value);
    let text: string;
    if (Array.isArray(value)) {
      text = `[${value.map((item) => canonicalJson(item, seen) ?? 'null').join(',')}]`;
    } else {
      const record = value as Record<string, unknown>;
      const members: string[] = [];
      // Built by hand: a JS object would list integer-like names first, not in code-unit order.
      for (const name of Object.keys(record).sort()) {
        const member = record[name];
        if (member === null || member === undefined) continue;
        const json = canonicalJson(member, seen);
        if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
      }
      text = `{${members.join(',')}}`;
    }
    seen.delete(value);
    return text;
  }
  return JSON.stringify(value) as string | undefined;
}

/** Canonical JSON of a value: members sorted, null and absent members removed; '' without a JSON form. */
export function fingerprint(value: unknown): string {
  try {
    return canonicalJson(value, new Set()) ?? '';
  } catch {
    return '';
  }
}

export interface IdempotencyKeysOptions {
  now?: () => number;
  generate?: () => string;
}

/** One pending key per scope, handed out again while the content stays the same. */
export class IdempotencyKeys {
  private readonly pending = new Map<string, PendingKey>();
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;
  private readonly generate: () => string;

  constructor(options: IdempotencyKeysOptions = {}) {
    this.now = options.now ?? Date.now;
    this.generate = options.generate ?? newUuid;
  }

  keyFor(scope: string, content: unknown): string {
    const print = fingerprint(content);
    const now = this.now();
    const entry = this.pending.get(scope);
    if (entry && entry.fingerprint === print && now - entry.createdAt < IDEMPOTENCY_WINDOW_MS) {
      return entry.key;
    }
    const key = this.generate();
    this.pending.set(scope, { key, fingerprint: print, createdAt: now });
    this.changed();
    return key;
  }

  /** The scope's key while it may be handed out again, else none. */
  pendingKey(scope: string): string | null {
    const entry = this.pending.get(scope);
    return entry !== undefined && this.now() - entry.createdAt < IDEMPOTENCY_WINDOW_MS ? entry.key : null;
  }

  hasPending(scope: string): boolean {
    const entry = this.pending.get(scope);
    return entry !== undefined && this.now() - entry.createdAt < IDEMPOTENCY_WINDOW_MS;
  }

  settle(scope: string): void {
    if (this.pending.delete(scope)) this.changed();
  }

  complete(scope: string, keep: boolean): void {
    if (!keep) this.settle(scope);
  }

  clear(): void {
    if (this.pending.size === 0) return;
    this.pending.clear();
    this.changed();
  }

  /** Calls back whenever a key is added or forgotten. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every pending key with its scope, for storing. */
  entries(): StoredKey[] {
    return [...this.pending].map(([scope, entry]) => ({ scope, ...entry }));
  }

  /**
   * Takes stored keys back: those still inside their window (counted from their creation, as
   * always), for scopes that have no key of this run.
   */
  restore(entries: readonly StoredKey[]): void {
    const now = this.now();
    let added = false;
    for (const { scope, key, fingerprint, createdAt } of entries) {
      if (this.pending.has(scope) || now - createdAt >= IDEMPOTENCY_WINDOW_MS) continue;
      this.pending.set(scope, { key, fingerprint, createdAt });
      added = true;
    }
    if (added) this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  size(): number {
    return this.pending.size;
  }
}

// Codes that speak of the caller, the rate, the server's own failure or a busy register, not of
// what the server did with this write.
const NOT_ABOUT_THE_WRITE: ReadonlySet<string> = new Set([
  PosErrorCodes.Unauthorized,
  PosErrorCodes.PermissionDenied,
  PosErrorCodes.ApprovalRequired,
  PosErrorCodes.ApprovalInvalid,
  PosErrorCodes.DeviceInvalid,
  PosErrorCodes.PinIncorrect,
  PosErrorCodes.PinChangeRequired,
  PosErrorCodes.UserLocked,
  PosErrorCodes.UserInactive,
  PosErrorCodes.UserSelectionRequired,
  PosErrorCodes.TooManyAttempts,
  PosErrorCodes.RateLimited,
  PosErrorCodes.NetworkNotAllowed,
  PosErrorCodes.InternalError,
  PosErrorCodes.FiscalInProgress,
  PosErrorCodes.FiscalBusy,
  PosErrorCodes.LoyaltyOffline,
]);

const WRITE_REFUSALS: ReadonlySet<string> = new Set(
  Object.values(PosErrorCodes).filter((code) => !NOT_ABOUT_THE_WRITE.has(code)),
);

// Answered before the write was looked at, whatever the body says.
const BEFORE_THE_WRITE_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/**
 * Whether a failed write ends its pending key. Only a refusal in which the server looked at this
 * write and declined it does: a 4xx problem answer with a known business code. Anything else (a
 * lost or unreadable answer, 401, 408, 429, 5xx, a body without a known code, a refusal before
 * sending) keeps the key: an earlier attempt under it may already be applied, and only the same
 * key lets the server recognise it.
 */
export function settlesPendingKey(error: unknown): boolean {
  if (!isApiError(error) || error.kind !== 'http' || error.outcomeUnknown) return false;
  if (error.status < 400 || error.status >= 500 || BEFORE_THE_WRITE_STATUSES.has(error.status)) return false;
  return WRITE_REFUSALS.has(error.code);
}

/** The registry the whole application shares. */
export const idempotencyKeys = new IdempotencyKeys();

// Writes whose answer was lost. Each may already be applied on the server, and its key protects only
// the same content: until one is settled (repeated under its own key, or decided by a read) nothing
// else goes out for the object it may have changed. Plain records, so they can outlive the process.
import { create } from 'zustand';

import { ApiError, isApiError } from '@/api/ApiError';
import { fingerprint, idempotencyKeys, settlesPendingKey } from '@/api/idempotency';
import { ClientErrorCodes, PosErrorCodes } from '@/api/protocol';
import { t } from '@/i18n/t';

export interface UncertainWrite {
  /** What it may have changed (`writeObject` of its scope). */
  object: string;
  scope: string;
  key: string;
  /** Fingerprint of its content: only the same content is its repetition. */
  print: string;
  content: unknown;
  /** When its outcome became unknown. */
  at: number;
}

export interface UncertainWritesState {
  /** By object. */
  writes: Record<string, UncertainWrite>;
  note: (write: UncertainWrite) => void;
  /** The app knows what became of the object's write: it no longer holds anything back. */
  settle: (object: string) => void;
  clear: () => void;
}

export const useUncertainWrites = create<UncertainWritesState>()((set, get) => ({
  writes: {},
  note: (write) => set({ writes: { ...get().writes, [write.object]: write } }),
  settle: (object) => {
    const writes = get().writes;
    if (!Object.hasOwn(writes, object)) return;
    const rest = { ...writes };
    delete rest[object];
    set({ writes: rest });
  },
  clear: () => {
    if (Object.keys(get().writes).length > 0) set({ writes: {} });
  },
}));

// A payment, a close and a loyalty charge all move the same money: one unsettled blocks the others.
const MONEY_SCOPES: ReadonlySet<string> = new Set(['pay', 'close', 'loyalty']);

/** The object a scope's write may change: the money of an order, else the scope itself. */
export function writeObject(scope: string): string {
  const colon = scope.indexOf(':');
  if (colon < 0) return scope;
  return MONEY_SCOPES.has(scope.slice(0, colon)) ? `money:${scope.slice(colon + 1)}` : scope;
}

export function uncertainWriteFor(scope: string): UncertainWrite | null {
  return useUncertainWrites.getState().writes[writeObject(scope)] ?? null;
}

function repeats(write: UncertainWrite, scope: string, content: unknown): boolean {
  return write.scope === scope && write.print === fingerprint(content);
}

/** The key to send: an unsettled write is repeated under its own key, however long ago it was sent. */
export function repeatedKey(scope: string, content: unknown): string | null {
  const write = uncertainWriteFor(scope);
  return write !== null && repeats(write, scope, content) ? write.key : null;
}

/**
 * The refusal of a write that an unsettled one on the same object keeps back; none when the write
 * is that one's repetition. Nothing is sent, so the error is of the kind "offline".
 */
export function heldBack(scope: string, content: unknown): ApiError | null {
  const write = uncertainWriteFor(scope);
  if (write === null || repeats(write, scope, content)) return null;
  return new ApiError({ kind: 'offline', code: ClientErrorCodes.UnsettledWrite, detail: t('errors.unsettledWrite') });
}

// A key the server holds for a write still being carried out, or bound to other content: the
// earlier write may yet be applied, so these do not settle it even where they end the key.
const MAY_STILL_APPLY: ReadonlySet<string> = new Set([PosErrorCodes.ConcurrencyConflict, PosErrorCodes.IdempotencyConflict]);

/** The server looked at this very write and declined it: it was not, and will not be, carried out. */
export function refusesTheWrite(error: unknown): boolean {
  return settlesPendingKey(error) && isApiError(error) && !MAY_STILL_APPLY.has(error.code);
}

/** A read showed what became of the scope's write: its key and its hold end. */
export function settleWrite(scope: string): void {
  idempotencyKeys.settle(scope);
  const object = writeObject(scope);
  if (useUncertainWrites.getState().writes[object]?.scope === scope) useUncertainWrites.getState().settle(object);
}

/** A write that is not known to be final yet, kept as if its answer had been lost. */
export function noteUnsettled(scope: string, key: string, content: unknown, now = Date.now()): void {
  const object = writeObject(scope);
  const earlier = useUncertainWrites.getState().writes[object];
  const at = earlier?.scope === scope && earlier.key === key ? earlier.at : now;
  useUncertainWrites.getState().note({ object, scope, key, print: fingerprint(content), content, at });
}

export type WriteResult = { ok: true; done: boolean } | { ok: false; error: unknown };

/** What one attempt of a keyed write tells about the object. */
export function noteWriteResult(scope: string, key: string, content: unknown, result: WriteResult, now = Date.now()): void {
  const object = writeObject(scope);
  const store = useUncertainWrites.getState();
  const earlier = store.writes[object];
  const mine = earlier !== undefined && earlier.scope === scope && earlier.key === key;
  if (result.ok) {
    if (result.done && (mine || earlier === undefined)) store.settle(object);
    return;
  }
  if (isApiError(result.error) && result.error.outcomeUnknown) {
    store.note({ object, scope, key, print: fingerprint(content), content, at: mine ? earlier.at : now });
  } else if (mine && refusesTheWrite(result.error)) {
    store.settle(object);
  }
}

import { create } from 'zustand';

import { ApiError, ClientErrorDetails, InvalidResponseCodes } from '@/api/ApiError';
import { createLogger } from '@/api/log';
import { posTls } from '@/api/posTls';
import type { SessionDto, UserDto } from '@/api/records';
import { checkValue } from '@/api/schemas/parseAnswer';
import { SessionDtoSchema } from '@/api/schemas/recordSchemas';

import { useApproverRoles } from './approverRoles';
import { config } from './config';
import { canResumeStoredSession, isTokenExpired } from './lockRules';
import { secureStorage, StorageKeys, type StorageKey } from './secureStorage';
import {
  isDeviceRecord,
  isServerRecord,
  isStoredSession,
  type DeviceRecord,
  type ServerRecord,
  type StoredSession,
} from './storedRecords';

/** A user whose token expired and who must enter the PIN again. */
export interface PendingReauth {
  userId: string;
  userName: string;
}

export interface SessionState {
  ready: boolean;
  server: ServerRecord | null;
  device: DeviceRecord | null;
  session: StoredSession | null;
  /** The last session was dropped by a lock (not by logout or expiry). */
  locked: boolean;
  lastUserId: string | null;
  /** A message for the next screen that shows one. */
  notice: string | null;
  reauth: PendingReauth | null;
  /** The user ended the last session themselves: a kitchen display waits to be asked before it connects again. */
  loggedOutByUser: boolean;

  bootstrap(): Promise<void>;
  setServer(server: ServerRecord): Promise<void>;
  clearServer(): Promise<void>;
  setDevice(device: DeviceRecord): Promise<void>;
  setPaired(server: ServerRecord, device: DeviceRecord): Promise<void>;
  clearDevice(notice?: string | null): Promise<void>;
  setSession(dto: SessionDto): Promise<void>;
  updateUser(user: UserDto): void;
  logout(notice?: string | null, options?: { byUser?: boolean }): Promise<void>;
  /** Someone asked the kitchen display to connect again after a logout. */
  allowReconnect(): void;
  lock(): Promise<void>;
  requireReauth(): Promise<void>;
  touch(): void;
  setNotice(notice: string | null): void;
}

/** Activity marks are written at most this often. */
export const TOUCH_WRITE_INTERVAL_MS = 5000;

// Time of the last write of the last-activity mark.
let lastActiveWrittenAt = 0;

/** Keeps the TLS pin in step with the given server (or clears it). */
export async function applyPin(server: ServerRecord | null): Promise<void> {
  if (!server || server.scheme !== 'https' || !server.pinSha256) {
    try {
      await posTls.clearPinnedServer();
    } catch {
      // A stale pin only narrows what connects; nothing to undo.
    }
    return;
  }
  await posTls.setPinnedServer(server.host, server.port, server.pinSha256);
}

/** `applyPin` where a failure must not stop the caller (start-up, undoing a failed change). */
async function applyPinQuietly(server: ServerRecord | null): Promise<void> {
  try {
    await applyPin(server);
  } catch {
    // The next server change or start re-applies it.
  }
}

async function restoreEntry(key: typeof StorageKeys.server, value: ServerRecord | null) {
  try {
    if (value) await secureStorage.setJson(key, value);
    else await secureStorage.remove(key);
  } catch {
    // Best effort; memory still holds the previous value.
  }
}

const log = createLogger('session');

/**
 * A stored entry that passes its check; one that is there but fails it (not JSON, wrong shape) is
 * removed, so the next start does not meet it again and the app starts as if it had never been written.
 */
async function readEntry<T>(key: StorageKey, check: (value: unknown) => value is T): Promise<T | null> {
  const text = await secureStorage.get(key);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (check(value)) return value;
  log.warn(`stored ${key} refused and removed`);
  await secureStorage.remove(key);
  return null;
}

// A build without plain HTTP never talks to a stored "http" server.
const isUsableServer = (value: unknown): value is ServerRecord =>
  isServerRecord(value) && (value.scheme === 'https' || config.allowHttp);

function parseMark(text: string | null): number | null {
  if (!text) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// The start-up read in progress, if any.
let starting: Promise<void> | null = null;

export const useSession = create<SessionState>()((set, get) => ({
  ready: false,
  server: null,
  device: null,
  session: null,
  locked: false,
  lastUserId: null,
  notice: null,
  reauth: null,
  loggedOutByUser: false,

  bootstrap() {
    // A shell mounted again while the stored records are being read waits for that read: a second
    // one could land after a change made in between and undo it.
    starting ??= (async () => {
      const [server, device, stored, lastActiveText, lastUser] = await Promise.all([
        readEntry(StorageKeys.server, isUsableServer),
        readEntry(StorageKeys.device, isDeviceRecord),
        readEntry(StorageKeys.session, isStoredSession),
        secureStorage.get(StorageKeys.lastActive),
        secureStorage.get(StorageKeys.lastUser),
      ]);
      await applyPinQuietly(server);

      let session: StoredSession | null = null;
      let locked = false;
      if (stored && device) {
        const now = Date.now();
        const resume = canResumeStoredSession({
          expiresAt: stored.expiresAt,
          lastActiveAt: parseMark(lastActiveText),
          now,
          lockAfterMs: config.lockAfterMs,
          mode: device.mode,
        });
        if (resume) {
          session = stored;
        } else {
          locked = !isTokenExpired(stored.expiresAt, now);
          await secureStorage.remove(StorageKeys.session);
        }
      }

      if (session) useApproverRoles.getState().learn(session.user);
      set({ ready: true, server, device, session, locked, lastUserId: lastUser || null });
    })().finally(() => {
      starting = null;
    });
    return starting;
  },

  async setServer(server) {
    const previous = get().server;
    try {
      await applyPin(server);
      await secureStorage.setJson(StorageKeys.server, server);
    } catch (e) {
      await applyPinQuietly(previous);
      throw e;
    }
    set({ server });
  },

  async clearServer() {
    await applyPin(null);
    await Promise.all([
      secureStorage.remove(StorageKeys.server),
      secureStorage.remove(StorageKeys.device),
      secureStorage.remove(StorageKeys.session),
    ]);
    set({ server: null, device: null, session: null, reauth: null, locked: false });
  },

  async setDevice(device) {
    await secureStorage.setJson(StorageKeys.device, device);
    set({ device });
  },

  async setPaired(server, device) {
    const previous = get().server;
    let serverWritten = false;
    try {
      await applyPin(server);
      await secureStorage.setJson(StorageKeys.server, server);
      serverWritten = true;
      await secureStorage.setJson(StorageKeys.device, device);
    } catch (e) {
      // Never leave the new server stored beside the old device.
      if (serverWritten) await restoreEntry(StorageKeys.server, previous);
      await applyPinQuietly(previous);
      throw e;
    }
    await secureStorage.remove(StorageKeys.session);
    set({ server, device, session: null, locked: false, notice: null, reauth: null, loggedOutByUser: false });
  },

  async clearDevice(notice) {
    await Promise.all([
      secureStorage.remove(StorageKeys.device),
      secureStorage.remove(StorageKeys.session),
    ]);
    set({ device: null, session: null, locked: false, notice: notice ?? null, reauth: null });
  },

  async setSession(dto) {
    // Checked whole before anything is stored.
    const checked = checkValue(SessionDtoSchema, dto);
    if (!checked.ok) {
      log.warn('session refused', checked.issues);
      throw new ApiError({
        kind: 'invalid',
        status: 200,
        code: InvalidResponseCodes.Invalid,
        detail: ClientErrorDetails.InvalidResponse,
      });
    }
    const session: StoredSession = {
      token: dto.accessToken,
      expiresAt: typeof dto.expiresAt === 'string' ? dto.expiresAt : '',
      user: dto.user,
      mustChangePin: dto.mustChangePin === true,
    };
    const now = Date.now();
    await secureStorage.setJson(StorageKeys.session, session);
    await secureStorage.set(StorageKeys.lastActive, String(now));
    await secureStorage.set(StorageKeys.lastUser, dto.user.id);
    lastActiveWrittenAt = now;
    useApproverRoles.getState().learn(dto.user);
    set({ session, locked: false, lastUserId: dto.user.id, notice: null, reauth: null, loggedOutByUser: false });
  },

  updateUser(user) {
    const current = get().session;
    if (!current) return;
    const session: StoredSession = { ...current, user };
    useApproverRoles.getState().learn(user);
    set({ session });
    // While a re-authentication is pending the session lives in memory only.
    if (session.token === '') return;
    // The session in memory stays valid; only a restart would miss the refreshed user.
    secureStorage
      .setJson(StorageKeys.session, session)
      .catch((error: unknown) => log.warn('storing the session failed', error));
  },

  async logout(notice, options) {
    // Memory first (a removal cannot fail), so a user refreshed meanwhile is not stored again.
    set({ session: null, locked: false, notice: notice ?? null, reauth: null, loggedOutByUser: options?.byUser === true });
    await secureStorage.remove(StorageKeys.session);
  },

  async lock() {
    const current = get().session;
    if (!current) return;
    // The locked user is the one the PIN pad offers, and the one who may come back to the same screen.
    set({ session: null, locked: true, reauth: null, lastUserId: current.user.id });
    await secureStorage.remove(StorageKeys.session);
  },

  async requireReauth() {
    const { session, reauth, device } = get();
    if (!session || reauth || device?.mode !== 'waiter') return;
    // Memory first (a removal cannot fail): a user refreshed meanwhile then stays out of storage,
    // and a lock or logout that finishes during the removal is not undone.
    set({
      reauth: { userId: session.user.id, userName: session.user.name },
      session: { ...session, token: '' },
    });
    await secureStorage.remove(StorageKeys.session);
  },

  allowReconnect() {
    set({ loggedOutByUser: false });
  },

  touch() {
    const now = Date.now();
    if (!get().session || now - lastActiveWrittenAt < TOUCH_WRITE_INTERVAL_MS) return;
    lastActiveWrittenAt = now;
    secureStorage
      .set(StorageKeys.lastActive, String(now))
      .catch((error: unknown) => log.warn('storing activity failed', error));
  },

  setNotice(notice) {
    set({ notice });
  },
}));

/** Bearer token of the current session; none without one or while re-authentication is pending. */
export function getToken(): string | null {
  const token = useSession.getState().session?.token;
  return token ? token : null;
}

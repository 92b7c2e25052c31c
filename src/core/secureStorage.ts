import { secureBackend } from './secureBackend';

export const StorageKeys = {
  server: 'z73w.server',
  device: 'z73w.device',
  session: 'z73w.session',
  lastActive: 'z73w.lastActive',
  lastUser: 'z73w.lastUser',
  kdsPrefs: 'z73w.kdsPrefs',
  requestPrefs: 'z73w.requestPrefs',
  floorView: 'z73w.floorView',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

async function get(key: StorageKey): Promise<string | null> {
  try {
    return await secureBackend.getItem(key);
  } catch {
    // An unreadable entry counts as never written.
    return null;
  }
}

async function set(key: StorageKey, value: string): Promise<void> {
  await secureBackend.setItem(key, value);
}

async function remove(key: StorageKey): Promise<void> {
  try {
    await secureBackend.deleteItem(key);
  } catch {
    // Nothing useful to do: the entry is either gone or unreadable, which reads the same.
  }
}

/**
 * Reads and parses a JSON entry; none when absent, empty or not JSON. With a guard, a value
 * of the wrong shape also reads as none.
 */
async function getJson<T>(key: StorageKey, guard: (value: unknown) => value is T): Promise<T | null>;
async function getJson(key: StorageKey): Promise<unknown>;
async function getJson(key: StorageKey, guard?: (value: unknown) => boolean): Promise<unknown> {
  const text = await get(key);
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) return null;
  if (guard && !guard(value)) return null;
  return value;
}

async function setJson(key: StorageKey, value: unknown): Promise<void> {
  await set(key, JSON.stringify(value));
}

export const secureStorage = { get, set, remove, getJson, setJson };

/*
 * Tests the storage wrapper over a mocked keychain whose entries sit in a map. Ordinary cases go
 * through the wrapper both ways, while damaged or wrongly shaped entries are put straight into the
 * map, as the wrapper would not write them. Platform errors are simulated by replacing the
 * keychain functions with rejecting ones.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStorage, StorageKeys } from './secureStorage';

// The root mock keeps the keychain's entries in this map.
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

beforeEach(() => {
  entries.clear();
  // Puts back the functions replaced by spies, so the rejecting versions of one test do not reach
  // the next.
  jest.restoreAllMocks();
});

test('keys', () => {
  // Entries already on a device are found by these exact texts, so changing one would leave its
  // stored value unread.
  expect(StorageKeys).toEqual({
    server: 'z73w.server',
    device: 'z73w.device',
    session: 'z73w.session',
    lastActive: 'z73w.lastActive',
    lastUser: 'z73w.lastUser',
    kdsPrefs: 'z73w.kdsPrefs',
    requestPrefs: 'z73w.requestPrefs',
    floorView: 'z73w.floorView',
  });
});

test('every call asks for the this-device-only, while-unlocked protection', async () => {
  // These spies still call through to the mock, so the value is really stored, read and removed
  // while the arguments are recorded.
  const setSpy = jest.spyOn(SecureStore, 'setItemAsync');
  const getSpy = jest.spyOn(SecureStore, 'getItemAsync');
  const delSpy = jest.spyOn(SecureStore, 'deleteItemAsync');
  await secureStorage.setJson(StorageKeys.kdsPrefs, { station: 'Sıcak' });
  await secureStorage.getJson(StorageKeys.kdsPrefs);
  await secureStorage.remove(StorageKeys.kdsPrefs);
  const protection = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(setSpy).toHaveBeenCalledWith('z73w.kdsPrefs', '{"station":"Sıcak"}', protection);
  expect(getSpy).toHaveBeenCalledWith('z73w.kdsPrefs', protection);
  expect(delSpy).toHaveBeenCalledWith('z73w.kdsPrefs', protection);
});

test('JSON round trip and plain texts', async () => {
  await secureStorage.setJson(StorageKeys.requestPrefs, { alerts: false });
  expect(await secureStorage.getJson(StorageKeys.requestPrefs)).toEqual({ alerts: false });
  await secureStorage.set(StorageKeys.lastUser, 'u-7');
  expect(await secureStorage.get(StorageKeys.lastUser)).toBe('u-7');
  // A key that was never written reads as null, not as undefined or an error.
  expect(await secureStorage.get(StorageKeys.lastActive)).toBeNull();
});

// Each row ends at a different point: the cut-off text fails to parse, the empty text is turned
// away before parsing, and the text null parses but its value counts as none.
test.each([
  ['not JSON', '{"station":'],
  ['empty', ''],
  ['JSON null', 'null'],
])('getJson reads a %s entry as none', async (_name, text) => {
  entries.set(StorageKeys.kdsPrefs, text);
  expect(await secureStorage.getJson(StorageKeys.kdsPrefs)).toBeNull();
});

test('getJson with a guard reads a wrong shape as none', async () => {
  const isPrefs = (v: unknown): v is { alerts: boolean } =>
    typeof v === 'object' && v !== null && typeof (v as { alerts?: unknown }).alerts === 'boolean';
  // The text is valid JSON, but alerts is a string here, so only the guard can reject it.
  entries.set(StorageKeys.requestPrefs, '{"alerts":"yes"}');
  expect(await secureStorage.getJson(StorageKeys.requestPrefs, isPrefs)).toBeNull();
  entries.set(StorageKeys.requestPrefs, '{"alerts":true}');
  expect(await secureStorage.getJson(StorageKeys.requestPrefs, isPrefs)).toEqual({ alerts: true });
});

test('removing a key that was never written succeeds silently', async () => {
  await expect(secureStorage.remove(StorageKeys.session)).resolves.toBeUndefined();
});

// A failed read looks like a missing entry and a failed removal is ignored, but a failed write
// rejects, so the caller learns that the value was not kept. setJson passes the error on because
// it writes through set.
test('platform failures: reads and removals give none, writes reach the caller', async () => {
  jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValue(new Error('keychain locked'));
  jest.spyOn(SecureStore, 'deleteItemAsync').mockRejectedValue(new Error('keychain locked'));
  jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keychain locked'));
  expect(await secureStorage.get(StorageKeys.server)).toBeNull();
  expect(await secureStorage.getJson(StorageKeys.server)).toBeNull();
  await expect(secureStorage.remove(StorageKeys.server)).resolves.toBeUndefined();
  await expect(secureStorage.set(StorageKeys.lastUser, 'u')).rejects.toThrow('keychain locked');
  await expect(secureStorage.setJson(StorageKeys.server, {})).rejects.toThrow('keychain locked');
});

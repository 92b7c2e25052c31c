/*
 * Checks that the guest request alert choice is read from the keychain, written back and kept in
 * memory when writing fails. setAlerts returns nothing to wait for, so the tests let a timer turn
 * pass before they look at the stored text.
 */
import * as SecureStore from 'expo-secure-store';

import { StorageKeys } from './secureStorage';
import { useRequestPrefs } from './useRequestPrefs';

const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

beforeEach(() => {
  entries.clear();
  jest.restoreAllMocks();
  useRequestPrefs.setState({ alerts: true, loaded: false });
});

test.each([
  ['nothing stored', null, true],
  ['alerts off', '{"alerts":false}', false],
  ['alerts on', '{"alerts":true}', true],
  ['unreadable', 'nope', true],
  ['"false" as text', '{"alerts":"false"}', true],
])('load: %s', async (_name, stored, alerts) => {
  if (stored !== null) entries.set(StorageKeys.requestPrefs, stored);
  // Starts from the opposite of the expected value, so a load that changed nothing would fail the
  // row.
  useRequestPrefs.setState({ alerts: !alerts });
  await useRequestPrefs.getState().load();
  expect(useRequestPrefs.getState()).toMatchObject({ alerts, loaded: true });
});

test('turning the alerts off is stored under its key and survives a restart', async () => {
  useRequestPrefs.getState().setAlerts(false);
  expect(useRequestPrefs.getState().alerts).toBe(false);
  await new Promise((r) => setTimeout(r, 0));
  expect(entries.get(StorageKeys.requestPrefs)).toBe('{"alerts":false}');
  // Stands in for a restart: memory goes back to on while the keychain keeps the stored off.
  useRequestPrefs.setState({ alerts: true, loaded: false });
  await useRequestPrefs.getState().load();
  expect(useRequestPrefs.getState().alerts).toBe(false);
});

test('a failed write is ignored', async () => {
  jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('locked'));
  expect(() => useRequestPrefs.getState().setAlerts(false)).not.toThrow();
  // Gives the rejected write time to reach the store's own catch before the test ends.
  await new Promise((r) => setTimeout(r, 0));
  expect(useRequestPrefs.getState().alerts).toBe(false);
});

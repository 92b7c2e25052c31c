/*
 * Checks runPairing from the outcome of pairDevice to its three visible effects: the text it
 * returns, the state of the session and kitchen preference stores, and the entries written to
 * SecureStore. Only pairDevice is scripted per test, while both stores run their own code on top
 * of the SecureStore mock. The stores are module-wide, so each test depends on the reset that runs
 * before it.
 */
import * as SecureStore from 'expo-secure-store';

import { StorageKeys } from '@/core/secureStorage';
import { useKdsPrefs } from '@/core/useKdsPrefs';
import type { DeviceRecord, ServerRecord } from '@/core/storedRecords';
import { useSession } from '@/core/useSession';
import { pairDevice, type PairingDeps, type PairingOutcome } from '@/pairing/pairDevice';
import type { PairingTarget } from '@/pairing/pairingQr';

import { runPairing } from './runPairing';

// Fixes the model name, so the expected device names below do not depend on the machine running
// the tests.
jest.mock('expo-device', () => ({ modelName: 'Pixel 7' }));
// Everything but pairDevice stays real, including pairingFailureText, so the failure test checks
// the text a user would read.
jest.mock('@/pairing/pairDevice', () => ({
  ...jest.requireActual('@/pairing/pairDevice'),
  pairDevice: jest.fn(),
}));

/**
 * The SecureStore mock exposes its backing map, which the library's own types do not know, hence
 * the cast. Tests seed and read storage through it.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const pair = jest.mocked(pairDevice);
/**
 * Taken at load, before a test has changed anything; both snapshots also carry the stores'
 * actions, which a full replace must put back.
 */
const initial = useSession.getState();
const initialPrefs = useKdsPrefs.getState();

const PREVIOUS: ServerRecord = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https',
  pinSha256: 'CD'.repeat(32),
  restaurantName: 'Eski',
};
/**
 * Differs from PREVIOUS in address and name, so an assertion can tell which of the two servers was
 * kept.
 */
const NEW_SERVER: ServerRecord = { ...PREVIOUS, baseUrl: 'https://10.0.0.9:5150', host: '10.0.0.9', restaurantName: 'Yeni' };
const device = (mode: DeviceRecord['mode']): DeviceRecord => ({ id: 'dev-1', secret: 's-1', name: 'Cihaz', mode });
const success = (mode: DeviceRecord['mode'], station: string | null): PairingOutcome => ({
  ok: true,
  value: { server: NEW_SERVER, device: device(mode), station },
});

const target: PairingTarget = {
  addresses: [{ scheme: 'https', host: '10.0.0.9', port: 5150, baseUrl: 'https://10.0.0.9:5150' }],
  code: '736051',
  fingerprint: null,
  kind: null,
  station: null,
};
const restorePin = jest.fn(async () => {});
const deps: PairingDeps = {
  demo: false,
  tls: { available: true, probe: jest.fn(), setPinnedServer: jest.fn() },
  restorePin,
  clientFor: jest.fn(),
};

// restorePin is only cleared and keeps its async body; pairDevice is reset fully, so an outcome
// cannot leak into the next test.
beforeEach(() => {
  entries.clear();
  restorePin.mockClear();
  pair.mockReset();
  // The final true replaces the state instead of merging, so keys set by an earlier test
  // disappear. PREVIOUS is in memory only; storage starts empty.
  useSession.setState({ ...initial, ready: true, server: PREVIOUS }, true);
  useKdsPrefs.setState(initialPrefs, true);
});

// Puts back the setItemAsync that the failed-write test spies on.
afterEach(() => jest.restoreAllMocks());

const storedPrefs = () => JSON.parse(entries.get(StorageKeys.kdsPrefs) ?? 'null');

test('asks for a device name built on the model name, by the requested kind', async () => {
  pair.mockResolvedValue(success('waiter', null));
  await runPairing(target, deps);
  // The name is handed over as a function of the kind, so both the unknown and a known kind can be
  // tried on one captured request.
  const request = pair.mock.calls[0][0];
  expect(request.deviceName(null)).toBe('Dorva cihazı – Pixel 7');
  expect(request.deviceName('KitchenDisplay')).toBe('Mutfak ekranı – Pixel 7');
  expect(pair.mock.calls[0][1]).toBe(deps);
});

test.each([
  ['without a station, all stations', null, '*'],
  ['with the server\'s station', 'Izgara', 'Izgara'],
])('a kitchen display %s; the stored sound and text size are kept', async (_name, station, stored) => {
  // Seeds storage while the store itself is back at its initial state. Sound off and xlarge text
  // survive only if runPairing loads these preferences before it updates the station.
  entries.set(StorageKeys.kdsPrefs, JSON.stringify({ station: 'Eski', sound: false, textSize: 'xlarge' }));
  pair.mockResolvedValue(success('kitchen', station));

  await expect(runPairing(target, deps)).resolves.toBeNull();
  expect(storedPrefs()).toEqual({ station: stored, sound: false, textSize: 'xlarge', allDay: false, pace: false });
  expect(useKdsPrefs.getState()).toMatchObject({ station: stored, sound: false, loaded: true });
  expect(useSession.getState()).toMatchObject({ server: NEW_SERVER, device: device('kitchen'), session: null });
});

test('a waiter handheld leaves the kitchen preferences alone', async () => {
  pair.mockResolvedValue(success('waiter', null));
  await expect(runPairing(target, deps)).resolves.toBeNull();
  expect(entries.has(StorageKeys.kdsPrefs)).toBe(false);
  expect(useSession.getState().device).toEqual(device('waiter'));
  expect(JSON.parse(entries.get(StorageKeys.device) ?? 'null')).toEqual(device('waiter'));
});

test('a pairing failure becomes its text and nothing is stored', async () => {
  pair.mockResolvedValue({ ok: false, failure: { reason: 'code_invalid', attemptsLeft: 2 } });
  await expect(runPairing(target, deps)).resolves.toBe(
    'Kod yanlış. 2 deneme hakkı kaldı; sunucu ekranındaki 6 haneli kodu kontrol edip yeniden yazın.',
  );
  expect(useSession.getState().server).toBe(PREVIOUS);
});

test('a failed write keeps the previous server, restores the pin and shows the save failure', async () => {
  entries.set(StorageKeys.server, JSON.stringify(PREVIOUS));
  // Captured before the spy is installed; calling SecureStore.setItemAsync inside the mock would
  // call the mock again without end.
  const write = SecureStore.setItemAsync;
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value, options) => {
    // Only the device entry fails, so the other writes go through and the test covers a save that
    // breaks partway.
    if (key === StorageKeys.device) throw new Error('keychain locked');
    return write(key, value, options);
  });
  pair.mockResolvedValue(success('waiter', null));

  await expect(runPairing(target, deps)).resolves.toBe('Cihaz kaydedilemedi. Sunucudan yeni kod alıp yeniden deneyin.');
  expect(restorePin).toHaveBeenCalled();
  expect(useSession.getState().server).toBe(PREVIOUS);
  expect(JSON.parse(entries.get(StorageKeys.server) ?? 'null')).toEqual(PREVIOUS);
});

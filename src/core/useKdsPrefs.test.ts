/*
 * Exercises the kitchen preference store against an in-memory keychain: first the pure normaliser
 * and text scale, then loading, updating and their overlap. Stored text is put straight into the
 * keychain map, read through load, and compared with the five preference values. The store is one
 * module-level instance shared by all tests here, so the keychain, the spies and the state are
 * reset before each one.
 */
import * as SecureStore from 'expo-secure-store';

import { StorageKeys } from './secureStorage';
import { DEFAULT_KDS_PREFS, kdsTextScale, normalizeKdsPrefs, useKdsPrefs } from './useKdsPrefs';

/**
 * The cast reaches the Map behind the mocked keychain, so tests can plant raw text, even broken
 * JSON, and read back what was written.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const initial = useKdsPrefs.getState();

beforeEach(() => {
  entries.clear();
  jest.restoreAllMocks();
  // The second argument replaces the whole state instead of merging, so the spread of initial is
  // what keeps load and update in the store.
  useKdsPrefs.setState({ ...initial, ...DEFAULT_KDS_PREFS, loaded: false }, true);
});

/**
 * Leaves out loaded and the two functions, so toEqual can compare the preferences exactly.
 */
const prefsOf = () => {
  const { station, sound, textSize, allDay, pace } = useKdsPrefs.getState();
  return { station, sound, textSize, allDay, pace };
};

// Sound falls back to on and the panels to closed: only a real false mutes, only a real true
// opens. The text "false" therefore leaves sound true, and the text "true" leaves allDay false.
describe('normalizeKdsPrefs', () => {
  test.each([
    ['station with blanks around it', { station: '  Fırın ' }, { station: 'Fırın', sound: true, textSize: 'normal', allDay: false, pace: false }],
    ['empty station', { station: '   ' }, DEFAULT_KDS_PREFS],
    ['numeric station', { station: 7 }, DEFAULT_KDS_PREFS],
    ['absent sound', { station: 'Bar' }, { station: 'Bar', sound: true, textSize: 'normal', allDay: false, pace: false }],
    ['null sound', { sound: null }, DEFAULT_KDS_PREFS],
    ['sound "false" as text', { sound: 'false' }, DEFAULT_KDS_PREFS],
    ['sound off', { sound: false }, { ...DEFAULT_KDS_PREFS, sound: false }],
    ['text size in the list', { textSize: 'xlarge' }, { ...DEFAULT_KDS_PREFS, textSize: 'xlarge' }],
    ['text size outside the list', { textSize: 'huge' }, DEFAULT_KDS_PREFS],
    ['all-day panel open', { allDay: true }, { ...DEFAULT_KDS_PREFS, allDay: true }],
    ['pace panel open', { pace: true }, { ...DEFAULT_KDS_PREFS, pace: true }],
    ['all-day as text', { allDay: 'true' }, DEFAULT_KDS_PREFS],
    ['null', null, DEFAULT_KDS_PREFS],
    ['a text', 'Bar', DEFAULT_KDS_PREFS],
  ])('%s', (_name, value, expected) => {
    expect(normalizeKdsPrefs(value)).toEqual(expected);
  });
});

test.each([
  ['xlarge', 1.45],
  ['large', 1.2],
  ['normal', 1],
  ['other', 1],
])('kdsTextScale(%s) = %s', (size, scale) => {
  expect(kdsTextScale(size)).toBe(scale);
});

describe('store', () => {
  test('load reads and normalises the stored record; unreadable content gives the defaults', async () => {
    entries.set(StorageKeys.kdsPrefs, JSON.stringify({ station: ' Fırın ', sound: false, textSize: 'large' }));
    await useKdsPrefs.getState().load();
    expect(useKdsPrefs.getState().loaded).toBe(true);
    expect(prefsOf()).toEqual({ station: 'Fırın', sound: false, textSize: 'large', allDay: false, pace: false });

    // A second load reads the keychain again because the first cleared its shared promise when it
    // finished.
    entries.set(StorageKeys.kdsPrefs, '{not json');
    await useKdsPrefs.getState().load();
    expect(prefsOf()).toEqual(DEFAULT_KDS_PREFS);
  });

  test('update merges, shows at once and survives a restart (the next load)', async () => {
    const written = useKdsPrefs.getState().update({ station: 'Bar' });
    // Listeners see the change before the write finishes.
    expect(useKdsPrefs.getState().station).toBe('Bar');
    await written;
    await useKdsPrefs.getState().update({ textSize: 'xlarge' });
    // Puts the defaults back in memory without touching the keychain, so the values expected below
    // can come only from the stored record.
    useKdsPrefs.setState({ ...DEFAULT_KDS_PREFS, loaded: false });
    await useKdsPrefs.getState().load();
    expect(prefsOf()).toEqual({ station: 'Bar', sound: true, textSize: 'xlarge', allDay: false, pace: false });
    expect(JSON.parse(entries.get(StorageKeys.kdsPrefs)!)).toEqual({ station: 'Bar', sound: true, textSize: 'xlarge', allDay: false, pace: false });
  });

  test('a failed write is ignored and the choice holds in memory', async () => {
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValue(new Error('keychain locked'));
    await expect(useKdsPrefs.getState().update({ sound: false })).resolves.toBeUndefined();
    expect(useKdsPrefs.getState().sound).toBe(false);
  });

  test('a choice made while the stored record is still being read is not undone by it', async () => {
    entries.set(StorageKeys.kdsPrefs, JSON.stringify({ station: 'Mutfak' }));
    const loading = useKdsPrefs.getState().load();
    // load has already noted the update counter before its first await. This call raises the
    // counter, so the finished read sets loaded and drops the stored station.
    void useKdsPrefs.getState().update({ station: 'Bar' });
    await loading;
    expect(useKdsPrefs.getState()).toMatchObject({ station: 'Bar', loaded: true });
  });
});

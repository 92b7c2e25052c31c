/*
 * Holds derivePairingKey to one rule: its key must equal the one node:crypto derives, whether the
 * native module answers properly, fails, answers badly or is absent. Before a derivation each test
 * sets what the mocked module does, then compares the key bytes with the reference. Log lines are
 * captured so that the fallback's warning can be read as well.
 */
import { pbkdf2Sync } from 'node:crypto';

import { setLogSink } from '@/api/log';
import { derivePairingKey, PAIRING_ITERATIONS, PAIRING_LABEL } from '@/pairing/pairingProofs';

// The device build finds the key derivation on the app's PosTls module.
const mockNative = { pbkdf2Sha256: jest.fn<Promise<unknown>, [string, string, number]>() };
/**
 * Read each time a module is requested, not when the mock is set up, so a test can install or
 * remove PosTls. Jest hoists the mock factory above the imports and lets it refer only to outside
 * variables whose names start with "mock".
 */
let mockInstalled: object | null = null;
jest.mock('expo', () => {
  const actual = jest.requireActual('expo');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'PosTls' ? mockInstalled : actual.requireOptionalNativeModule(name),
  };
});

const NONCE = 'c2VydmVyLW5vbmNlLWZvci10ZXN0aW5nLW9ubHkhIQ==';
const expected = () => pbkdf2Sync('736051', `${PAIRING_LABEL}|${NONCE}`, PAIRING_ITERATIONS, 32, 'sha256');
const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');

describe('derivePairingKey on the device', () => {
  let lines: string[];
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    mockInstalled = mockNative;
    mockNative.pbkdf2Sha256.mockReset();
    lines = [];
    previousSink = setLogSink((_level, line) => lines.push(line), 'warn');
  });
  afterEach(() => {
    mockInstalled = null;
    setLogSink(previousSink);
  });

  test('hands code and salt to the platform as hex and takes its key', async () => {
    // The answer is in upper-case hex, so the test also holds that the case of the digits does not
    // matter.
    mockNative.pbkdf2Sha256.mockResolvedValue(expected().toString('hex').toUpperCase());
    const timers = jest.spyOn(global, 'setTimeout');
    try {
      const key = await derivePairingKey('736051', NONCE);
      expect(Buffer.from(key).equals(expected())).toBe(true);
      expect(mockNative.pbkdf2Sha256).toHaveBeenCalledWith(hexOf('736051'), hexOf(`${PAIRING_LABEL}|${NONCE}`), PAIRING_ITERATIONS);
      // No pauses: the platform works off the UI thread.
      expect(timers).not.toHaveBeenCalled();
    } finally {
      timers.mockRestore();
    }
  });

  test.each([
    ['fails', () => Promise.reject(new Error('NoSuchAlgorithmException'))],
    ['answers with no key', () => Promise.resolve('abc')],
    ['answers with a non-text', () => Promise.resolve(null)],
  ])('falls back to our own derivation when the platform %s', async (_case, answer) => {
    // The table holds functions, so the rejected promise is created only when the module is called
    // and never sits unhandled.
    mockNative.pbkdf2Sha256.mockImplementation(answer);
    const key = await derivePairingKey('736051', NONCE, 0);
    expect(Buffer.from(key).equals(expected())).toBe(true);
    expect(lines.join('\n')).toMatch(/using our own/);
    // The pairing code must not reach the log, even when the fallback warns.
    expect(lines.join('\n')).not.toContain('736051');
  });

  test('without the module our own derivation serves', async () => {
    mockInstalled = null;
    const key = await derivePairingKey('736051', NONCE, 0);
    expect(Buffer.from(key).equals(expected())).toBe(true);
    expect(mockNative.pbkdf2Sha256).not.toHaveBeenCalled();
  });
});

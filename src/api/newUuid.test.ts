/*
 * Tests the two UUID sources apart and in order: webCryptoUuid gets hand-made crypto objects, then
 * newUuid runs with expo-crypto mocked and falls back to the global crypto object. That global and
 * the mock are shared by the tests, so both are restored after each one.
 */
import { randomUUID } from 'expo-crypto';

import { newUuid } from './newUuid';
import { webCryptoUuid } from './webCryptoUuid';

// Jest's Babel plugin hoists this above the imports, so newUuid receives the mock; it gives
// undefined until a test sets a value.
jest.mock('expo-crypto', () => ({ randomUUID: jest.fn() }));

/**
 * The third group must start with the version digit 4, the fourth with 8, 9, a or b for the
 * variant.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const platformUuid = randomUUID as jest.MockedFunction<typeof randomUUID>;
/**
 * Kept at load, before a test can replace the global.
 */
const realCrypto = globalThis.crypto;

/** A random source that always gives the same byte. */
function fill(byte: number): Crypto['getRandomValues'] {
  return (<T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint8Array) array.fill(byte);
    return array;
  }) as Crypto['getRandomValues'];
}

function setCrypto(value: unknown) {
  // Defining the property works even where the global is a getter without a setter; configurable
  // lets the clean-up define it again.
  Object.defineProperty(globalThis, 'crypto', { value, configurable: true, writable: true });
}

afterEach(() => {
  setCrypto(realCrypto);
  platformUuid.mockReset();
});

describe('webCryptoUuid', () => {
  // The fixed bytes show which bits are forced: 0xff gives 4fff and bfff, zero gives 4000 and
  // 8000.
  test.each<[string, Partial<Crypto> | undefined, string | null]>([
    ['randomUUID', { randomUUID: () => 'ABCDEF01-2345-4678-89AB-CDEF01234567' as `${string}-${string}-${string}-${string}-${string}` }, 'abcdef01-2345-4678-89ab-cdef01234567'],
    ['random bytes when randomUUID gives nothing', { randomUUID: (() => undefined) as unknown as Crypto['randomUUID'], getRandomValues: fill(0xff) }, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['random bytes without randomUUID (a page over plain HTTP)', { getRandomValues: fill(0) }, '00000000-0000-4000-8000-000000000000'],
    ['none without a secure source', {}, null],
    ['none without crypto at all', undefined, null],
  ])('%s', (_name, api, expected) => {
    expect(webCryptoUuid(api)).toBe(expected);
  });

  test('the platform source gives a fresh version-4 UUID each time', () => {
    const a = webCryptoUuid(realCrypto);
    expect(a).toMatch(v4);
    expect(webCryptoUuid(realCrypto)).not.toBe(a);
  });
});

describe('newUuid on the device', () => {
  test('comes from the platform UUID facility', () => {
    platformUuid.mockReturnValue('0F1E2D3C-4B5A-4978-8877-665544332211');
    expect(newUuid()).toBe('0f1e2d3c-4b5a-4978-8877-665544332211');
  });

  test('takes Web Crypto where the platform facility gives nothing usable', () => {
    platformUuid.mockReturnValue(undefined as unknown as string);
    expect(newUuid()).toMatch(v4);
  });

  test('fails rather than use a weak source', () => {
    // A malformed value counts as no value, and with crypto gone too, nothing is left to fall back
    // on.
    platformUuid.mockReturnValue('not-a-uuid');
    setCrypto(undefined);
    expect(() => newUuid()).toThrow('secure random');
  });
});

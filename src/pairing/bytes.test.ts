/*
 * Checks the pairing byte helpers against Node's Buffer where the two agree, and against
 * written-out bytes where they differ. Random input is drawn from seeded generators, and the
 * secure random module is imported as a namespace so that one test can put a spy in place of its
 * function.
 */
import * as secureRandom from './secureRandom';
import { constantTimeEquals, randomNonce, toBase64, utf8Bytes } from './bytes';
import { randomBytes, randomInt, seededRandom } from '@/pairing/testing/random.fixture';

const bytesOf = (text: string) => Array.from(utf8Bytes(text));

describe('utf8Bytes', () => {
  test.each(['', 'abc', 'Çağrı şöğüİı', 'Masa 12 – “Acılı”…₺', '🍕🇹🇷', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    'matches Buffer for %j',
    (text) => {
      expect(bytesOf(text)).toEqual(Array.from(Buffer.from(text, 'utf8')));
    },
  );

  test('matches Buffer on random valid text', () => {
    const random = seededRandom(10);
    for (let i = 0; i < 300; i++) {
      const points: number[] = [];
      for (let n = randomInt(random, 40); n > 0; n--) {
        // Drawing the upper limit first makes short encodings frequent; a plain draw below
        // 0x110000 would give four-byte characters about 94 % of the time.
        const ranges = [0x80, 0x800, 0xd800, 0x110000];
        let point = randomInt(random, ranges[randomInt(random, ranges.length)]);
        // Moves surrogate values out of their range, 0xd800 becoming 0xd000, because Buffer writes
        // U+FFFD for a lone surrogate and the two results would differ.
        if (point >= 0xd800 && point <= 0xdfff) point -= 0x800;
        points.push(point);
      }
      const text = String.fromCodePoint(...points);
      expect(bytesOf(text)).toEqual(Array.from(Buffer.from(text, 'utf8')));
    }
  });

  // For 0xd800 the three bytes are 0xe0 | 0x0d, 0x80 | 0x20 and 0x80 | 0x00. In the last row the
  // first high surrogate is followed by another high one and stands alone, while the second forms
  // a pair with the low one.
  test.each([
    ['\ud800', [0xed, 0xa0, 0x80]],
    ['\udfff', [0xed, 0xbf, 0xbf]],
    ['a\ud83db', [0x61, 0xed, 0xa0, 0xbd, 0x62]],
    ['\udc00\ud800', [0xed, 0xb0, 0x80, 0xed, 0xa0, 0x80]],
    ['x\ud83d', [0x78, 0xed, 0xa0, 0xbd]],
    ['\ud83d\ud83d\ude00', [0xed, 0xa0, 0xbd, 0xf0, 0x9f, 0x98, 0x80]],
  ])('writes the lone surrogate in %j as its own three bytes', (text, expected) => {
    expect(bytesOf(text)).toEqual(expected);
  });
});

describe('toBase64', () => {
  test('matches Buffer for every length up to 100', () => {
    const random = seededRandom(11);
    for (let length = 0; length <= 100; length++) {
      const bytes = randomBytes(random, length);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });

  test('pads one byte with "==" and two with "="', () => {
    // 0xff splits into 63 and 3 << 4 = 48, which are "/" and "w" in the alphabet.
    expect(toBase64(Uint8Array.of(0xff))).toBe('/w==');
    expect(toBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=');
    expect(toBase64(Uint8Array.of(0, 0, 0))).toBe('AAAA');
    expect(toBase64(new Uint8Array(0))).toBe('');
  });
});

describe('constantTimeEquals', () => {
  test.each([
    ['', '', true],
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['xbc', 'abc', false],
    ['abc', 'abcd', false],
    ['abc', 'ABC', false],
  ])('%j and %j: %s', (first, second, equal) => {
    expect(constantTimeEquals(first, second)).toBe(equal);
  });

  test('reads every character whether the first or the last one differs', () => {
    // Wraps a text in a String object whose charCodeAt is counted, so the test can count reads
    // instead of measuring time. The length still comes from the object itself.
    const counted = (text: string) => {
      const box = new String(text);
      const read = jest.fn((index: number) => text.charCodeAt(index));
      Object.defineProperty(box, 'charCodeAt', { value: read });
      return { text: box as unknown as string, read };
    };
    const proof = 'q1w2e3r4t5y6u7i8o9p0'.repeat(2);
    const early = counted('X' + proof.slice(1));
    const late = counted(proof.slice(0, -1) + 'X');
    expect(constantTimeEquals(early.text, proof)).toBe(false);
    expect(constantTimeEquals(late.text, proof)).toBe(false);
    expect(early.read).toHaveBeenCalledTimes(proof.length);
    expect(late.read).toHaveBeenCalledTimes(proof.length);
  });
});

describe('randomNonce', () => {
  test('is Base64 of 32 random bytes', () => {
    const first = randomNonce();
    const second = randomNonce();
    // 32 bytes are ten groups of three, giving 40 characters, and two left over, giving three more
    // and one "=".
    expect(first).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(Buffer.from(first, 'base64')).toHaveLength(32);
    expect(second).not.toBe(first);
  });

  test('refuses a random source that returns only zeros', () => {
    const spy = jest.spyOn(secureRandom, 'secureRandomBytes').mockReturnValue(new Uint8Array(32));
    try {
      expect(() => randomNonce()).toThrow('Secure random source');
    } finally {
      spy.mockRestore();
    }
  });
});

/*
 * Compares the app's own SHA-256, HMAC and PBKDF2 with published vectors and with node:crypto as
 * an independent reference. The vectors catch errors in the algorithms themselves, while seeded
 * random inputs cover the lengths around the 64-byte block, where padding and key handling change.
 * Further tests fix when the derivation gives way to timers, which iteration counts it refuses,
 * and that the two unrolled loop variants agree word for word. The seeds are constant, so a
 * failing case comes back on the next run.
 */
import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';

import { pbkdf2LoopArithmetic } from './pbkdf2LoopArithmetic';
import { pbkdf2LoopBitwise } from './pbkdf2LoopBitwise';
import { hmacSha256, pbkdf2Sha256, sha256 } from './sha256';
import { randomBytes, randomInt, seededRandom } from '@/pairing/testing/random.fixture';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Latin-1 gives one byte per character, so the "\0" characters in the PBKDF2 vectors become real
 * zero bytes.
 */
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

describe('sha256', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('published vector %j', (message, digest) => {
    expect(hex(sha256(ascii(message)))).toBe(digest);
  });

  // 1,000,000 bytes are exactly 15,625 blocks of 64, so no data is left over and the padding fills
  // a block of its own.
  test('one million "a"', () => {
    const message = new Uint8Array(1_000_000).fill(0x61);
    expect(hex(sha256(message))).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  test('agrees with node:crypto across block boundaries', () => {
    const random = seededRandom(1);
    // Padding needs one marker byte and eight length bytes. 55 bytes still fit one block (55 + 1 +
    // 8 = 64), while 56 need a second; 119 and 120 repeat that edge one block later.
    const lengths = [0, 1, 31, 32, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 191, 192, 193];
    for (let i = 0; i < 300; i++) {
      const length = i < lengths.length ? lengths[i] : randomInt(random, 300);
      const message = randomBytes(random, length);
      expect(hex(sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
    }
  });
});

// Keys are given as hex because most are raw bytes, not text. The 131-byte keys of cases 6 and 7
// exceed the block, so they take the path that hashes the key first.
describe('hmacSha256', () => {
  // RFC 4231 test cases 1 to 7 (case 5 compares the first 128 bits).
  test.each([
    [1, '0b'.repeat(20), ascii('Hi There'), 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      2,
      hex(ascii('Jefe')),
      ascii('what do ya want for nothing?'),
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [3, 'aa'.repeat(20), fromHex('dd'.repeat(50)), '773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe'],
    [
      4,
      '0102030405060708090a0b0c0d0e0f10111213141516171819',
      fromHex('cd'.repeat(50)),
      '82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b',
    ],
    [5, '0c'.repeat(20), ascii('Test With Truncation'), 'a3b6167473100ee06e0c796c2955552b'],
    [
      6,
      'aa'.repeat(131),
      ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
    [
      7,
      'aa'.repeat(131),
      ascii(
        'This is a test using a larger than block-size key and a larger than block-size data. ' +
          'The key needs to be hashed before being used by the HMAC algorithm.',
      ),
      '9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2',
    ],
  ])('RFC 4231 case %i', (_case, key, message, mac) => {
    // Cut to the length of the expected text: case 5 lists 32 hex digits, so only the first 16
    // bytes are compared.
    expect(hex(hmacSha256(fromHex(key), message)).slice(0, mac.length)).toBe(mac);
  });

  test('agrees with node:crypto for keys around the block size', () => {
    const random = seededRandom(2);
    // A 64-byte key is used as it is, a 65-byte one is hashed first. After these fixed lengths the
    // keys are 40 to 89 bytes long, which keeps both paths in use.
    const keyLengths = [0, 1, 32, 63, 64, 65, 127, 128, 129];
    for (let i = 0; i < 300; i++) {
      const key = randomBytes(random, i < keyLengths.length ? keyLengths[i] : 40 + randomInt(random, 50));
      const message = randomBytes(random, randomInt(random, 200));
      expect(hex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
    }
  });
});

describe('pbkdf2Sha256', () => {
  // A count of 1 skips the loop altogether, since the first HMAC is already the result; a count of
  // 2 runs it for a single iteration.
  test.each([
    ['password', 'salt', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['password', 'salt', 2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    ['password', 'salt', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    // The first 32 bytes of the 40-byte vector.
    [
      'passwordPASSWORDpassword',
      'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      4096,
      '348c89dbcbd32b2f32d814b8116e84cf2b17347ebc1800181c4e2a1fb8dd53e1',
    ],
    // The first 16 bytes, as published.
    ['pass\0word', 'sa\0lt', 4096, '89b69d0516f829893c696226650a8687'],
  ])('published vector %j / %j, c = %i', async (password, salt, iterations, key) => {
    const derived = await pbkdf2Sha256(ascii(password), ascii(salt), iterations);
    expect(hex(derived).slice(0, key.length)).toBe(key);
  });

  test('agrees with node:crypto on random passwords, salts and counts', async () => {
    const random = seededRandom(3);
    for (let i = 0; i < 200; i++) {
      // 40 to 89 bytes, so passwords fall on both sides of the 64-byte limit above which the key
      // is hashed.
      const password = randomBytes(random, 40 + randomInt(random, 50));
      // Salts run from empty to 129 bytes. With the four-byte block index appended, the first HMAC
      // message spans one to three blocks.
      const salt = randomBytes(random, randomInt(random, 130));
      const iterations = 1 + randomInt(random, 40);
      // A few runs pause between chunks, so chunk boundaries are covered too.
      const yieldInterval = i % 10 === 0 ? 1 + randomInt(random, 4) : 0;
      const ours = await pbkdf2Sha256(password, salt, iterations, yieldInterval);
      expect(hex(ours)).toBe(pbkdf2Sync(password, salt, iterations, 32, 'sha256').toString('hex'));
    }
  });

  test('pauses for other work only with a yield interval', async () => {
    const password = ascii('123456');
    const salt = ascii('salt');
    const expected = pbkdf2Sync(password, salt, 10_000, 32, 'sha256').toString('hex');

    const order: string[] = [];
    // Queued before the derivation starts. After the first iteration 9,999 remain, done in chunks
    // of 4000, 4000 and 1999, so the derivation pauses twice on zero-delay timers of its own, and
    // this earlier timer fires before it can finish.
    setTimeout(() => order.push('timer'), 0);
    expect(hex(await pbkdf2Sha256(password, salt, 10_000, 4000))).toBe(expected);
    order.push('derived');
    expect(order).toEqual(['timer', 'derived']);

    // Emptied in place, because the first timer's callback and the checks share this array.
    order.length = 0;
    const timer = setTimeout(() => order.push('timer'), 0);
    // Without an interval the loop runs in one go and the await resumes from a microtask, which
    // comes before any timer.
    expect(hex(await pbkdf2Sha256(password, salt, 10_000))).toBe(expected);
    order.push('derived');
    expect(order).toEqual(['derived']);
    // Otherwise the timer would still fire after the test has ended.
    clearTimeout(timer);
  });

  // 1.5 and NaN fail the whole-number check, 0 and -1 the lower bound. The function is async, so
  // the RangeError arrives as a rejection and not as a direct throw.
  test.each([0, -1, 1.5, NaN])('refuses an iteration count of %p', async (iterations) => {
    await expect(pbkdf2Sha256(ascii('p'), ascii('s'), iterations)).rejects.toThrow(RangeError);
  });
});

describe('unrolled PBKDF2 loops', () => {
  test('the bitwise and the arithmetic variant compute the same words', () => {
    const random = seededRandom(4);
    const words = () => {
      const out = new Int32Array(8);
      // The draw covers the full 32-bit range, and "| 0" turns it into the signed form the arrays
      // hold: 0xffffffff becomes -1.
      for (let i = 0; i < 8; i++) out[i] = randomInt(random, 0x100000000) | 0;
      return out;
    };
    // Edge words too: all zeros, all ones, the sign bit alone.
    const edges = [new Int32Array(8), new Int32Array(8).fill(-1), new Int32Array(8).fill(-0x80000000)];
    for (let i = 0; i < 200; i++) {
      const inner = i < 3 ? edges[i] : words();
      const outer = i < 3 ? edges[2 - i] : words();
      const u = i < 3 ? edges[(i + 1) % 3] : words();
      const acc = words();
      const count = 1 + randomInt(random, 4);
      // Both loops write their results into the u and acc they are given, so the copies must be
      // taken before either runs. Otherwise the second variant would start from the first one's
      // output.
      const u1 = u.slice();
      const acc1 = acc.slice();
      pbkdf2LoopBitwise(inner, outer, u1, acc1, count);
      // Receives the same inner and outer arrays as the call before it, so the comparison also
      // relies on those key states being left unchanged.
      pbkdf2LoopArithmetic(inner, outer, u, acc, count);
      expect(Array.from(u)).toEqual(Array.from(u1));
      expect(Array.from(acc)).toEqual(Array.from(acc1));
    }
  });
});

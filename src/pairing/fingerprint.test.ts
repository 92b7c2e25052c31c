/*
 * Checks that a fingerprint compares and prints the same whatever separators and letter case it
 * arrives in, and that only 64 hexadecimal digits count as valid. FP is the canonical form and
 * colonLower the same value in lower case with colons.
 */
import {
  fingerprintsMatch,
  formatFingerprint,
  isValidFingerprint,
  normalizeFingerprint,
  shortFingerprint,
} from './fingerprint';

const FP = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
/**
 * The lookahead keeps a colon from following the last pair.
 */
const colonLower = FP.toLowerCase().replace(/(..)(?=.)/g, '$1:');

describe('fingerprints', () => {
  test('normalising drops separators and upper-cases', () => {
    expect(colonLower).toContain(':');
    expect(normalizeFingerprint(colonLower)).toBe(FP);
    expect(normalizeFingerprint(' a1 b2-c3\nxyz ')).toBe('A1B2C3');
    expect(normalizeFingerprint(null)).toBe('');
    expect(normalizeFingerprint(undefined)).toBe('');
  });

  test.each([
    [FP, true],
    [colonLower, true],
    [FP.slice(1), false],
    [FP + '0', false],
    ['', false],
    [null, false],
  ])('isValidFingerprint(%j) is %s', (text, valid) => {
    expect(isValidFingerprint(text)).toBe(valid);
  });

  // Equality alone is not enough: FP.slice(2) leaves 62 equal digits, and two missing values
  // normalise to the same text, yet neither pair may match.
  test.each([
    [FP, colonLower, true],
    [colonLower, FP, true],
    [FP, FP.replace(/0$/, '1'), false],
    [FP.slice(2), FP.slice(2), false],
    ['', '', false],
    [null, null, false],
    [FP, null, false],
    [null, FP, false],
  ])('fingerprintsMatch(%j, %j) is %s', (first, second, match) => {
    expect(fingerprintsMatch(first, second)).toBe(match);
  });

  test('formatting in groups of four', () => {
    expect(formatFingerprint(colonLower)).toBe(FP.match(/.{4}/g)!.join(' '));
    // The letters g to j are dropped, leaving seven digits: one group of four and a rest of three.
    expect(formatFingerprint('abcdefghij1')).toBe('ABCD EF1');
    expect(formatFingerprint('abcd')).toBe('ABCD');
    expect(formatFingerprint('')).toBe('');
    expect(formatFingerprint(null)).toBe('');
  });

  test('short form keeps both ends around an ellipsis', () => {
    const short = shortFingerprint(colonLower);
    expect(short).toBe('A1B2C3D4…6D7E8F90');
    expect(short).toHaveLength(17);
    // Two ends of eight need 16 digits, so 15 are returned whole and 16 are shortened.
    expect(shortFingerprint('0123456789')).toBe('0123456789');
    expect(shortFingerprint('0123456789abcde')).toBe('0123456789ABCDE');
    expect(shortFingerprint('0123456789abcdef')).toBe('01234567…89ABCDEF');
    expect(shortFingerprint(null)).toBe('');
  });
});

/*
 * Fixes how amounts are rounded, printed and read back. Rounding comes first in both directions:
 * the formatters round before they split and group digits, and the parser rounds the number it has
 * put together. The tables pin single values, a property test ties `formatMoney` to `parseAmount`,
 * and the last group feeds the formatters extreme or wrongly typed values.
 */
import * as fc from 'fast-check';

import {
  formatMoney,
  formatQuantity,
  fromKurus,
  parseAmount,
  parseMoneyInput,
  roundMoney,
  roundQuantity,
  roundTo,
  toKurus,
} from '@/domain/money';

describe('rounding', () => {
  // 1.005 × 100 is 100.49999999999999 in floating point; cut to 15 significant digits it becomes
  // 100.5, and adding 0.5 and flooring gives 101, so 1.01. The sign is set aside first, so -1.005
  // mirrors this. 1.004999 scales to 100.4999, which is real value and not noise, and goes down to
  // 1.
  test.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-1.005, -1.01],
    [0.1 + 0.2, 0.3],
    [1.004999, 1],
    [19.999, 20],
    [1234567.891, 1234567.89],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('roundMoney(%p) = %p', (x, expected) => {
    expect(roundMoney(x)).toBe(expected);
  });

  test.each([
    [0.1 + 0.2, 0.3],
    [1.2345, 1.235],
    [2.0004, 2],
    [0.6666667, 0.667],
    [-1.2345, -1.235],
  ])('roundQuantity(%p) = %p', (x, expected) => {
    expect(roundQuantity(x)).toBe(expected);
  });

  // The sign is multiplied back onto a rounded 0, which gives -0. `toBe` compares with Object.is
  // and tells the two zeros apart, so callers that need a plain zero have to add 0 themselves.
  test('a value rounding to zero from below is a negative zero', () => {
    expect(Object.is(roundMoney(-0.001), -0)).toBe(true);
    expect(Object.is(roundTo(0.001, 2), 0)).toBe(true);
  });

  test('kuruş conversion', () => {
    expect(toKurus(19.999)).toBe(2000);
    expect(toKurus(1.005)).toBe(101);
    expect(Object.is(toKurus(-0.001), 0)).toBe(true);
    expect(fromKurus(2000)).toBe(20);
    expect(fromKurus(101)).toBe(1.01);
  });
});

describe('formatMoney', () => {
  // 999.999 becomes 1000 before grouping, so it gains a thousands dot. -0.001 rounds to -0, which
  // is not below 0, and so prints without a minus sign.
  test.each([
    [1234567.891, 'TRY', '1.234.567,89 ₺'],
    [5, 'TRY', '5,00 ₺'],
    [-12.5, 'TRY', '-12,50 ₺'],
    [0.004, 'TRY', '0,00 ₺'],
    [-0.001, 'TRY', '0,00 ₺'],
    [12.5, 'EUR', '12,50 EUR'],
    [NaN, 'TRY', '0,00 ₺'],
    [1000, 'TRY', '1.000,00 ₺'],
    [999.999, 'TRY', '1.000,00 ₺'],
    [999, 'TRY', '999,00 ₺'],
    [1.005, 'TRY', '1,01 ₺'],
    [-1234.5, 'TRY', '-1.234,50 ₺'],
  ])('formatMoney(%p, %p) = %p', (amount, currency, shown) => {
    expect(formatMoney(amount, currency)).toBe(shown);
  });

  test('defaults to lira', () => {
    expect(formatMoney(5)).toBe('5,00 ₺');
    expect(formatMoney(5, null)).toBe('5,00 ₺');
  });
});

describe('formatQuantity', () => {
  // Quantities are never grouped, so 12345 stays in one piece, and trailing zeros go: 2.5 is fixed
  // to "2.500", cut to "2.5" and printed as "2,5".
  test.each([
    [2, '2'],
    [3, '3'],
    [12345, '12345'],
    [2.5, '2,5'],
    [1.5, '1,5'],
    [0.6666667, '0,667'],
    [-1.5, '-1,5'],
    [0.1 + 0.2, '0,3'],
    [-0.0001, '0'],
  ])('formatQuantity(%p) = %p', (q, shown) => {
    expect(formatQuantity(q)).toBe(shown);
  });
});

describe('parseAmount', () => {
  // The last separator decides the reading. In "1.234,50" it is the comma with two digits after
  // it, so the head "1.234" must be plain or dot-grouped and becomes 1234. No-break spaces are
  // stripped like ordinary ones.
  test.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['1.234,50', 1234.5],
    ['1.234,5', 1234.5],
    ['1234.5', 1234.5],
    ['  1 234,5 ₺  ', 1234.5],
    ['1\u00a0234,5\u202f₺', 1234.5],
    ['₺12', 12],
    ['0', 0],
    ['0,05', 0.05],
    ['1.00', 1],
    // Dots before groups of three are thousands.
    ['1.000', 1000],
    ['1.234', 1234],
    ['1.000,50', 1000.5],
    ['1000,5', 1000.5],
    ['1000.50', 1000.5],
    ['1.234.567', 1234567],
    ['1.234.567,89', 1234567.89],
  ])('%p is %p', (typed, value) => {
    expect(parseAmount(typed)).toEqual({ ok: true, value });
    expect(parseMoneyInput(typed)).toBe(value);
  });

  // The number of digits after the last separator picks the branch. In "1.000,500" the dot already
  // marks thousands, so the comma can only be decimal and three places are too many; in "12,345"
  // nothing settles the question. "10.00.000" fails because its middle group has two digits.
  // Digits outside 0-9 are refused as well.
  test.each([
    ['', 'amount_empty'],
    ['   ₺ ', 'amount_empty'],
    // Either thousands or three decimals: not guessed.
    ['1,000', 'amount_ambiguous'],
    ['12,345', 'amount_ambiguous'],
    ['1,000,000', 'amount_ambiguous'],
    ['1,000.50', 'amount_ambiguous'],
    ['1.000.50', 'amount_ambiguous'],
    ['0.500', 'amount_ambiguous'],
    ['12,3456', 'amount_decimals'],
    ['1.2345', 'amount_decimals'],
    ['1.000,500', 'amount_decimals'],
    ['12,', 'amount_invalid'],
    ['12.', 'amount_invalid'],
    [',5', 'amount_invalid'],
    ['.5', 'amount_invalid'],
    ['-5', 'amount_invalid'],
    ['+5', 'amount_invalid'],
    ['1,2,3', 'amount_invalid'],
    ['10.00.000', 'amount_invalid'],
    ['12.5.3', 'amount_invalid'],
    ['1.2,50', 'amount_invalid'],
    ['abc', 'amount_invalid'],
    ['12a', 'amount_invalid'],
    ['١٢', 'amount_invalid'],
  ])('%p is refused as %s', (typed, error) => {
    expect(parseAmount(typed)).toEqual({ ok: false, error });
    expect(parseMoneyInput(typed)).toBeNull();
  });
});

test('every amount as the app prints it reads back as the same amount', () => {
  // The range starts at 0 because the parser refuses a minus sign. Whole kuruş as the source
  // guarantee at most two decimals, and 10 ** 12 has 13 digits, which fits the 15 that rounding
  // keeps.
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (kurus) => {
      const value = fromKurus(kurus);
      expect(parseAmount(formatMoney(value))).toEqual({ ok: true, value });
    }),
  );
});

describe('formatters given any number at all', () => {
  // From 1e21 on, `toFixed` would return exponent notation, so these values go through BigInt.
  // Number.MAX_VALUE overflows to Infinity when scaled by 100, and `roundTo` then returns it
  // unchanged.
  const hostile = [1e22, -1e22, 1e21, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity, 1e-7];
  test.each(hostile)('%p prints digits only: no exponent, NaN or undefined', (x) => {
    for (const shown of [formatMoney(x), formatMoney(x, 'EUR'), formatQuantity(x)]) {
      expect(shown).not.toMatch(/e[+-]|NaN|undefined|Infinity/);
    }
    // The pattern also demands complete groups of three and exactly two decimals, which the check
    // above would let slip.
    expect(formatMoney(x)).toMatch(/^-?\d{1,3}(\.\d{3})*,\d\d ₺$/);
  });

  test('1e22 lira groups all its digits', () => {
    expect(formatMoney(1e22)).toBe('10.000.000.000.000.000.000.000,00 ₺');
  });

  // The text "250.00" is not converted: anything whose type is not number is treated as NaN and
  // rounds to 0.
  test('a value that is not a number, or an empty currency, still prints zero lira', () => {
    expect(formatMoney(undefined as unknown as number)).toBe('0,00 ₺');
    expect(formatMoney('250.00' as unknown as number, '')).toBe('0,00 ₺');
    expect(formatQuantity(null as unknown as number)).toBe('0');
  });
});

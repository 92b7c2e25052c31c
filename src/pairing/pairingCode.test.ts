/*
 * Separators and other text drop out, while five, seven or non-ASCII digits, empty text and
 * missing input all give null.
 */
import { normalizePairingCode } from './pairingCode';

test.each([
  ['123456', '123456'],
  ['123 456', '123456'],
  [' 12-34-56 ', '123456'],
  ['Kod: 736051', '736051'],
  ['12345', null],
  ['1234567', null],
  ['١٢٣٤٥٦', null],
  ['', null],
  [null, null],
  [undefined, null],
])('normalizePairingCode(%j) is %j', (text, expected) => {
  expect(normalizePairingCode(text)).toBe(expected);
});

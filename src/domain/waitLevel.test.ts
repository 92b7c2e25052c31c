import { elapsedSince, formatElapsed, waitLevel } from '@/domain/waitLevel';

const MIN = 60_000;

test.each([
  [0, 'ok'],
  [10 * MIN - 1, 'ok'],
  [10 * MIN, 'warn'],
  [12 * MIN, 'warn'],
  [20 * MIN - 1, 'warn'],
  [20 * MIN, 'late'],
  [3 * 60 * MIN, 'late'],
])('waitLevel(%p) is %p', (ms, level) => {
  expect(waitLevel(ms)).toBe(level);
});

test('waitLevel takes other thresholds, with fractions of minutes', () => {
  const thresholds = { warnMinutes: 2.5, lateMinutes: 5 };
  expect(waitLevel(2.5 * MIN - 1, thresholds)).toBe('ok');
  expect(waitLevel(2.5 * MIN, thresholds)).toBe('warn');
  expect(waitLevel(5 * MIN, thresholds)).toBe('late');
});

test.each([
  [0, '0:00'],
  [9_999, '0:09'],
  [425_000, '7:05'],
  [3_599_999, '59:59'],
  [3_600_000, '1:00:00'],
  [3_909_000, '1:05:09'],
  [36_000_000 + 61_000, '10:01:01'],
  [-5_000, '0:00'],
  [Number.NaN, '0:00'],
])('formatElapsed(%p) is %p', (ms, text) => {
  expect(formatElapsed(ms)).toBe(text);
});

describe('elapsedSince', () => {
  const now = Date.parse('2026-10-07T12:10:00.000Z');
  test.each<[string | null | undefined, number]>([
    ['2026-10-07T12:00:00.000Z', 10 * MIN],
    ['2026-10-07T12:00:00Z', 10 * MIN],
    ['2026-10-07T12:15:00.000Z', 0],
    ['gestern', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('since %p', (timestamp, ms) => {
    expect(elapsedSince(timestamp, now)).toBe(ms);
  });
});

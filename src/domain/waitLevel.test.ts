/*
 * Fixes the boundaries of the wait helpers: where the level changes, where the unit switches and
 * what unusable input yields. The default thresholds are tried one millisecond short and exactly
 * on the mark, since the comparisons include the threshold itself.
 */
import { elapsedSince, waitLevel, waitParts, type WaitParts } from '@/domain/waitLevel';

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

// Parts are floored, not rounded: 65 min 30 s is 3930 s, hence 65 whole minutes, split into 1 h 5
// min. Negative and NaN input end as 0 seconds.
test.each<[number, WaitParts]>([
  [0, { unit: 'seconds', seconds: 0 }],
  [59_999, { unit: 'seconds', seconds: 59 }],
  [60_000, { unit: 'minutes', minutes: 1 }],
  [14 * MIN + 59_999, { unit: 'minutes', minutes: 14 }],
  [3_599_999, { unit: 'minutes', minutes: 59 }],
  [3_600_000, { unit: 'hours', hours: 1, minutes: 0 }],
  [65 * MIN + 30_000, { unit: 'hours', hours: 1, minutes: 5 }],
  [-5_000, { unit: 'seconds', seconds: 0 }],
  [Number.NaN, { unit: 'seconds', seconds: 0 }],
])('waitParts(%p)', (ms, parts) => {
  expect(waitParts(ms)).toEqual(parts);
});

describe('elapsedSince', () => {
  // A fixed clock puts the 12:15 timestamp five minutes in the future, where the difference is
  // clamped to 0.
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

/*
 * Pins the lock and token expiry rules as tables of inputs and expected results. Times are offsets
 * from one fixed instant, so no result depends on the real clock. Most of the rows sit right at a
 * limit, because one millisecond there decides between locking and resuming.
 */
import {
  canResumeStoredSession,
  DEFAULT_LOCK_AFTER_MS,
  EXPIRY_SKEW_MS,
  isTokenExpired,
  lockAfterMsFromEnv,
  shouldLockOnResume,
} from './lockRules';

const NOW = Date.parse('2025-03-01T12:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

test('constants', () => {
  expect(DEFAULT_LOCK_AFTER_MS).toBe(60000);
  expect(EXPIRY_SKEW_MS).toBe(60000);
});

// Too small and too large are treated differently: "9.99" is under the 10 s minimum and gives the
// default 60000, while "7200" is cut to 3600 s, so 3600000.
test.each<[string | undefined, number]>([
  ['60', 60000],
  ['5', 60000],
  ['9.99', 60000],
  ['10', 10000],
  ['90', 90000],
  ['3600', 3600000],
  ['7200', 3600000],
  ['', 60000],
  ['   ', 60000],
  ['abc', 60000],
  ['Infinity', 60000],
  ['-30', 60000],
  [undefined, 60000],
])('lockAfterMsFromEnv(%p) = %p', (text, expected) => {
  expect(lockAfterMsFromEnv(text)).toBe(expected);
});

// The limit itself locks: 59999 ms in the background does not, 60000 ms does.
test.each<[number | null, number, boolean]>([
  [null, NOW, false],
  [NOW - 59999, NOW, false],
  [NOW - 60000, NOW, true],
  [NOW - 3600000, NOW, true],
])('shouldLockOnResume(background %p)', (backgroundAt, now, expected) => {
  expect(shouldLockOnResume(backgroundAt, now, 60000)).toBe(expected);
});

// An undefined skew takes the default 60000, so an expiry 60000 ms ahead already counts as expired
// and one 60001 ms ahead does not. With skew 0 the edge is the expiry itself.
test.each<[string | null, number | undefined, boolean]>([
  [null, undefined, true],
  ['', undefined, true],
  ['not a date', undefined, true],
  [iso(NOW + 30000), undefined, true],
  [iso(NOW + 60000), undefined, true],
  [iso(NOW + 60001), undefined, false],
  [iso(NOW + 30000), 0, false],
  [iso(NOW), 0, true],
  [iso(NOW - 1), 0, true],
])('isTokenExpired(%p, skew %p) = %p', (expiresAt, skew, expected) => {
  expect(isTokenExpired(expiresAt, NOW, skew)).toBe(expected);
});

describe('canResumeStoredSession', () => {
  const hourAway = iso(NOW + 3600000);
  // Kitchen mode ignores activity, but the token is judged first in both modes. A waiter idle for
  // exactly 60000 ms is refused, matching the instant at which shouldLockOnResume starts to lock.
  test.each<[string, string | null, number | null, string, boolean]>([
    ['waiter, recent activity, valid token', hourAway, NOW - 59999, 'waiter', true],
    ['waiter, activity exactly the lock delay ago', hourAway, NOW - 60000, 'waiter', false],
    ['waiter without an activity mark', hourAway, null, 'waiter', false],
    ['waiter, token inside the skew', iso(NOW + 30000), NOW - 1000, 'waiter', false],
    ['kitchen, old activity', hourAway, NOW - 86400000, 'kitchen', true],
    ['kitchen without an activity mark', hourAway, null, 'kitchen', true],
    ['kitchen, token inside the skew', iso(NOW + 30000), NOW, 'kitchen', false],
    ['kitchen, unparsable expiry', 'garbage', NOW, 'kitchen', false],
    ['waiter, missing expiry', null, NOW, 'waiter', false],
  ])('%s', (_name, expiresAt, lastActiveAt, mode, expected) => {
    expect(
      canResumeStoredSession({ expiresAt, lastActiveAt, now: NOW, lockAfterMs: 60000, mode }),
    ).toBe(expected);
  });
});

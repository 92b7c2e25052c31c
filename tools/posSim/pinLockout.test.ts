/** @jest-environment node */
import { lockedFor, recordFailure, recordSuccess, type Lockouts } from './pinLockout';

const S = 1000;
const MIN = 60 * S;

/** Wrong PINs at the given times (ms); the lock each one started. */
function fail(lockouts: Lockouts, times: number[]): number[] {
  return times.map((at) => recordFailure(lockouts, 'user:u-1', at));
}

describe('wrong PINs', () => {
  // Each row starts from an empty object. In the spread-out row the failures come at 0, 100, 200,
  // 300 and 400 s; a failure exactly 300 s old no longer counts, so the last one finds only 200
  // and 300 beside itself.
  test.each([
    ['four within five minutes lock nothing', [0, 1, 2, 3].map((i) => i * MIN), [0, 0, 0, 0]],
    ['the fifth within five minutes locks for 30 s', [0, 1, 2, 3, 4].map((i) => i * S), [0, 0, 0, 0, 30 * S]],
    ['five spread over more than five minutes lock nothing', [0, 2, 4, 6, 8].map((i) => i * 50 * S), [0, 0, 0, 0, 0]],
    [
      'each further lock lasts twice as long',
      [0, 1, 2, 3, 4, 40, 41, 42, 43, 44, 110, 111, 112, 113, 114].map((i) => i * S),
      [0, 0, 0, 0, 30 * S, 0, 0, 0, 0, 60 * S, 0, 0, 0, 0, 120 * S],
    ],
  ])('%s', (_name, times, locks) => {
    expect(fail({}, times)).toEqual(locks);
  });

  test('locks never last longer than 15 minutes', () => {
    const lockouts: Lockouts = {};
    let at = 0;
    const locks: number[] = [];
    for (let round = 0; round < 8; round++) {
      const lock = fail(lockouts, [at, at + 1, at + 2, at + 3, at + 4]).at(-1) ?? 0;
      locks.push(lock / S);
      // The next round begins at the very end of the lock. After a 900 s lock the last failure is
      // then exactly LOCKOUT_MAX_MS old, which still keeps the level; one millisecond more would
      // restart at 30 s.
      at += 4 + lock;
    }
    expect(locks).toEqual([30, 60, 120, 240, 480, 900, 900, 900]);
  });

  test('a lock runs out at its end; the right PIN forgets the count', () => {
    const lockouts: Lockouts = {};
    fail(lockouts, [0, 1, 2, 3, 4]);
    expect(lockedFor(lockouts, 'user:u-1', 4 + 29 * S)).toBe(S);
    expect(lockedFor(lockouts, 'user:u-1', 4 + 30 * S)).toBe(0);
    // Without this call the level would still be 1 and the five failures below would lock for 60
    // s.
    recordSuccess(lockouts, 'user:u-1');
    expect(fail(lockouts, [31 * S, 32 * S, 33 * S, 34 * S, 35 * S]).at(-1)).toBe(30 * S);
  });

  test('after a quiet quarter of an hour the next lock is the first one again', () => {
    const lockouts: Lockouts = {};
    fail(lockouts, [0, 1, 2, 3, 4]);
    // Longer than LOCKOUT_MAX_MS since the last failure, so recordFailure builds a new entry at
    // level 0.
    const later = 20 * MIN;
    expect(fail(lockouts, [0, 1, 2, 3, 4].map((i) => later + i)).at(-1)).toBe(30 * S);
  });
});

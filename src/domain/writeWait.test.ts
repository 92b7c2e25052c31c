/*
 * Checks how a new hold combines with the current one and how the time left is turned into
 * seconds, against a fixed clock so that the expected instants are exact.
 */
import { holdUntil, waitSecondsLeft } from './writeWait';

const NOW = 1_767_000_000_000;

// With 29001 ms left the quotient is 29.001, which rounds up to 30.
test.each<[string, number | null, number | null]>([
  ['no wait', null, null],
  ['a wait that has just passed', NOW, null],
  ['a millisecond left counts as a second', NOW + 1, 1],
  ['whole seconds stay whole', NOW + 30000, 30],
  ['part of a second rounds up', NOW + 29001, 30],
])('waitSecondsLeft: %s', (_name, until, expected) => {
  expect(waitSecondsLeft(until, NOW)).toBe(expected);
});

test.each<[string, number | null, number, number]>([
  ['from nothing', null, 20, NOW + 20000],
  ['a longer wait replaces a shorter one', NOW + 5000, 20, NOW + 20000],
  ['a shorter wait keeps the longer one', NOW + 60000, 20, NOW + 60000],
  ['a negative wait is none', null, -3, NOW],
])('holdUntil: %s', (_name, current, seconds, expected) => {
  expect(holdUntil(current, seconds, NOW)).toBe(expected);
});

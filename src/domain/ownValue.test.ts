/*
 * Checks that lookups by outside names see own entries only; a plain object also inherits members
 * such as `constructor`, which would otherwise come back as values.
 */
import { runningJobFor } from './fiscalJobs';
import { ownValue } from './ownValue';

const table: Readonly<Record<string, number>> = { Empty: 1, Occupied: 2 };

test.each([
  ['Empty', 1],
  ['__proto__', undefined],
  ['constructor', undefined],
  ['toString', undefined],
  ['hasOwnProperty', undefined],
  [42, undefined],
  [null, undefined],
])('ownValue(%p) = %p', (name, expected) => {
  expect(ownValue(table, name)).toBe(expected);
});

// The empty job table still inherits both names, so an unguarded lookup would find something.
test('a fiscal job looked up by an inherited name is no job', () => {
  expect(runningJobFor({}, '__proto__', 0)).toBeNull();
  expect(runningJobFor({}, 'constructor', 0)).toBeNull();
});

/*
 * Checks how the ids on screen are reconciled with a fresh list.
 */
import { steadyOrder } from './steadyOrder';

// A null previous list and one with no survivors take the same path: nothing is kept, so current
// is shown whole, in its own order, with nothing held.
test.each<[string, string[] | null, string[], { shown: string[]; held: string[] }]>([
  ['first showing takes the list as it is', null, ['b', 'a'], { shown: ['b', 'a'], held: [] }],
  ['a new id is held, wherever it would sort', ['a', 'b'], ['n', 'a', 'b'], { shown: ['a', 'b'], held: ['n'] }],
  ['the kept ids keep their places though the list sorts them otherwise', ['a', 'b', 'c'], ['c', 'a', 'b'], { shown: ['a', 'b', 'c'], held: [] }],
  ['an id that left is dropped', ['a', 'b'], ['b'], { shown: ['b'], held: [] }],
  ['nothing left on the screen: the new list comes in whole', ['a'], ['n', 'm'], { shown: ['n', 'm'], held: [] }],
])('%s', (_name, previous, current, expected) => {
  expect(steadyOrder(previous, current)).toEqual(expected);
});

/*
 * Checks the keyboard handling of the kitchen screen as plain functions, with no board or
 * rendering. A key name becomes a command or null, and the selection is worked out from the list
 * of ticket keys, both when it is moved and when the list changes under it.
 */
import { keptSelection, kitchenKeyCommand, moveSelection } from './kitchenKeys';

test.each([
  ['ArrowRight', { kind: 'move', delta: 1 }],
  ['ArrowDown', { kind: 'move', delta: 1 }],
  ['ArrowLeft', { kind: 'move', delta: -1 }],
  ['ArrowUp', { kind: 'move', delta: -1 }],
  ['Enter', { kind: 'bump' }],
  ['r', { kind: 'recall' }],
  ['R', { kind: 'recall' }],
  ['1', { kind: 'line', index: 0 }],
  ['9', { kind: 'line', index: 8 }],
  ['0', null],
  ['12', null],
  ['x', null],
  ['Escape', null],
])('%s → %j', (key, command) => {
  expect(kitchenKeyCommand(key)).toEqual(command);
});

test('moving the selection starts at an end and stops at the edges', () => {
  const keys = ['a', 'b', 'c'];
  expect(moveSelection(keys, null, 1)).toBe('a');
  expect(moveSelection(keys, null, -1)).toBe('c');
  expect(moveSelection(keys, 'a', 1)).toBe('b');
  expect(moveSelection(keys, 'c', 1)).toBe('c');
  expect(moveSelection(keys, 'a', -1)).toBe('a');
  // A selected key that has left the list counts as no selection, so moving forward starts again
  // at the first ticket.
  expect(moveSelection(keys, 'gone', 1)).toBe('a');
  expect(moveSelection([], 'a', 1)).toBeNull();
});

test('a bumped ticket hands the selection to the ticket now in its place', () => {
  expect(keptSelection(['a', 'b', 'c'], { key: 'b', index: 1 })).toBe('b');
  // With b gone, index 1 now holds c. In the next case index 2 lies past the end of a one-ticket
  // list, so the last ticket, a, is taken.
  expect(keptSelection(['a', 'c'], { key: 'b', index: 1 })).toBe('c');
  expect(keptSelection(['a'], { key: 'c', index: 2 })).toBe('a');
  expect(keptSelection([], { key: 'a', index: 0 })).toBeNull();
  expect(keptSelection(['a'], null)).toBeNull();
});

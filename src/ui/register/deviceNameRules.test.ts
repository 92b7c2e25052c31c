/*
 * Checks the naming rules as plain functions, with tables of input and expected name, and the
 * mapping from mode to device kind.
 */
import { deviceKindFor, initialDeviceName, nameForMode } from './deviceNameRules';

// The prefix and its space take 7 characters, so only 73 of the 100 X's fit within the limit of
// 80.
test.each<[string | null, string]>([
  ['Pixel 7', 'Garson Pixel 7'],
  [null, 'Garson-1'],
  ['   ', 'Garson-1'],
  ['X'.repeat(100), `Garson ${'X'.repeat(73)}`],
])('the first name for model %p is %p', (model, name) => {
  expect(initialDeviceName(model)).toBe(name);
  expect(initialDeviceName(model).length).toBeLessThanOrEqual(80);
});

describe('choosing a mode', () => {
  // Only a blank name or one starting with a mode's prefix is replaced; "Teras Garson" merely
  // contains the prefix and is therefore kept.
  test.each<[string, 'waiter' | 'kitchen', string]>([
    ['Garson Pixel 7', 'kitchen', 'Mutfak Ekranı'],
    ['Mutfak Ekranı', 'waiter', 'Garson-1'],
    ['Garson-1', 'waiter', 'Garson-1'],
    ['', 'kitchen', 'Mutfak Ekranı'],
    ['   ', 'waiter', 'Garson-1'],
    ['Bar tableti', 'kitchen', 'Bar tableti'],
    ['Bar tableti', 'waiter', 'Bar tableti'],
    // Letter case as written: a lower-case "garson" is the user's own name.
    ['garson tablet', 'kitchen', 'garson tablet'],
    ['Teras Garson', 'kitchen', 'Teras Garson'],
  ])('%p with %s gives %p', (current, mode, next) => {
    expect(nameForMode(current, mode)).toBe(next);
  });

  test('an own name survives switching there and back', () => {
    expect(nameForMode(nameForMode('Salon 2', 'kitchen'), 'waiter')).toBe('Salon 2');
  });
});

test('modes map to the server’s device kinds', () => {
  expect(deviceKindFor('kitchen')).toBe('KitchenDisplay');
  expect(deviceKindFor('waiter')).toBe('WaiterHandheld');
});

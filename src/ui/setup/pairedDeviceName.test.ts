/*
 * Checks that a device name joins a label for the kind with the trimmed model, and falls back to
 * the label alone.
 */
import { pairedDeviceName } from './pairedDeviceName';

test.each([
  ['KitchenDisplay', 'Galaxy Tab A8', 'Mutfak ekranı – Galaxy Tab A8'],
  ['WaiterHandheld', '  Pixel 7  ', 'Garson – Pixel 7'],
  [null, 'Pixel 7', 'Dorva cihazı – Pixel 7'],
  ['WaiterHandheld', '   ', 'Garson'],
  [null, null, 'Dorva cihazı'],
] as const)('kind %s with model %p is named %p', (kind, model, name) => {
  expect(pairedDeviceName(kind, model)).toBe(name);
});

test('a long model name is cut to 80 characters', () => {
  // The label and dash take 16 characters, leaving 64 of the 200 X's.
  const name = pairedDeviceName('KitchenDisplay', 'X'.repeat(200));
  expect(name).toHaveLength(80);
  expect(name.startsWith('Mutfak ekranı – XXX')).toBe(true);
});

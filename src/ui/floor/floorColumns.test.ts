/*
 * Checks the column count at both limits and at exact multiples of 128.
 */
import { floorColumns } from './floorColumns';

test.each([
  [300, 2],
  [700, 5],
  [1200, 8],
  [0, 2],
  [255, 2],
  [256, 2],
  [384, 3],
  [2000, 8],
])('a window %p wide shows %p columns', (width, columns) => {
  expect(floorColumns(width)).toBe(columns);
});

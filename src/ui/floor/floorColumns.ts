/** Width one tile column takes on the floor grid. */
export const COLUMN_WIDTH = 128;
export const MIN_COLUMNS = 2;
export const MAX_COLUMNS = 8;

export function floorColumns(width: number): number {
  const fit = Number.isFinite(width) ? Math.floor(width / COLUMN_WIDTH) : MIN_COLUMNS;
  return Math.max(MIN_COLUMNS, Math.min(MAX_COLUMNS, fit));
}

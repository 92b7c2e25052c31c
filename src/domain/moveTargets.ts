// Where a table's order can be taken: every other table, grouped by area, and whether going there
// moves the order or merges it into the order already there.
import type { AreaDto, FloorDto, TableDto } from '@/api/records';

export type MoveTargetRow = { kind: 'area'; area: AreaDto } | { kind: 'table'; table: TableDto };

/** Area header rows, each followed by its tables, in the floor's order; the source table is left out. */
export function moveTargetRows(floor: FloorDto | null | undefined, sourceTableId: string): MoveTargetRow[] {
  const rows: MoveTargetRow[] = [];
  for (const area of floor?.areas ?? []) {
    rows.push({ kind: 'area', area });
    for (const table of area.tables) {
      if (table.id !== sourceTableId) rows.push({ kind: 'table', table });
    }
  }
  return rows;
}

/** A table with an order of its own takes the moved order into that order. */
export function isMergeTarget(table: TableDto | null | undefined): table is TableDto & { currentOrderId: string } {
  if (!table || table.status === 'Empty' || table.status === 'Reserved') return false;
  return typeof table.currentOrderId === 'string' && table.currentOrderId !== '';
}

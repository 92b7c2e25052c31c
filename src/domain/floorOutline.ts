import type { FloorDto } from '@/api/records';

export interface AreaOutline {
  id: string;
  name: string;
  /** In the server's order. */
  tableIds: string[];
}

export interface FloorOutline {
  areas: AreaOutline[];
}

/**
 * The floor without the tables' states: what the grid needs to lay out its tiles. A live event
 * that only changes a table's state leaves it equal, so the grid need not be drawn again.
 */
export function floorOutline(floor: FloorDto): FloorOutline {
  return {
    areas: floor.areas.map((area) => ({ id: area.id, name: area.name, tableIds: area.tables.map((table) => table.id) })),
  };
}

import type { FloorDto } from '@/api/records';

import type { TablePosition } from './floorPlan';

export interface AreaOutline {
  id: string;
  name: string;
  /** In the server's order. */
  tableIds: string[];
  /** Where the floor plan puts each table, in the same order. */
  positions: TablePosition[];
}

export interface FloorOutline {
  areas: AreaOutline[];
}

/**
 * The floor without the tables' states: what the grid and the plan need to lay out their tiles. A
 * live event that only changes a table's state leaves it equal, so neither need be drawn again.
 */
export function floorOutline(floor: FloorDto): FloorOutline {
  return {
    areas: floor.areas.map((area) => ({
      id: area.id,
      name: area.name,
      tableIds: area.tables.map((table) => table.id),
      positions: area.tables.map((table) => ({ id: table.id, posX: table.posX, posY: table.posY })),
    })),
  };
}

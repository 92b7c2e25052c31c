// Each floor tile watches its own table of the cached floor, so a live event that patches one
// table wakes one tile, however many tables the floor has.
import { hashKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { keys } from '@/api/queryKeys';
import type { FloorDto, TableDto } from '@/api/records';

export interface FloorTables {
  /** The table as the cached floor has it in that area; none while the floor or the table is missing. */
  get(areaId: string, tableId: string): TableDto | undefined;
  /** Calls the listener whenever that table's record in the cache is replaced. */
  subscribe(areaId: string, tableId: string, listener: () => void): () => void;
}

type TableIndex = ReadonlyMap<string, TableDto>;

const NO_TABLES: TableIndex = new Map();
const FLOOR_HASH = hashKey(keys.floor);

const tableKey = (areaId: string, tableId: string) => `${areaId}\n${tableId}`;

const indexes = new WeakMap<FloorDto, TableIndex>();

function indexOf(floor: FloorDto | undefined): TableIndex {
  if (!floor) return NO_TABLES;
  let index = indexes.get(floor);
  if (!index) {
    const tables = new Map<string, TableDto>();
    for (const area of floor.areas) {
      for (const table of area.tables) {
        const key = tableKey(area.id, table.id);
        if (!tables.has(key)) tables.set(key, table);
      }
    }
    index = tables;
    indexes.set(floor, index);
  }
  return index;
}

function createFloorTables(cache: QueryClient): FloorTables {
  const listeners = new Map<string, Set<() => void>>();
  let seen: FloorDto | undefined;
  let unwatch: (() => void) | null = null;
  const current = () => cache.getQueryData<FloorDto>(keys.floor);

  const onFloorEvent = () => {
    const floor = current();
    if (floor === seen) return;
    const before = indexOf(seen);
    const after = indexOf(floor);
    seen = floor;
    // Patched floors keep every other table's record, so only the patched tile is told.
    for (const [key, set] of listeners) {
      if (before.get(key) === after.get(key)) continue;
      for (const listener of [...set]) listener();
    }
  };

  return {
    get: (areaId, tableId) => indexOf(current()).get(tableKey(areaId, tableId)),
    subscribe(areaId, tableId, listener) {
      const key = tableKey(areaId, tableId);
      if (!unwatch) {
        seen = current();
        unwatch = cache.getQueryCache().subscribe((event) => {
          if (event.query.queryHash === FLOOR_HASH) onFloorEvent();
        });
      }
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(key);
        if (listeners.size === 0 && unwatch) {
          unwatch();
          unwatch = null;
        }
      };
    },
  };
}

const perCache = new WeakMap<QueryClient, FloorTables>();

export function floorTables(cache: QueryClient): FloorTables {
  let tables = perCache.get(cache);
  if (!tables) {
    tables = createFloorTables(cache);
    perCache.set(cache, tables);
  }
  return tables;
}

/** One table of the cached floor; the caller redraws only when that table changes. */
export function useFloorTable(areaId: string, tableId: string): TableDto | undefined {
  const tables = floorTables(useQueryClient());
  const subscribe = useCallback(
    (listener: () => void) => tables.subscribe(areaId, tableId, listener),
    [tables, areaId, tableId],
  );
  const get = useCallback(() => tables.get(areaId, tableId), [tables, areaId, tableId]);
  return useSyncExternalStore(subscribe, get, get);
}

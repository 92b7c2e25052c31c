// Each floor tile watches its own table of the cached floor, so a live event that patches one
// table wakes one tile, however many tables the floor has.
import { hashKey, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { floorKey, readFloor } from '@/core/queries/floor';
import type { AreaDto, FloorDto, TableDto } from '@/api/records';

export interface FloorTables {
  /** The table as the cached floor has it in that area; none while the floor or the table is missing. */
  get(areaId: string, tableId: string): TableDto | undefined;
  /** Calls the listener whenever that table's record in the cache is replaced. */
  subscribe(areaId: string, tableId: string, listener: () => void): () => void;
}

const FLOOR_HASH = hashKey(floorKey);

/** Where each table id first appears in an area's list; shared by patched copies of the area. */
type Positions = ReadonlyMap<string, number>;

const positionsByArea = new WeakMap<AreaDto, Positions>();

function positionsOf(area: AreaDto): Positions {
  let positions = positionsByArea.get(area);
  if (!positions) {
    const map = new Map<string, number>();
    area.tables.forEach((table, i) => {
      if (!map.has(table.id)) map.set(table.id, i);
    });
    positions = map;
    positionsByArea.set(area, positions);
  }
  return positions;
}

function tableIn(area: AreaDto | undefined, tableId: string): TableDto | undefined {
  if (!area) return undefined;
  const i = positionsOf(area).get(tableId);
  return i === undefined ? undefined : area.tables[i];
}

const areaOf = (floor: FloorDto | undefined, areaId: string) => floor?.areas.find((a) => a.id === areaId);

/**
 * The tables whose record differs between two versions of an area, by id; all of them when the
 * list itself changed. A patch keeps the other records and every position, so the new copy
 * takes the old one's positions and the work is a pass of reference checks.
 */
function changedTables(before: AreaDto | undefined, after: AreaDto | undefined): Set<string> | 'all' {
  if (!before || !after || before.tables.length !== after.tables.length) return 'all';
  const changed = new Set<string>();
  let moved = false;
  after.tables.forEach((table, i) => {
    const old = before.tables[i];
    if (table === old) return;
    changed.add(table.id);
    if (table.id !== old.id) {
      changed.add(old.id);
      moved = true;
    }
  });
  if (!moved && !positionsByArea.has(after)) positionsByArea.set(after, positionsOf(before));
  return changed;
}

function createFloorTables(cache: QueryClient): FloorTables {
  /** Area id → table id → listeners. */
  const listeners = new Map<string, Map<string, Set<() => void>>>();
  let seen: FloorDto | undefined;
  let unwatch: (() => void) | null = null;
  const current = () => readFloor(cache);

  const onFloorEvent = () => {
    const floor = current();
    if (floor === seen) return;
    const before = seen;
    seen = floor;
    const woken: (() => void)[] = [];
    for (const [areaId, byTable] of listeners) {
      const oldArea = areaOf(before, areaId);
      const newArea = areaOf(floor, areaId);
      if (oldArea === newArea) continue;
      const changed = changedTables(oldArea, newArea);
      for (const [tableId, set] of byTable) {
        if (changed !== 'all' && !changed.has(tableId)) continue;
        if (changed === 'all' && tableIn(oldArea, tableId) === tableIn(newArea, tableId)) continue;
        woken.push(...set);
      }
    }
    for (const listener of woken) listener();
  };

  return {
    get: (areaId, tableId) => tableIn(areaOf(current(), areaId), tableId),
    subscribe(areaId, tableId, listener) {
      if (!unwatch) {
        seen = current();
        unwatch = cache.getQueryCache().subscribe((event) => {
          if (event.query.queryHash === FLOOR_HASH) onFloorEvent();
        });
      }
      let byTable = listeners.get(areaId);
      if (!byTable) listeners.set(areaId, (byTable = new Map()));
      let set = byTable.get(tableId);
      if (!set) byTable.set(tableId, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) byTable.delete(tableId);
        if (byTable.size === 0) listeners.delete(areaId);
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

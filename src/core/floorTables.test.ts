/*
 * Checks which tiles wake when the cached floor changes, and that each then reads its current
 * record. A QueryClient is filled with two areas, three tiles subscribe, and every wake is
 * recorded as "area/table".
 */
import { wire } from '@/api/testing/records.fixture';
import { createQueryClient } from '@/core/queries/queryClient';
import { keys } from '@/core/queries/keys';
import type { AreaDto, FloorDto, TableDto } from '@/api/records';
import { patchFloorFromEvent } from '@/domain/floorPatch';

import { floorTables } from './floorTables';

const table = (id: string, over: Partial<TableDto> = {}): TableDto => wire.table({ id, areaId: 'a', name: id, ...over });
const area = (id: string, tables: TableDto[]): AreaDto => wire.area({ id, name: id, tables });
/**
 * The id t1 is in both areas on purpose: a table is identified only together with its area.
 */
const floor: FloorDto = { areas: [area('a', [table('t1'), table('t2')]), area('b', [table('t1', { name: 'B-t1' })])] };

function watched() {
  const cache = createQueryClient();
  // Filled before the first subscribe, which takes the current floor as the one later changes are
  // compared with.
  cache.setQueryData(keys.floor, floor);
  const tables = floorTables(cache);
  const calls: string[] = [];
  const stops = [
    ['a', 't1'],
    ['a', 't2'],
    ['b', 't1'],
  ].map(([areaId, tableId]) => tables.subscribe(areaId, tableId, () => calls.push(`${areaId}/${tableId}`)));
  return { cache, tables, calls, stop: () => stops.forEach((s) => s()) };
}

// The equal copy wakes nobody because the cache keeps its old objects for equal content. A shorter
// list makes changedTables answer 'all', and comparing the records then leaves only t2. In the
// swap both positions hold another id, so both ids count as changed.
test.each<[string, (floor: FloorDto) => FloorDto | undefined, string[]]>([
  ['a patched table wakes its own tile only', (f) => patchFloorFromEvent(f, { tableId: 't2', status: 'Reserved' }) ?? f, ['a/t2']],
  ['a table of the same id in two areas wakes both', (f) => patchFloorFromEvent(f, { tableId: 't1', status: 'Reserved' }) ?? f, ['a/t1', 'b/t1']],
  ['a fetch with the same content wakes none', (f) => JSON.parse(JSON.stringify(f)), []],
  ['a floor without a table wakes that tile', (f) => ({ areas: [area('a', [f.areas[0].tables[0]]), f.areas[1]] }), ['a/t2']],
  ['a fetch that swaps two tables wakes both', (f) => ({ areas: [area('a', [...f.areas[0].tables].reverse()), f.areas[1]] }), ['a/t1', 'a/t2']],
])('%s', (_name, next, woken) => {
  const { cache, tables, calls, stop } = watched();
  cache.setQueryData<FloorDto>(keys.floor, (f) => next(f!));
  // Sorted, as the order of waking is not part of the check; a tile woken twice would still fail
  // it.
  expect(calls.sort()).toEqual(woken);
  // Each tile then reads its own record, wherever it now stands.
  const now = cache.getQueryData<FloorDto>(keys.floor)!;
  // Compared by identity: after the swap, positions carried over from the old area would return
  // the wrong record.
  for (const a of now.areas) for (const t of a.tables) expect(tables.get(a.id, t.id)).toBe(t);
  stop();
});

test('each tile reads its own area; clearing the cache empties every tile; a stopped watch hears nothing', () => {
  const { cache, tables, calls, stop } = watched();
  expect(tables.get('b', 't1')?.name).toBe('B-t1');
  expect(tables.get('a', 't1')?.name).toBe('t1');
  cache.clear();
  expect(calls.sort()).toEqual(['a/t1', 'a/t2', 'b/t1']);
  expect(tables.get('a', 't1')).toBeUndefined();
  stop();
  cache.setQueryData(keys.floor, floor);
  // Still the three calls from clearing: the last stop also ended the watch on the cache.
  expect(calls).toHaveLength(3);
});

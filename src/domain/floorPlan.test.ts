/*
 * Checks that the floor layout scales table positions to the screen without tiles colliding.
 * Worked layouts pin exact sizes for a phone, a tablet, a dense row, a single column and shared
 * positions; a property test then tries random layouts and widths. The cases share fixed tile
 * measures and one pairwise overlap check.
 */
import * as fc from 'fast-check';

import { floorPlan, type FloorPlan, type PlanSizes, type TablePosition } from './floorPlan';

// The demo's areas: two rows of three tables, 300 apart.
const twoRowsOfThree: TablePosition[] = Array.from({ length: 6 }, (_, i) => ({
  id: `t${i + 1}`,
  posX: (i % 3) * 300,
  posY: Math.floor(i / 3) * 300,
}));

/**
 * Only the screen width and the grid's tile width vary; the expected numbers below rest on the 88,
 * 112 and 8 set here.
 */
const sizes = (width: number, tileWidth: number): PlanSizes => ({ width, tileWidth, minTileWidth: 88, tileHeight: 112, gap: 8 });

/**
 * Strict comparisons let tiles touch without counting as overlapping, so this does not check the
 * gap.
 */
function overlaps(plan: FloorPlan): boolean {
  const { placed: p, tileWidth: w, tileHeight: h } = plan;
  return p.some((a, i) => p.some((b, j) => j > i && a.x < b.x + w && b.x < a.x + w && a.y < b.y + h && b.y < a.y + h));
}

describe('floorPlan', () => {
  // Phone: rows need a scale of (112 + 8) / 300 = 0.4, and 104 is the widest tile with (344 - w) /
  // 600 at least 0.4. Tablet: the least scale is 159 / 300 = 0.53, doubled to 1.06, giving 636 +
  // 151 = 787.
  test.each([
    // A phone: the grid's 168-wide tiles would collide, so the plan's are narrower and fill the width.
    [344, 168, 104, 344],
    // A tablet keeps the grid's tile; the layout spreads to twice its tightest spacing, not further.
    [1264, 151, 151, 787],
  ])('two rows of three in %i wide: tiles of %i → %i, in the layout’s order, apart, %i wide', (width, gridTile, tile, extent) => {
    const plan = floorPlan(twoRowsOfThree, sizes(width, gridTile));
    expect(plan.tileWidth).toBe(tile);
    expect(plan.width).toBe(extent);
    expect(plan.unplaced).toEqual([]);
    const [t1, t2, t3, t4] = plan.placed;
    expect(t1.x).toBe(0);
    expect(t1.x < t2.x && t2.x < t3.x).toBe(true);
    expect(t4.x).toBe(t1.x);
    expect(t4.y).toBeGreaterThanOrEqual(t1.y + 112 + 8);
    expect(t3.x + tile).toBe(plan.width);
    expect(overlaps(plan)).toBe(false);
  });

  // Even 88-wide tiles need a scale of 96 / 10 = 9.6, so the plan is 90 * 9.6 + 88 = 952 wide.
  test('a layout too dense for the narrowest tile is wider than the screen and scrolls, never overlapping', () => {
    const row = Array.from({ length: 10 }, (_, i) => ({ id: `r${i}`, posX: i * 10, posY: 0 }));
    const plan = floorPlan(row, sizes(344, 168));
    expect(plan.tileWidth).toBe(88);
    expect(plan.width).toBeGreaterThan(344);
    expect(overlaps(plan)).toBe(false);
  });

  test('tables sharing a position have none of their own and go to the grid; the others keep their places', () => {
    const tables = [
      { id: 'a', posX: 0, posY: 0 },
      { id: 'b', posX: 0, posY: 0 },
      { id: 'c', posX: 100, posY: 50 },
      { id: 'd', posX: 200, posY: 50 },
    ];
    // The origin comes from the placed tables alone, so c at 100,50 lands on 0,0.
    const plan = floorPlan(tables, sizes(1264, 151));
    expect(plan.unplaced).toEqual(['a', 'b']);
    expect(plan.placed.map((p) => p.id)).toEqual(['c', 'd']);
    expect(plan.placed[0]).toMatchObject({ x: 0, y: 0 });
  });

  // In the column, the scale is 120 / 1000 = 0.12, which puts the second tile 120 below the first.
  test.each([
    ['one table', [{ id: 'a', posX: 40, posY: 70 }], { width: 151, height: 112 }],
    ['one column', [{ id: 'a', posX: 5, posY: 0 }, { id: 'b', posX: 5, posY: 1000 }], { width: 151, height: 112 * 2 + 8 }],
  ])('%s takes the least room, not the whole width stretched', (_name, tables, extent) => {
    const plan = floorPlan(tables, sizes(1264, 151));
    expect({ width: plan.width, height: plan.height }).toEqual(extent);
  });

  test('no floor positions, no plan: every table to the grid', () => {
    const plan = floorPlan(
      [
        { id: 'a', posX: 0, posY: 0 },
        { id: 'b', posX: 0, posY: 0 },
      ],
      sizes(344, 168),
    );
    expect(plan.placed).toEqual([]);
    expect(plan.unplaced).toEqual(['a', 'b']);
  });

  test('any layout on any screen: tiles keep the order of the positions and never overlap', () => {
    const point = fc.record({ posX: fc.integer({ min: -500, max: 3000 }), posY: fc.integer({ min: -500, max: 3000 }) });
    fc.assert(
      fc.property(
        fc.uniqueArray(point, { minLength: 1, maxLength: 25, selector: (p) => `${p.posX},${p.posY}` }),
        fc.integer({ min: 280, max: 1600 }),
        (points, width) => {
          const tables = points.map((p, i) => ({ id: `t${i}`, ...p }));
          const plan = floorPlan(tables, sizes(width, 150));
          const byId = new Map(plan.placed.map((p) => [p.id, p]));
          for (const a of tables) {
            for (const b of tables) {
              // Equality is allowed because two close positions can round to the same pixel.
              if (a.posX < b.posX) expect(byId.get(a.id)!.x).toBeLessThanOrEqual(byId.get(b.id)!.x);
              if (a.posY < b.posY) expect(byId.get(a.id)!.y).toBeLessThanOrEqual(byId.get(b.id)!.y);
            }
          }
          expect(overlaps(plan)).toBe(false);
        },
      ),
    );
  });
});

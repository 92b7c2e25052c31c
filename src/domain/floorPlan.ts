// The floor as it is laid out: each table's tile at its position, the positions scaled alike in
// both directions to fit the screen's width, with tiles that never overlap.

export interface TablePosition {
  id: string;
  posX: number;
  posY: number;
}

export interface PlanSizes {
  /** Width the plan may take without scrolling sideways. */
  width: number;
  /** The tile width the grid would use; the plan's tiles are no wider. */
  tileWidth: number;
  /** The plan's tiles are no narrower than this; a denser layout scrolls sideways instead. */
  minTileWidth: number;
  tileHeight: number;
  /** Least space between two tiles. */
  gap: number;
}

export interface PlacedTile {
  id: string;
  x: number;
  y: number;
}

export interface FloorPlan {
  /** In the area's order. */
  placed: PlacedTile[];
  /** Tables without a position of their own (sharing one with another table), in the area's order. */
  unplaced: string[];
  tileWidth: number;
  tileHeight: number;
  /** The plan's extent; wider than `width` when even the narrowest tiles need more room. */
  width: number;
  height: number;
}

/** A layout stretched to the width never spreads its tiles further apart than twice the least. */
const MAX_SPREAD = 2;

function positioned(tables: readonly TablePosition[]): { placed: TablePosition[]; unplaced: string[] } {
  const count = new Map<string, number>();
  const at = (t: TablePosition) => `${t.posX},${t.posY}`;
  for (const t of tables) {
    if (Number.isFinite(t.posX) && Number.isFinite(t.posY)) count.set(at(t), (count.get(at(t)) ?? 0) + 1);
  }
  const placed: TablePosition[] = [];
  const unplaced: string[] = [];
  for (const t of tables) {
    // Tables nobody placed usually all sit at the same point, often 0,0.
    if (count.get(at(t)) === 1) placed.push(t);
    else unplaced.push(t.id);
  }
  return { placed, unplaced };
}

/** Whether any table has a position of its own: without one, the area is a grid. */
export function hasFloorPlan(tables: readonly TablePosition[]): boolean {
  return positioned(tables).placed.length > 0;
}

/** The least scale at which no two tiles of that size overlap. */
function scaleNeeded(points: readonly TablePosition[], w: number, h: number, gap: number): number {
  let need = 0;
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const dx = Math.abs(points[i].posX - points[j].posX);
      const dy = Math.abs(points[i].posY - points[j].posY);
      // Apart enough along either direction keeps the two boxes apart.
      const pair = Math.min(dx > 0 ? (w + gap) / dx : Infinity, dy > 0 ? (h + gap) / dy : Infinity);
      need = Math.max(need, pair);
    }
  }
  return need;
}

/** Where each tile goes. Tables without a position of their own are left to a grid. */
export function floorPlan(tables: readonly TablePosition[], sizes: PlanSizes): FloorPlan {
  const { placed: points, unplaced } = positioned(tables);
  const h = sizes.tileHeight;
  const empty = { placed: [], unplaced, tileWidth: sizes.tileWidth, tileHeight: h, width: 0, height: 0 };
  if (points.length === 0) return empty;
  const minX = Math.min(...points.map((p) => p.posX));
  const minY = Math.min(...points.map((p) => p.posY));
  const spanX = Math.max(...points.map((p) => p.posX)) - minX;
  const spanY = Math.max(...points.map((p) => p.posY)) - minY;

  const fit = (w: number) => (sizes.width - w) / spanX;
  // Tables in one column need no width but their own.
  const fits = (w: number) => (spanX > 0 ? fit(w) >= scaleNeeded(points, w, h, sizes.gap) : w <= sizes.width);
  // The widest tile, down to the narrowest allowed, with which the layout stretched to the width
  // still keeps its tiles apart: a wider tile needs more room and leaves less.
  let hi = Math.max(1, Math.floor(Math.min(sizes.tileWidth, sizes.width)));
  let lo = Math.max(1, Math.min(hi, Math.floor(sizes.minTileWidth)));
  if (fits(hi)) lo = hi;
  else if (fits(lo)) {
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (fits(mid)) lo = mid;
      else hi = mid;
    }
  }
  const w = lo;
  const need = scaleNeeded(points, w, h, sizes.gap);
  // Stretched to the width, but a narrow layout (one column, say) keeps to a few times the least spacing.
  const scale = spanX > 0 ? Math.max(need, Math.min(fit(w), need * MAX_SPREAD)) : need || 1;
  const placed = points.map((p) => ({
    id: p.id,
    x: Math.round((p.posX - minX) * scale),
    y: Math.round((p.posY - minY) * scale),
  }));
  return {
    placed,
    unplaced,
    tileWidth: w,
    tileHeight: h,
    width: Math.round(spanX * scale) + w,
    height: Math.round(spanY * scale) + h,
  };
}

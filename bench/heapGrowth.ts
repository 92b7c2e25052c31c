// What grew between two heap snapshots, by constructor: the "summary" of a snapshot as the
// browser's memory panel shows it (count, shallow and retained size per constructor), compared.

/** One constructor's line of a snapshot's summary. */
export type ClassSummary = { name: string; count: number; self: number; maxRet: number };

export type Growth = { name: string; count: number; self: number; retained: number };

/** Constructors whose retained size grew, most first; classes the browser splits by code position count as one. */
export function heapGrowth(before: Record<string, ClassSummary>, after: Record<string, ClassSummary>): Growth[] {
  const byName = new Map<string, Growth>();
  const add = (summary: Record<string, ClassSummary>, sign: 1 | -1) => {
    for (const c of Object.values(summary)) {
      const g = byName.get(c.name) ?? { name: c.name, count: 0, self: 0, retained: 0 };
      g.count += sign * c.count;
      g.self += sign * c.self;
      g.retained += sign * c.maxRet;
      byName.set(c.name, g);
    }
  };
  add(after, 1);
  add(before, -1);
  return [...byName.values()].filter((g) => g.retained > 0).sort((a, b) => b.retained - a.retained || a.name.localeCompare(b.name));
}

const kb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${(Math.abs(bytes) / 1024).toFixed(1)} KB`;

export function growthLines(growth: readonly Growth[], top = 12): string[] {
  return growth
    .slice(0, top)
    .map((g) => `${g.name.slice(0, 60)}: retained ${kb(g.retained)}, shallow ${kb(g.self)}, ${g.count >= 0 ? '+' : '−'}${Math.abs(g.count)} objects`);
}

/** Least-squares slope of the heap over the samples from the first minute on, in bytes a minute. */
export function heapTrend(samples: readonly { atMs: number; heapBytes: number }[], fromMs: number): number {
  const points = samples.filter((s) => s.atMs >= fromMs).map((s) => [s.atMs / 60_000, s.heapBytes] as const);
  if (points.length < 2) return 0;
  const mx = points.reduce((a, [x]) => a + x, 0) / points.length;
  const my = points.reduce((a, [, y]) => a + y, 0) / points.length;
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  return sxx === 0 ? 0 : points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0) / sxx;
}

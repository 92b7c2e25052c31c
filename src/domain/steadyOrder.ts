/** A shown list that keeps still: what stays keeps its place, what is new waits to be let in. */
export interface SteadyOrder {
  /** The ids to show, in their shown order. */
  shown: string[];
  /** New ids held back until the list may move. */
  held: string[];
}

/**
 * The ids of `current` in the order they were shown (`previous`), with ids new since then held
 * back. Without a previous order, or when nothing of it is left, the list takes `current` as it is.
 */
export function steadyOrder(previous: readonly string[] | null, current: readonly string[]): SteadyOrder {
  const now = new Set(current);
  const kept = previous ? previous.filter((id) => now.has(id)) : [];
  if (kept.length === 0) return { shown: [...current], held: [] };
  const before = new Set(previous);
  return { shown: kept, held: current.filter((id) => !before.has(id)) };
}

import type { DemoState } from './demoState';

/** A uniform number in [0, 1). */
export type DemoRandom = () => number;

// Kept beside the state so tests can make the simulated traffic reproducible.
const sources = new WeakMap<DemoState, DemoRandom>();

export function setDemoRandom(state: DemoState, random: DemoRandom): void {
  sources.set(state, random);
}

export function demoRandom(state: DemoState): DemoRandom {
  return sources.get(state) ?? Math.random;
}

/** One entry chosen uniformly, or undefined for an empty list. */
export function pickOne<T>(random: DemoRandom, items: readonly T[]): T | undefined {
  if (items.length === 0) return undefined;
  const i = Math.min(items.length - 1, Math.floor(random() * items.length));
  return items[i];
}

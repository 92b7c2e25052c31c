// A ratio goal judged on many paired runs: batches of runs are added until the median ratio
// settles, and the spread is reported, so one noisy run neither passes nor fails a goal.
import { median } from './traceFigures';

export type RatioFigures = {
  /** Median of all paired ratios: what the goal is judged on. */
  median: number;
  min: number;
  max: number;
  runs: number;
  batches: number;
  /** The median moved less than the tolerance with the last batch, or the first batch was that tight. */
  stable: boolean;
};

export type StableRatioOptions = {
  /** Relative change of the median (or relative spread of the first batch) that counts as settled. */
  tolerance?: number;
  maxBatches?: number;
};

/** `batch` runs a few paired measurements and returns one ratio per pair. */
export async function stableRatio(
  batch: () => number[] | Promise<number[]>,
  { tolerance = 0.05, maxBatches = 4 }: StableRatioOptions = {},
): Promise<RatioFigures> {
  const ratios: number[] = [];
  let stable = false;
  let batches = 0;
  let previous = Number.NaN;
  while (batches < maxBatches) {
    ratios.push(...(await batch()));
    batches += 1;
    const now = median(ratios);
    const spread = (Math.max(...ratios) - Math.min(...ratios)) / now;
    // A lone run says nothing about its spread.
    stable = batches === 1 ? ratios.length >= 3 && spread <= tolerance : Math.abs(now - previous) / now <= tolerance;
    if (stable) break;
    previous = now;
  }
  return { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), runs: ratios.length, batches, stable };
}

export function ratioText(r: RatioFigures): string {
  const spread = r.runs > 1 ? `, ${r.min.toFixed(2)}–${r.max.toFixed(2)}× over ${r.runs} runs` : '';
  return `${r.median.toFixed(2)}× (median${spread}${r.stable ? '' : ', not settled'})`;
}

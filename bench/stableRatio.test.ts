import { stableRatio } from './stableRatio';

/** Hands out the given batches one after the other. */
const batches = (...list: number[][]) => {
  let i = 0;
  return () => list[Math.min(i++, list.length - 1)];
};

test.each<[string, number[][], { median: number; batches: number; stable: boolean }]>([
  ['a tight first batch is enough', [[2.1, 2.15, 2.12]], { median: 2.12, batches: 1, stable: true }],
  // One run at 1.85× among others near 2.3× does not decide the goal.
  ['a noisy run is outvoted by the next batch', [[2.3, 1.85, 2.32], [2.29, 2.31, 2.3]], { median: 2.3, batches: 2, stable: true }],
  ['a ratio that keeps moving is reported unsettled', [[1], [2], [4], [8], [16]], { median: 3, batches: 4, stable: false }],
])('%s', async (_name, list, expected) => {
  const r = await stableRatio(batches(...list), { tolerance: 0.05, maxBatches: 4 });
  expect(r).toMatchObject(expected);
  expect(r.runs).toBe(list.slice(0, r.batches).flat().length);
});

/*
 * Checks on small hand-made figures that heapGrowth nets two snapshot summaries per constructor
 * name, and that heapTrend fits a slope in bytes a minute to timed samples.
 */
import { heapGrowth, heapTrend } from './heapGrowth';

const c = (name: string, count: number, self: number, maxRet: number) => ({ name, count, self, maxRet });

test('constructors are compared by retained size, split classes joined, shrunk and new ones told apart', () => {
  const before = {
    ',Array': c('Array', 10, 160, 4000),
    '1,2,Listener': c('Listener', 5, 100, 500),
    '3,4,Listener': c('Listener', 1, 20, 100),
    ',Gone': c('Gone', 3, 30, 300),
    ',Same': c('Same', 2, 20, 200),
  };
  const after = {
    ',Array': c('Array', 8, 128, 3000),
    '1,2,Listener': c('Listener', 9, 180, 900),
    '3,4,Listener': c('Listener', 1, 20, 100),
    ',Same': c('Same', 2, 20, 200),
    ',Fresh': c('Fresh', 1, 16, 2048),
  };
  // Listener nets its two split entries: 10 − 6 objects, 200 − 120 shallow, 1000 − 600 retained.
  // Array and Gone net below zero and Same to zero, so none is listed.
  expect(heapGrowth(before, after)).toEqual([
    { name: 'Fresh', count: 1, self: 16, retained: 2048 },
    { name: 'Listener', count: 4, self: 80, retained: 400 },
  ]);
});

// The 4 comes from minutes 1 to 4 around a mean of 100 bytes: 20 / 5.
test.each<[string, [number, number][], number]>([
  ['flat', [[0, 100], [60_000, 100], [120_000, 100]], 0],
  ['up and down around a level', [[60_000, 90], [120_000, 110], [180_000, 90], [240_000, 110]], 4],
  ['growing steadily', [[60_000, 100], [120_000, 110], [180_000, 120]], 10],
  ['samples before the first minute are left out', [[0, 0], [60_000, 100], [120_000, 100]], 0],
])('heap trend: %s', (_name, points, perMinute) => {
  expect(heapTrend(points.map(([atMs, heapBytes]) => ({ atMs, heapBytes })), 60_000)).toBeCloseTo(perMinute, 6);
});

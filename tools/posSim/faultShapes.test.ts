/** @jest-environment node */
// A few dozen faults on one seed in the ordinary suite; `npm run faults` runs at least 500 (FAULT_COUNT)
// on each of its seeds (FAULT_SEEDS); POS_SIM_SEED or FAULT_SEED runs that one seed alone.
import type { PosClient } from '@/api/PosClient';

import { SMALL_RUN } from './faultRun';
import { formatShapes, runShapes } from './faultShapes';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));
const mockWire: { client: PosClient | null } = { client: null };
jest.mock('@/core/clientFactory', () => ({ getClient: () => mockWire.client }));

const count = Number(process.env.FAULT_COUNT ?? 60);
const single = process.env.POS_SIM_SEED ?? process.env.FAULT_SEED;
const seeds = (single ?? process.env.FAULT_SEEDS ?? String(SMALL_RUN.seed)).split(',').map((s) => Number(s.trim()));

test.each(seeds)(
  `seed %p, ${count} injected faults after lost answers: a changed cart, the next guest’s same payment and a new loyalty code each land exactly once`,
  async (seed) => {
    const report = await runShapes({ ...SMALL_RUN, faults: count, seed, maxWrites: count * 40 }, (client) => {
      mockWire.client = client;
    });
    console.log(`seed ${seed}\n${formatShapes(report)}`);
    expect(report.faultsTotal).toBeGreaterThanOrEqual(count);
    expect(report.duplicates).toEqual([]);
    expect(report.unrecorded).toEqual([]);
    expect(report.unknownOutcomes).toBeGreaterThan(0);
    for (const kind of ['drop', 'delay', 'unavailable', 'reset'] as const) expect(report.faults[kind]).toBeGreaterThan(0);
  },
  600000,
);

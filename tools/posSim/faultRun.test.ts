/** @jest-environment node */
// About 100 faults on one seed in the ordinary suite; `npm run faults` runs at least 500 (FAULT_COUNT) on
// each of several seeds (FAULT_SEEDS). POS_SIM_SEED runs that one seed alone, to reproduce a run.
import { formatReport, runFaults, SMALL_RUN } from './faultRun';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const count = Number(process.env.FAULT_COUNT ?? SMALL_RUN.faults);
const single = process.env.POS_SIM_SEED ?? process.env.FAULT_SEED;
const seeds = (single ?? process.env.FAULT_SEEDS ?? String(SMALL_RUN.seed)).split(',').map((s) => Number(s.trim()));

beforeAll(() => {
  console.log(`fault run seeds: ${seeds.join(', ')} (${count} faults each; one alone: POS_SIM_SEED=<seed>)`);
});

test.each(seeds)(`seed %p, ${count} injected faults: every order, line, kitchen send and payment lands exactly once`, async (seed) => {
  const report = await runFaults({ ...SMALL_RUN, faults: count, seed, maxWrites: count * 30 });
  console.log(formatReport(report));
  expect(report.faultsTotal).toBeGreaterThanOrEqual(count);
  expect(report.duplicates).toEqual([]);
  expect(report.lost).toEqual([]);
  expect(report.keyChanges).toEqual([]);
  expect(report.offProtocol).toEqual([]);
  // Every kind of fault was met, and each lost answer was settled by a read.
  for (const kind of ['drop', 'delay', 'unavailable', 'reset'] as const) expect(report.faults[kind]).toBeGreaterThan(0);
  expect(report.resolutions.length).toBe(report.unknownOutcomes);
}, 600000);

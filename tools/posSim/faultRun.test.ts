/** @jest-environment node */
// About 100 faults in the ordinary suite; `npm run faults` runs at least 500 (FAULT_COUNT).
import { formatReport, runFaults, SMALL_RUN } from './faultRun';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn() }));

const count = Number(process.env.FAULT_COUNT ?? SMALL_RUN.faults);

test(`${count} injected faults: every order, line, kitchen send and payment lands exactly once`, async () => {
  const report = await runFaults({ ...SMALL_RUN, faults: count, seed: Number(process.env.FAULT_SEED ?? SMALL_RUN.seed), maxWrites: count * 30 });
  console.log(formatReport(report));
  expect(report.faultsTotal).toBeGreaterThanOrEqual(count);
  expect(report.duplicates).toEqual([]);
  expect(report.lost).toEqual([]);
  expect(report.offProtocol).toEqual([]);
  // Every kind of fault was met, and each lost answer was settled by a read.
  for (const kind of ['drop', 'delay', 'unavailable', 'reset'] as const) expect(report.faults[kind]).toBeGreaterThan(0);
  expect(report.resolutions.length).toBe(report.unknownOutcomes);
}, 600000);

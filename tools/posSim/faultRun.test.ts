/** @jest-environment node */
// About 100 faults on one seed in the ordinary suite; `npm run faults` runs at least 500 (FAULT_COUNT) on
// each of several seeds (FAULT_SEEDS), with the handhelds off the network for 12 s (FAULT_OUTAGE_MS).
// POS_SIM_SEED runs that one seed alone, to reproduce a run.
import { formatReport, runFaults, SMALL_RUN, type DeviceLoader } from './faultRun';

jest.mock('@/core/alerts', () => ({ buzz: jest.fn(), readyAlert: jest.fn(), requestAlert: jest.fn() }));

/** Each further device gets the app's modules afresh: stores, connectivity and memory of its own. */
const loadDevice: DeviceLoader = () => {
  let world: ReturnType<DeviceLoader> | undefined;
  jest.isolateModules(() => {
    world = jest.requireActual<ReturnType<DeviceLoader>>('./faultDevices');
  });
  if (!world) throw new Error('the device modules did not load');
  return world;
};

const count = Number(process.env.FAULT_COUNT ?? SMALL_RUN.faults);
const outageMs = Number(process.env.FAULT_OUTAGE_MS ?? SMALL_RUN.outageMs);
const single = process.env.POS_SIM_SEED ?? process.env.FAULT_SEED;
const seeds = (single ?? process.env.FAULT_SEEDS ?? String(SMALL_RUN.seed)).split(',').map((s) => Number(s.trim()));

beforeAll(() => {
  console.log(`fault run seeds: ${seeds.join(', ')} (${count} faults each; one alone: POS_SIM_SEED=<seed>)`);
});

test.each(seeds)(`seed %p, ${count} injected faults: every order, line, kitchen send and payment lands exactly once`, async (seed) => {
  const report = await runFaults({ ...SMALL_RUN, faults: count, seed, maxWrites: count * 30, outageMs }, loadDevice);
  console.log(formatReport(report));
  expect(report.faultsTotal).toBeGreaterThanOrEqual(count);
  expect(report.duplicates).toEqual([]);
  expect(report.lost).toEqual([]);
  expect(report.keyChanges).toEqual([]);
  expect(report.offProtocol).toEqual([]);
  // Every kind of fault was met, and each lost answer was settled by a read.
  for (const kind of ['drop', 'delay', 'unavailable', 'reset'] as const) expect(report.faults[kind]).toBeGreaterThan(0);
  expect(report.resolutions.length).toBe(report.unknownOutcomes);
  // Every device shows what the server holds; no kitchen status went back on a closed order.
  expect(report.differences).toEqual([]);
  expect(report.kitchen.closedChanged).toBe(0);
  expect(report.kitchen.unchecked).toBe(0);
}, 600000);

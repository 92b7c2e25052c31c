/** @jest-environment node */
// A short run in the ordinary suite; `npm run fuzz` sends at least 20,000 requests (FUZZ_RUNS).
import { formatFuzz, runFuzz } from './fuzz';

const runs = Number(process.env.FUZZ_RUNS ?? 600);
const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 1_000_000);

test(`${runs} drawn requests: no 5xx and every answer on the protocol document`, async () => {
  const report = await runFuzz({ runs, seed });
  console.log(formatFuzz(report));
  expect(report.problems).toEqual([]);
  expect(report.requests).toBeGreaterThanOrEqual(runs);
}, 3_600_000);

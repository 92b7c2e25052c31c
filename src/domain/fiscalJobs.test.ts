import { runningJobFor, type RunningJob } from './fiscalJobs';

const NOW = 1_800_000_000_000;
const job = (reportedSecondsAgo: number): RunningJob => ({
  jobId: 'fj-1',
  phase: 'printing',
  elapsedSeconds: 25,
  expectedMaxSeconds: 30,
  cardPaymentCount: 0,
  receivedAt: NOW - reportedSecondsAgo * 1000,
  orderId: 'O-101',
  orderNo: 101,
  tableName: 'S2',
});

test.each([
  ['reported 90 s ago is still running (115 ≤ 120)', 90, 'o-101', true],
  ['reported 100 s ago is stale (125 > 120)', 100, 'o-101', false],
  ['the id is matched ignoring case', 0, 'O-101', true],
  ['another order', 0, 'o-102', false],
  ['no order id', 0, null, false],
])('%s', (_name, ago, orderId, busy) => {
  const running = { 'o-101': job(ago) };
  expect(runningJobFor(running, orderId, NOW) !== null).toBe(busy);
});

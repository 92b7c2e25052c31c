/*
 * Checks how a fiscal job is followed from the client: how long to wait for it, how a job or an
 * order's status becomes an outcome, which events belong to it, and whether an order still has a
 * job running. Tables of cases pin the limits and the precedence between sources. Times are passed
 * in, so no test depends on the real clock.
 */
import { fiscalJobFixture, fiscalStatusFixture } from '@/api/testing/records.fixture';
import type { FiscalJob, FiscalStatus } from '@/api/records';
import type { FiscalProgressEvent } from '@/realtime/events';

import {
  clientWaitLimitSeconds,
  eventMatches,
  jobOutcome,
  outcomeFromStatus,
  runningJobFor,
  watchGiveUpSeconds,
  type RunningJob,
} from './fiscalJobs';

/**
 * Defaults to a job that has succeeded; the patch is spread last, so each test states only what
 * differs.
 */
const job = (patch: Partial<FiscalJob> = {}): FiscalJob =>
  fiscalJobFixture({ status: 'Succeeded', phase: 'completed', elapsedSeconds: 4, ...patch });
const status = (patch: Partial<FiscalStatus> = {}): FiscalStatus => fiscalStatusFixture(patch);

/**
 * A fixed time in milliseconds, so the ages computed from it are exact.
 */
const NOW = 1_800_000_000_000;

// The rows fit the expected maximum plus 15 s, held between 170 and 300: 200 gives 215, 120 is
// raised to 170 and 400 is cut to 300. Null and 0 get the lower bound.
test.each([
  [null, 170],
  [0, 170],
  [120, 170],
  [200, 215],
  [400, 300],
])('the wait limit for an expected maximum of %s s is %s s', (expected, limit) => {
  expect(clientWaitLimitSeconds(expected)).toBe(limit);
});

test('a job that already used up its time is still watched for 30 s', () => {
  const initial = job({ expectedMaxSeconds: 270, elapsedSeconds: 280 });
  const limit = clientWaitLimitSeconds(initial.expectedMaxSeconds);
  expect(limit).toBe(285);
  // Only 285 − 280 = 5 s remain, so the 30 s minimum applies; with 100 s elapsed the full 185 s
  // are left.
  expect(watchGiveUpSeconds(limit, initial)).toBe(30);
  expect(watchGiveUpSeconds(limit, job({ elapsedSeconds: 100 }))).toBe(185);
});

// A running job also maps to ok, so that outcome alone does not show that the job has ended. In
// the last row the code is not a fiscal one and the status decides.
test.each([
  ['succeeded', job(), 'ok'],
  ['still running', job({ status: 'Running' }), 'ok'],
  ['failed with a declined card', job({ status: 'Failed', errorCode: 'fiscal_card_declined' }), 'cardDeclined'],
  ['busy without a code', job({ status: 'Busy' }), 'busy'],
  ['not configured', job({ status: 'NotConfigured' }), 'failed'],
  ['failed with a code that is not fiscal', job({ status: 'RecoveryRequired', errorCode: 'payment_exceeds_balance' }), 'recovery'],
] as const)('jobOutcome of a job that is %s', (_name, record, outcome) => {
  expect(jobOutcome(record)).toBe(outcome);
});

// A job with another id is ignored and the order decides: closed gives ok, open gives failed. Ids
// are compared exactly here, unlike in eventMatches below.
test.each([
  ['recovery wins over everything', status({ fiscalRecoveryRequired: true, status: 'Closed', job: job() }), null, 'recovery'],
  ['no job, order closed', status({ status: 'Closed', fiscalReceiptNo: 'R-1' }), 'job-A', 'ok'],
  ['no job, order still open', status(), 'job-A', 'failed'],
  ['another job than the watched one', status({ job: job({ jobId: 'job-B', status: 'Failed' }), status: 'Closed' }), 'job-A', 'ok'],
  ['the watched id in other letter case is another job', status({ job: job({ jobId: 'JOB-A' }) }), 'job-A', 'failed'],
  ['the watched job declined', status({ job: job({ status: 'CardDeclined' }) }), 'job-A', 'cardDeclined'],
  ['any job when none is watched', status({ job: job({ status: 'Busy' }) }), null, 'busy'],
] as const)('outcomeFromStatus: %s', (_name, record, jobId, outcome) => {
  expect(outcomeFromStatus(record, jobId)).toBe(outcome);
});

test('events match by job ignoring letter case once the job is known, else by order', () => {
  const event = { jobId: 'JOB-a', orderId: 'O-1', status: 'Running' } as FiscalProgressEvent;
  expect(eventMatches(event, 'o-1', 'job-A')).toBe(true);
  expect(eventMatches(event, 'o-1', 'job-B')).toBe(false);
  expect(eventMatches(event, 'o-1', null)).toBe(true);
  expect(eventMatches(event, 'o-2', null)).toBe(false);
});

/**
 * The 25 s elapsed were true at receivedAt, so the job's present age is 25 plus the seconds since
 * that report.
 */
const running = (reportedSecondsAgo: number): RunningJob => ({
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
  ['an inherited member name is no order', 0, 'constructor', false],
  ['no order id', 0, null, false],
])('runningJobFor: %s', (_name, ago, orderId, busy) => {
  // The map is keyed by lower-case order id while the record keeps "O-101". It is a plain object,
  // so "constructor" would be found through its prototype unless only own keys count.
  const map = { 'o-101': running(ago) };
  expect(runningJobFor(map, orderId, NOW) !== null).toBe(busy);
});

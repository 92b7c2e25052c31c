/*
 * Runs the fiscal job watch against a scripted event feed and status route, on a fake clock.
 * `start` builds one watch and hands back its mocks, a `send` function for live events and the
 * list of results it settled with. The tests then send events or move the clock to the next poll,
 * and check which source decided the end, with what outcome, and that later input changes nothing.
 * Results arrive through a promise, so `flush` or an async clock step has to come before looking
 * at `settled`.
 */
import { fiscalJobFixture, fiscalStatusFixture } from '@/api/testing/records.fixture';
import { setLogSink, type LogSink } from '@/api/log';
import type { FiscalJob, FiscalStatus } from '@/api/records';
import type { FiscalProgressEvent } from '@/realtime/events';

import { watchFiscalJob, type WatchOptions, type WatchResult } from './watchFiscalJob';

const job = (patch: Partial<FiscalJob> = {}): FiscalJob => fiscalJobFixture(patch);
/**
 * Running unless patched, because an answer with `inProgress: false` would normally end the watch.
 */
const status = (patch: Partial<FiscalStatus> = {}): FiscalStatus => fiscalStatusFixture({ inProgress: true, ...patch });

const event = (patch: Partial<FiscalProgressEvent>): FiscalProgressEvent => ({
  jobId: 'job-A',
  orderId: 'o-1',
  status: 'Running',
  phase: 'printing',
  elapsedSeconds: 1,
  expectedMaxSeconds: 150,
  cardPaymentCount: 1,
  ...patch,
});

/** A watch over a scripted live-event feed and status route. */
function start(patch: Partial<WatchOptions> = {}) {
  // Empty again once the watch unsubscribes, so `send` after the end does nothing instead of
  // calling a dead handler.
  let handler: ((e: FiscalProgressEvent) => void) | null = null;
  const unsubscribe = jest.fn(() => {
    handler = null;
  });
  // By default each poll finds the job still running, so polling alone does not end a watch and
  // the time limit can be reached.
  const getStatus = jest.fn<Promise<FiscalStatus | null>, []>(() => Promise.resolve(status()));
  const onProgress = jest.fn();
  const settled: WatchResult[] = [];
  const watch = watchFiscalJob({
    orderId: 'o-1',
    initial: null,
    subscribe: (h) => {
      handler = h;
      return unsubscribe;
    },
    getStatus,
    onProgress,
    ...patch,
  });
  // Collecting into an array lets a test assert that nothing has settled yet, which awaiting
  // `done` could not do.
  void watch.done.then((r) => settled.push(r));
  return { watch, getStatus, onProgress, unsubscribe, settled, send: (e: FiscalProgressEvent) => handler?.(e) };
}

/** Lets the promise callbacks of the watch run. */
const flush = () => Promise.resolve().then(() => Promise.resolve());

// Failed polls are logged; keep them off the test output.
let sink: LogSink;
beforeAll(() => (sink = setLogSink(() => {})));
afterAll(() => setLogSink(sink));
// Each test gets a new fake clock at the same start time, so no timer of an earlier watch can fire
// in it.
beforeEach(() => jest.useFakeTimers({ now: 1_800_000_000_000 }));
afterEach(() => jest.useRealTimers());

test('a job that already used up its time is given up after the 30 s floor, not after 5 s', async () => {
  // The job has run 280 s where at most 270 s were expected. The watch still holds at 29,999 ms
  // and gives up with the next millisecond, handing back the last progress it knew.
  const w = start({ initial: job({ expectedMaxSeconds: 270, elapsedSeconds: 280 }) });
  await jest.advanceTimersByTimeAsync(29_999);
  expect(w.settled).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(w.settled).toEqual([{ kind: 'timeout', last: expect.objectContaining({ jobId: 'job-A', elapsedSeconds: 280 }) }]);
  expect(w.unsubscribe).toHaveBeenCalledTimes(1);
});

test('without an initial job the first event of the order names the job; events of other jobs are ignored after', async () => {
  const w = start();
  // Ids of events match regardless of letter case: "O-1" is taken for order o-1. As no job is
  // known yet, the watch adopts job-A from here on.
  w.send(event({ jobId: 'job-A', orderId: 'O-1' }));
  expect(w.onProgress).toHaveBeenLastCalledWith(expect.objectContaining({ jobId: 'job-A', elapsedSeconds: 1 }));

  // Same order, but another job. Were it not ignored, its failure would end the watch at once.
  w.send(event({ jobId: 'job-B', status: 'Failed', errorCode: 'fiscal_failed' }));
  await flush();
  expect(w.settled).toEqual([]);

  w.send(event({ jobId: 'JOB-A', status: 'Succeeded', phase: 'completed', receiptNo: 'R-9' }));
  await flush();
  expect(w.settled).toEqual([{ kind: 'done', outcome: 'ok', errorMessage: null, receiptNo: 'R-9', via: 'event' }]);
});

// The error code refines a failure into `cardDeclined`; without a code the status alone gives
// `busy`, and the absent message becomes null.
test.each([
  ['Failed with a declined card', { status: 'Failed', errorCode: 'fiscal_card_declined', errorMessage: 'Red' }, 'cardDeclined', 'Red'],
  ['Busy without a code', { status: 'Busy' }, 'busy', null],
] as const)('a final event %s', async (_name, patch, outcome, message) => {
  const w = start({ initial: job() });
  w.send(event(patch));
  await flush();
  expect(w.settled).toEqual([{ kind: 'done', outcome, errorMessage: message, receiptNo: null, via: 'event' }]);
});

// In polls the job id is compared exactly, unlike in events. In the third row "JOB-A" is therefore
// not job-A, its success is not counted, and the open order makes it a failure.
test.each([
  ['closed order: ok with its receipt number', status({ inProgress: false, status: 'Closed', fiscalReceiptNo: 'DEMO-41' }), 'ok', 'DEMO-41'],
  ['order still open: failed', status({ inProgress: false }), 'failed', null],
  ['a job id differing only in letter case is not the watched job', status({ inProgress: false, job: job({ jobId: 'JOB-A', status: 'Succeeded' }) }), 'failed', null],
] as const)('a poll that finds no running job: %s', async (_name, answer, outcome, receiptNo) => {
  const w = start({ initial: job() });
  w.getStatus.mockResolvedValue(answer);
  // The first poll goes out one period after the start, here 3 s.
  await jest.advanceTimersByTimeAsync(3000);
  expect(w.settled).toEqual([{ kind: 'done', outcome, errorMessage: null, receiptNo, via: 'poll' }]);
});

test('polls never overlap, survive failures and report the watched job only', async () => {
  const w = start({ initial: job() });
  let answer: (s: FiscalStatus | null) => void = () => {};
  // The first poll fails at 3 s, and the next is planned only when it has ended, so the second
  // goes out at 6 s. That one stays open until the test calls `answer`.
  w.getStatus.mockImplementationOnce(() => Promise.reject(new Error('down')));
  w.getStatus.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  await jest.advanceTimersByTimeAsync(3000);
  await jest.advanceTimersByTimeAsync(3000);
  expect(w.getStatus).toHaveBeenCalledTimes(2);
  // The second poll is still out: no third one starts however long it takes.
  await jest.advanceTimersByTimeAsync(20_000);
  expect(w.getStatus).toHaveBeenCalledTimes(2);

  // The initial job was already reported at the start; clearing leaves only what the second poll's
  // answer brings.
  w.onProgress.mockClear();
  answer(status({ job: job({ jobId: 'job-A', elapsedSeconds: 33, cardPaymentCount: 2 }) }));
  await flush();
  expect(w.onProgress).toHaveBeenCalledWith(expect.objectContaining({ elapsedSeconds: 33, cardPaymentCount: 2 }));
  await jest.advanceTimersByTimeAsync(3000);
  expect(w.getStatus).toHaveBeenCalledTimes(3);
  expect(w.settled).toEqual([]);
});

test('the first result wins: cancel after the end changes nothing, and later answers are dropped', async () => {
  const w = start({ initial: job() });
  w.send(event({ status: 'Succeeded' }));
  // The success has already ended the watch synchronously, so neither this cancel nor the failure
  // after it can replace the result. The first poll, due at 3 s, was cleared with it and is never
  // sent.
  w.watch.cancel();
  w.send(event({ status: 'Failed' }));
  await jest.advanceTimersByTimeAsync(200_000);
  expect(w.settled).toEqual([expect.objectContaining({ kind: 'done', outcome: 'ok' })]);
  expect(w.getStatus).not.toHaveBeenCalled();

  const c = start({ initial: job() });
  c.watch.cancel();
  await flush();
  expect(c.settled).toEqual([{ kind: 'cancelled' }]);
  expect(c.unsubscribe).toHaveBeenCalledTimes(1);
});

describe('while the request that starts the job still runs', () => {
  test('polls that show no job yet say nothing; once one was seen, its end decides', async () => {
    const w = start({ awaitJob: true, pollMs: 1000 });
    // With `awaitJob` and no job id known, "nothing running" may only mean that the request has
    // not got that far, so this answer is passed over.
    w.getStatus.mockResolvedValueOnce(status({ inProgress: false, job: null, status: 'PartiallyPaid' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.settled).toEqual([]);

    // Seeing job-A run sets the watched id. From then on an answer with nothing running counts as
    // the end, as the third poll shows.
    w.getStatus.mockResolvedValueOnce(status({ inProgress: true, job: job({ jobId: 'job-A' }) }));
    await jest.advanceTimersByTimeAsync(1000);
    w.getStatus.mockResolvedValueOnce(status({ inProgress: false, job: job({ jobId: 'job-A', status: 'Succeeded', receiptNo: 'R-1' }), status: 'Closed' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.settled).toEqual([expect.objectContaining({ kind: 'done', outcome: 'ok', via: 'poll' })]);
  });

  test('an order the register already closed decides even when its job was never seen running', async () => {
    const w = start({ awaitJob: true, pollMs: 1000 });
    // A closed order is the exception to the waiting: it ends the watch although no job id was
    // ever learned, and the receipt number comes from the order's status.
    w.getStatus.mockResolvedValueOnce(status({ inProgress: false, job: null, status: 'Closed', fiscalReceiptNo: 'R-2' }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.settled).toEqual([expect.objectContaining({ kind: 'done', outcome: 'ok', receiptNo: 'R-2' })]);
  });
});

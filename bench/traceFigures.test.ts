/*
 * Checks the trace figures on small made-up tasks and events whose results can be worked out by
 * hand. Tasks are in milliseconds but trace events in microseconds, so the event case runs the
 * whole chain: the mark gives the thread, the thread selects the tasks, and the tasks give the
 * window's figures. The other cases call one function directly. Per-frame work is compared to six
 * decimals, because frame edges are not exact in floating point.
 */
import { blockingFigures, FRAME_MS, findMark, percentile, topLevelTasks, windowFigures, workPerFrame, type TraceEvent } from './traceFigures';

const task = (start: number, end: number) => ({ start, end });

describe('workPerFrame', () => {
  test.each<[string, { start: number; end: number }[], number, number, Record<number, number>]>([
    // 63 × (1000 / 60) rounds to just below frame 63's start when divided back.
    ['a task starting on a frame edge that rounds down', [task(63 * FRAME_MS, 63 * FRAME_MS + 5)], 0, 2000, { 63: 5 }],
    ['a task across three frames', [task(10, 40)], 0, 100, { 0: FRAME_MS - 10, 1: FRAME_MS, 2: 40 - 2 * FRAME_MS }],
    ['parts outside the window', [task(-5, 5), task(95, 120)], 0, 100, { 0: 5, 5: 5 }],
  ])('%s', (_name, tasks, from, to, expected) => {
    const frames = workPerFrame(tasks, from, to);
    expect(frames).toHaveLength(Math.ceil((to - from) / FRAME_MS));
    // A slot the case does not list must hold no work, so time put into the wrong frame fails too.
    frames.forEach((ms, slot) => expect(ms).toBeCloseTo(expected[slot] ?? 0, 6));
  });

  test('every frame edge of a minute is passed', () => {
    const tasks = Array.from({ length: 3600 }, (_, i) => task(i * FRAME_MS, i * FRAME_MS + 1));
    const frames = workPerFrame(tasks, 0, 60000);
    // One 1 ms task per frame: a task dropped or counted twice at a rounded edge would shift the
    // sum from 3600.
    expect(frames.reduce((a, b) => a + b, 0)).toBeCloseTo(3600, 6);
  });
});

describe('tasks of the page', () => {
  const ev = (over: Partial<TraceEvent>): TraceEvent => ({ name: 'RunTask', ph: 'X', cat: 'toplevel', ts: 0, dur: 0, pid: 1, tid: 1, ...over });
  const events: TraceEvent[] = [
    ev({ name: 'rush-start', ph: 'I', cat: 'blink.user_timing', ts: 500 }),
    ev({ name: 'ThreadControllerImpl::RunTask', ts: 1000, dur: 4000 }),
    // Nested in the task above: part of it.
    ev({ name: 'RunTask', ts: 2000, dur: 1000 }),
    ev({ name: 'ThreadControllerImpl::RunTask', ts: 10000, dur: 30000 }),
    ev({ name: 'FunctionCall', cat: 'devtools.timeline', ts: 50000, dur: 9000 }),
    ev({ name: 'RunTask', ts: 0, dur: 90000, tid: 2 }),
  ];

  test("the page's thread is the one that marked, and its nested tasks count once", () => {
    const mark = findMark(events, 'rush-start');
    expect(mark).toEqual({ pid: 1, tid: 1, at: 0.5 });
    const tasks = topLevelTasks(events, mark!);
    // The FunctionCall event falls out by its category, the 90 ms task by its thread.
    expect(tasks).toEqual([task(1, 5), task(10, 40)]);
    // The window cuts the second task: 4 + 10 = 14 ms of 20 is 0.7, while the longest task keeps
    // its full 30 ms.
    expect(windowFigures(tasks, 0, 20)).toMatchObject({ workMs: 14, busy: 0.7, longestMs: 30 });
  });
});

test.each<[number[], number, number]>([
  [[], 0.95, 0],
  [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
  [Array.from({ length: 100 }, (_, i) => 100 - i), 0.95, 95],
  [[7], 0.95, 7],
])('percentile %#', (values, p, expected) => {
  expect(percentile(values, p)).toBe(expected);
});

// The window is 0 to 200 ms. In the third case 80 and 120 ms tasks exceed the limit by 30 + 70 =
// 100.
test.each<[string, { start: number; end: number }[], number, number]>([
  ['none', [], 0, 0],
  ['exactly 50 ms blocks nothing', [task(0, 50)], 0, 0],
  ['two long tasks, whole, one ending after the window', [task(0, 80), task(90, 90.5), task(95, 215)], 2, 100],
  ['begun before the window or at its end: not counted', [task(-100, 10), task(200, 400)], 0, 0],
])('blockingFigures: %s', (_name, tasks, count, excessMs) => {
  const figures = blockingFigures(tasks, 0, 200);
  expect(figures.count).toBe(count);
  expect(figures.excessMs).toBeCloseTo(excessMs, 6);
});

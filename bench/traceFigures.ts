// Figures of a page's main thread from a Chromium performance trace: its top-level tasks, how
// busy it was over a time window, its longest task and its work per 60 Hz frame.

export type TraceEvent = {
  name: string;
  ph: string;
  cat?: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

export type Thread = { pid: number; tid: number };

/** A top-level task of one thread, in milliseconds of the trace clock. */
export type Task = { start: number; end: number };

export const FRAME_MS = 1000 / 60;

/**
 * Where the page recorded `performance.mark(name)`, in milliseconds: its main thread, whatever
 * the browser calls it (a renderer process's main thread, or the in-process renderer thread of
 * a single-process browser).
 */
export function findMark(events: readonly TraceEvent[], name: string): (Thread & { at: number }) | null {
  const mark = events.find((e) => e.name === name && (e.cat ?? '').split(',').includes('blink.user_timing'));
  return mark ? { pid: mark.pid, tid: mark.tid, at: mark.ts / 1000 } : null;
}

/**
 * The thread's top-level tasks in time order. Browsers name them differently ("RunTask",
 * "ThreadControllerImpl::RunTask") and may nest one in another; a task inside another counts
 * as part of it.
 */
export function topLevelTasks(events: readonly TraceEvent[], thread: Thread): Task[] {
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        (e.cat ?? '').split(',').includes('toplevel') &&
        (e.dur ?? 0) > 0,
    )
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const tasks: Task[] = [];
  for (const span of spans) {
    const last = tasks[tasks.length - 1];
    if (last && span.start < last.end) last.end = Math.max(last.end, span.end);
    else tasks.push({ ...span });
  }
  return tasks;
}

/**
 * Main-thread work in each 60 Hz frame of [from, to): the parts of the tasks that fall into
 * it. Slots are visited by number, so every task is finished whatever the rounding of its ends.
 */
export function workPerFrame(tasks: readonly Task[], from: number, to: number): number[] {
  const slots = new Array<number>(Math.max(0, Math.ceil((to - from) / FRAME_MS))).fill(0);
  for (const task of tasks) {
    const start = Math.max(task.start, from);
    const end = Math.min(task.end, to);
    if (end <= start) continue;
    const first = Math.max(0, Math.floor((start - from) / FRAME_MS));
    const last = Math.min(slots.length - 1, Math.floor((end - from) / FRAME_MS));
    for (let slot = first; slot <= last; slot += 1) {
      const overlap = Math.min(end, from + (slot + 1) * FRAME_MS) - Math.max(start, from + slot * FRAME_MS);
      if (overlap > 0) slots[slot] += overlap;
    }
  }
  return slots;
}

export type WindowFigures = {
  /** Milliseconds of main-thread work inside the window. */
  workMs: number;
  /** That work's share of the window, 0 to 1. */
  busy: number;
  /** The longest task that ran at least partly inside the window, whole. */
  longestMs: number;
  /** 95th percentile of the work per frame. */
  frameP95Ms: number;
};

export function windowFigures(tasks: readonly Task[], from: number, to: number): WindowFigures {
  const frames = workPerFrame(tasks, from, to);
  const workMs = frames.reduce((sum, ms) => sum + ms, 0);
  const inside = tasks.filter((t) => t.end > from && t.start < to);
  return {
    workMs,
    busy: to > from ? workMs / (to - from) : 0,
    longestMs: inside.reduce((longest, t) => Math.max(longest, t.end - t.start), 0),
    frameP95Ms: percentile(frames, 0.95),
  };
}

/** A task runs this long before it blocks input (as total blocking time counts it). */
export const LONG_TASK_MS = 50;

export type BlockingFigures = {
  /** Tasks over `LONG_TASK_MS` that began inside the window. */
  count: number;
  /** What those tasks ran beyond `LONG_TASK_MS`, whole. */
  excessMs: number;
};

/** The long tasks that began in [from, to): how many, and their time beyond 50 ms each. */
export function blockingFigures(tasks: readonly Task[], from: number, to: number): BlockingFigures {
  const result = { count: 0, excessMs: 0 };
  for (const t of tasks) {
    const ms = t.end - t.start;
    if (t.start < from || t.start >= to || ms <= LONG_TASK_MS) continue;
    result.count += 1;
    result.excessMs += ms - LONG_TASK_MS;
  }
  return result;
}

/** The value below which the share `p` of the values lie (nearest rank); 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

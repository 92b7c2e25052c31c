// The app under a dinner rush, in the demo web build in headless Chromium: the waiter's floor
// with many tables and a stream of table changes, and the kitchen display with many tickets and
// a stream of line-status changes, at full speed and with the CPU slowed 4 ×. While a stream
// runs, a tap lands on the screen's title every few hundred milliseconds.
//
// From a performance trace of the page's main thread it reports per load: how busy the thread
// was, its longest task, its work per change, and the 95th percentile of tap-to-paint (from the
// tap's input event to the end of the next frame). The work per change leaves out what the page
// does anyway: a quiet spell with the same taps and no changes comes first, and its rate of
// work is taken off; the whole work divided by the changes is reported beside it. A run has a hard time limit and counts as
// missed when it runs out. RUSH_ONLY=floor or RUSH_ONLY=kitchen runs one role; RUSH_RUNS sets
// the runs of a load with goals (3; figures are medians, taps pooled); RUSH_TRACES=folder keeps
// each run's trace there, to open in the browser's performance panel; RUSH_AGAINST=folder
// measures another demo web build (of other sources) beside this one, the two taking turns.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DeadlineError, openDemoSite, openRole, throttleCpu, waitForSteadyCount, withDeadline, type DemoSite, type Role } from './demoPage';
import { findMark, median, percentile, topLevelTasks, windowFigures, type TraceEvent } from './traceFigures';

export const name = 'the app under a rush (browser)';

type Goals = { perEventMs?: number; busy?: number; longestMs?: number; tapP95Ms?: number };
type Load = { role: Role; size: number; perSecond: number; cpu: number; goals?: Goals };

export const LOADS: readonly Load[] = [
  { role: 'floor', size: 12, perSecond: 20, cpu: 1 },
  { role: 'floor', size: 106, perSecond: 20, cpu: 1 },
  { role: 'floor', size: 300, perSecond: 20, cpu: 1, goals: { perEventMs: 3, longestMs: 16 } },
  { role: 'floor', size: 106, perSecond: 20, cpu: 4 },
  { role: 'floor', size: 300, perSecond: 20, cpu: 4, goals: { busy: 0.4, longestMs: 50, tapP95Ms: 100 } },
  { role: 'kitchen', size: 200, perSecond: 50, cpu: 1 },
  { role: 'kitchen', size: 200, perSecond: 50, cpu: 4, goals: { busy: 0.4, longestMs: 100, tapP95Ms: 100 } },
  { role: 'kitchen', size: 500, perSecond: 200, cpu: 1, goals: { busy: 0.3, longestMs: 50 } },
];

const SECONDS = 10;
/** Work the last changes started: a kitchen refresh lands up to 1.2 s after the last change. */
const TAIL_MS = 1500;
const TAP_EVERY_MS = 250;
const QUIET_MS = 5000;
const RUN_LIMIT_MS = 240_000;
const TOTAL_LIMIT_MS = Number(process.env.RUSH_LIMIT_S ?? 2400) * 1000;
const GOAL_RUNS = Math.max(1, Number(process.env.RUSH_RUNS ?? 3));

const SHAPE: Record<Role, { item: string; unit: string; change: string }> = {
  floor: { item: '[data-testid^="table-tile-"]', unit: 'tables', change: 'table changes' },
  kitchen: { item: '[data-testid^="ticket-footer-"]', unit: 'tickets', change: 'status changes' },
};

type RunFigures = {
  busy: number;
  longestMs: number;
  /** Work per change beyond the quiet spell's rate. */
  perEventMs: number;
  grossPerEventMs: number;
  frameP95Ms: number;
  events: number;
  taps: number[];
  shown: number;
};

type LoadResult = {
  load: Load;
  runs: RunFigures[];
  /** Why a run gave no figures. */
  failures: string[];
  figures: {
    busy: number;
    longestMs: number;
    longestMaxMs: number;
    perEventMs: number;
    grossPerEventMs: number;
    frameP95Ms: number;
    tapP95Ms: number;
    taps: number;
    eventsPerSecond: number;
    shown: number;
  } | null;
  missed: string[];
  /** Which build, when two are measured side by side. */
  build?: string;
};

export type RushResult = { ok: boolean; loads: LoadResult[]; chromium: string };

/** Records, for every pointer press, the time from its input event to the end of the next frame. */
const TAP_PROBE = `
  window.__tapToPaint = [];
  document.addEventListener('pointerdown', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__tapToPaint.push(performance.now() - start);
      channel.port2.postMessage(null);
    });
  }, true);
`;

async function tapWhile(page: Page, running: () => boolean | Promise<boolean>): Promise<void> {
  const title = await page.getByRole('heading').first().boundingBox();
  if (!title) throw new Error('No screen title to tap.');
  const x = title.x + Math.min(20, title.width / 2);
  const y = title.y + title.height / 2;
  while (await running()) {
    await page.mouse.click(x, y);
    await page.waitForTimeout(TAP_EVERY_MS);
  }
}

async function setUp(page: Page, load: Load): Promise<void> {
  if (load.role === 'floor') await page.evaluate((n) => window.dorvaDemo!.openTables(n), load.size);
  else await page.evaluate((n) => window.dorvaDemo!.openTickets(n), load.size);
}

async function measure(browser: Browser, load: Load): Promise<RunFigures> {
  const page = await openRole(browser, load.role, (p) => setUp(p, load));
  try {
    return await measureOn(browser, page, load);
  } finally {
    await page.context().close().catch(() => undefined);
  }
}

async function measureOn(browser: Browser, page: Page, load: Load): Promise<RunFigures> {
  const shape = SHAPE[load.role];
  // The floor's grid draws only what is near the screen; the kitchen draws every ticket.
  const shown = await waitForSteadyCount(page, shape.item, load.role === 'floor' ? Math.min(load.size, 12) : load.size);
  await page.evaluate(TAP_PROBE);
  const session = await page.context().newCDPSession(page);
  await page.waitForTimeout(1000);
  if (load.cpu !== 1) await throttleCpu(session, load.cpu);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.evaluate(() => performance.mark('quiet-start'));
  const quietUntil = Date.now() + QUIET_MS;
  await tapWhile(page, () => Date.now() < quietUntil);
  await page.evaluate(() => {
    performance.mark('quiet-end');
    (window as unknown as { __tapToPaint: number[] }).__tapToPaint = [];
    performance.mark('rush-start');
  });
  let streaming = true;
  const stream = page.evaluate(
    ({ role, perSecond, seconds }) =>
      role === 'floor'
        ? window.dorvaDemo!.streamTables(perSecond, seconds)
        : window.dorvaDemo!.streamStatuses(perSecond, seconds),
    { role: load.role, perSecond: load.perSecond, seconds: SECONDS },
  );
  const taps = tapWhile(page, () => streaming);
  const events = await stream.finally(() => {
    streaming = false;
  });
  await page.evaluate(() => performance.mark('rush-stream-end'));
  await taps;
  await page.waitForTimeout(TAIL_MS);
  await page.evaluate(() => performance.mark('rush-end'));
  const raw = await browser.stopTracing();
  const keep = process.env.RUSH_TRACES;
  if (keep) {
    mkdirSync(keep, { recursive: true });
    writeFileSync(join(keep, `${load.role}-${load.size}x${load.perSecond}-cpu${load.cpu}-${Date.now()}.json`), raw);
  }
  const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
  if (load.cpu !== 1) await throttleCpu(session, 1);
  const tapToPaint = (await page.evaluate('window.__tapToPaint')) as number[];

  const [quietStart, quietEnd, start, streamEnd, end] = ['quiet-start', 'quiet-end', 'rush-start', 'rush-stream-end', 'rush-end'].map(
    (mark) => findMark(trace.traceEvents, mark),
  );
  if (!quietStart || !quietEnd || !start || !streamEnd || !end) throw new Error("The trace lacks the page's marks.");
  const tasks = topLevelTasks(trace.traceEvents, start);
  if (tasks.length === 0) throw new Error("The trace has no tasks on the page's main thread.");
  const quiet = windowFigures(tasks, quietStart.at, quietEnd.at);
  const during = windowFigures(tasks, start.at, streamEnd.at);
  const whole = windowFigures(tasks, start.at, end.at);
  const extraMs = whole.workMs - quiet.busy * (end.at - start.at);
  return {
    busy: during.busy,
    longestMs: whole.longestMs,
    perEventMs: events > 0 ? extraMs / events : Number.NaN,
    grossPerEventMs: events > 0 ? whole.workMs / events : Number.NaN,
    frameP95Ms: during.frameP95Ms,
    events: events / ((streamEnd.at - start.at) / 1000),
    taps: tapToPaint,
    shown,
  };
}

function summarise(load: Load, runs: RunFigures[], failures: string[]): LoadResult {
  if (runs.length === 0) return { load, runs, failures, figures: null, missed: load.goals ? ['no figures'] : [] };
  const pick = (f: (r: RunFigures) => number) => median(runs.map(f));
  const allTaps = runs.flatMap((r) => r.taps);
  const figures = {
    busy: pick((r) => r.busy),
    longestMs: pick((r) => r.longestMs),
    longestMaxMs: Math.max(...runs.map((r) => r.longestMs)),
    perEventMs: pick((r) => r.perEventMs),
    grossPerEventMs: pick((r) => r.grossPerEventMs),
    frameP95Ms: pick((r) => r.frameP95Ms),
    tapP95Ms: percentile(allTaps, 0.95),
    taps: allTaps.length,
    eventsPerSecond: pick((r) => r.events),
    shown: pick((r) => r.shown),
  };
  const goals = load.goals ?? {};
  const missed: string[] = [];
  if (failures.length > 0 && load.goals) missed.push(`${failures.length} run(s) failed`);
  if (goals.perEventMs !== undefined && !(figures.perEventMs <= goals.perEventMs)) missed.push('work per change');
  if (goals.busy !== undefined && !(figures.busy <= goals.busy)) missed.push('busy');
  if (goals.longestMs !== undefined && !(figures.longestMs <= goals.longestMs)) missed.push('longest task');
  if (goals.tapP95Ms !== undefined && !(figures.tapP95Ms <= goals.tapP95Ms)) missed.push('tap-to-paint');
  return { load, runs, failures, figures, missed };
}

/** A demo build to measure: this one, or the one RUSH_AGAINST names. */
type Build = { label: string; dist?: string; site: DemoSite };

export async function run(): Promise<RushResult> {
  const only = process.env.RUSH_ONLY;
  const loads = LOADS.filter((l) => !only || l.role === only);
  const started = Date.now();
  const builds: Build[] = [{ label: 'this build', site: await openDemoSite() }];
  const against = process.env.RUSH_AGAINST;
  if (against) builds.push({ label: against, dist: against, site: await openDemoSite(against) });
  const chromium = builds[0]!.site.browser.version();
  const results: LoadResult[] = [];
  try {
    for (const load of loads) {
      const runs = builds.map(() => [] as RunFigures[]);
      const failures = builds.map(() => [] as string[]);
      const count = load.goals ? GOAL_RUNS : 1;
      for (let i = 0; i < count; i += 1) {
        // The builds take turns run by run, so a busier spell of the machine falls on both.
        for (const [b, build] of builds.entries()) {
          if (Date.now() - started > TOTAL_LIMIT_MS) {
            failures[b]!.push('the benchmark ran out of time');
            continue;
          }
          process.env.E2E_URL = build.site.url;
          try {
            runs[b]!.push(
              await withDeadline(measure(build.site.browser, load), RUN_LIMIT_MS, 'a run', async () => {
                // The only sure way to stop a page stuck in a long task.
                await build.site.close();
              }),
            );
          } catch (error) {
            failures[b]!.push((error instanceof Error ? error.message : String(error)).split('\n')[0]);
            if (error instanceof DeadlineError) build.site = await openDemoSite(build.dist);
          }
        }
      }
      for (const [b, build] of builds.entries()) {
        const result = { ...summarise(load, runs[b]!, failures[b]!), build: builds.length > 1 ? build.label : undefined };
        results.push(result);
        process.stderr.write(`${loadLine(result)}\n`);
      }
    }
  } finally {
    for (const build of builds) await build.site.close();
  }
  // Only this build's figures decide.
  const decides = (r: LoadResult) => r.build === undefined || r.build === builds[0]!.label;
  return { ok: results.every((r) => !decides(r) || r.missed.length === 0), loads: results, chromium };
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

function goalText(g: Goals): string {
  const parts: string[] = [];
  if (g.perEventMs !== undefined) parts.push(`≤ ${g.perEventMs} ms per change`);
  if (g.busy !== undefined) parts.push(`busy ≤ ${pct(g.busy)}`);
  if (g.longestMs !== undefined) parts.push(`no task > ${g.longestMs} ms`);
  if (g.tapP95Ms !== undefined) parts.push(`tap p95 ≤ ${g.tapP95Ms} ms`);
  return parts.join(', ');
}

function loadLine(r: LoadResult): string {
  const { load, figures } = r;
  const shape = SHAPE[load.role];
  const head = `  ${r.build ? `[${r.build}] ` : ''}${load.role} ${load.size} ${shape.unit} × ${load.perSecond} ${shape.change}/s at ${load.cpu}× CPU`;
  const verdict = load.goals ? ` — goal ${goalText(load.goals)}: ${r.missed.length === 0 ? 'met' : `MISSED (${r.missed.join(', ')})`}` : '';
  if (!figures) return `${head}: no figures (${r.failures.join('; ')})${verdict}`;
  const failed = r.failures.length > 0 ? `; ${r.failures.length} run(s) failed: ${r.failures.join('; ')}` : '';
  return (
    `${head} (${r.runs.length} run${r.runs.length === 1 ? '' : 's'}, ${figures.eventsPerSecond.toFixed(0)} changes/s reached, ${figures.shown} drawn): ` +
    `busy ${pct(figures.busy)}, longest task ${ms(figures.longestMs)} (max ${ms(figures.longestMaxMs)}), ` +
    `${ms(figures.perEventMs)} per change (${ms(figures.grossPerEventMs)} with the page's own work), frame p95 ${ms(figures.frameP95Ms)}, ` +
    `tap-to-paint p95 ${ms(figures.tapP95Ms)} (${figures.taps} taps)${failed}${verdict}`
  );
}

export function report(result: RushResult): string {
  return [`${name}: Chromium ${result.chromium}, ${SECONDS} s streams`, ...result.loads.map(loadLine)].join('\n');
}

if (require.main === module) {
  run().then((result) => {
    console.log(report(result));
    if (!result.ok) process.exitCode = 1;
  });
}

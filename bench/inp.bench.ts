// How fast each tap answers on a slow handheld: the demo build in headless Chromium at 4× CPU,
// the login walk (pick the user, four PIN digits, submit → floor) and the order walk (a free
// table's tile → menu, three adds, the cart, send), INP_RUNS times each (5). Per interaction the
// Event Timing `duration` (what INP takes: input delay + handlers + the next paint), as median and
// min–max, and the worst one per walk — the walk's INP — against the 200 ms goal.
// INP_BEFORE=<folder of an earlier demo export> walks that build too, its walks taken in turn with
// this build's, so a change is judged against its "before" on the same machine at once.
import type { Browser, Page } from 'playwright-core';

import { pairDemoWaiter } from '../e2e/support/flows';
import { waitForPath } from '../e2e/support/browser';
import { DeadlineError, openDemoSite, throttleCpu, withDeadline, type DemoSite } from './demoPage';
import { median } from './traceFigures';

export const name = 'interaction to next paint, login and order (browser, 4× CPU)';

const RUNS = Number(process.env.INP_RUNS ?? 5);
const BEFORE = process.env.INP_BEFORE ?? '';
const RATE = 4;
/** Goal: no interaction of either walk slower than this. */
export const INP_GOAL_MS = 200;
/** Event Timing leaves out shorter events; an interaction not reported took less. */
const THRESHOLD_MS = 16;
const WALK_LIMIT_MS = 180000;

type Walk = 'login' | 'order';
const STEPS: Record<Walk, readonly string[]> = {
  login: ['user', 'digit 1', 'digit 2', 'digit 3', 'digit 4', 'submit → floor'],
  order: ['tile → menu', 'add 1', 'add 2', 'add 3', 'cart', 'send'],
};

/** Milliseconds per step, one record per walk. */
type Durations = Record<string, number>;
type BuildRuns = { label: string; walks: Record<Walk, Durations[]>; failures: string[] };
type Result = { ok: boolean; builds: BuildRuns[]; runs: number };

/** Collects every interaction's longest event, and remembers which step each tap was. */
function observe(threshold: number): void {
  const w = window as unknown as { inp: { steps: [string, number][]; events: [number, number, number][] } };
  w.inp = { steps: [], events: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) w.inp.events.push([e.interactionId, e.startTime, e.duration]);
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
}

async function mark(page: Page, step: string): Promise<void> {
  await page.evaluate((s) => (window as unknown as { inp: { steps: [string, number][] } }).inp.steps.push([s, performance.now()]), step);
}

/** Per step the longest interaction that began after its mark (0: none reached the threshold). */
async function durations(page: Page, steps: readonly string[]): Promise<Durations> {
  // Entries are handed over after the next paint.
  await page.waitForTimeout(1000);
  const { steps: marks, events } = await page.evaluate(
    () => (window as unknown as { inp: { steps: [string, number][]; events: [number, number, number][] } }).inp,
  );
  const byInteraction = new Map<number, { start: number; duration: number }>();
  for (const [id, start, duration] of events) {
    const seen = byInteraction.get(id);
    byInteraction.set(id, { start: Math.min(seen?.start ?? start, start), duration: Math.max(seen?.duration ?? 0, duration) });
  }
  const out: Durations = Object.fromEntries(steps.map((s) => [s, 0]));
  for (const { start, duration } of byInteraction.values()) {
    const owner = marks.filter(([, at]) => at <= start).pop();
    if (owner && owner[0] in out) out[owner[0]] = Math.max(out[owner[0]]!, duration);
  }
  return out;
}

async function tap(page: Page, step: string, name: string | RegExp): Promise<void> {
  const button = page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
  await button.waitFor();
  await mark(page, step);
  await button.click();
}

async function walkBoth(browser: Browser): Promise<Record<Walk, Durations>> {
  // Pairing derives its key slowly; the CPU is slowed only for the walks.
  const page = await pairDemoWaiter(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(observe, THRESHOLD_MS);
    await throttleCpu(cdp, RATE);
    await tap(page, 'user', /^Garson Kerem, /);
    for (const [i, digit] of [...'6028'].entries()) await tap(page, `digit ${i + 1}`, digit);
    await tap(page, 'submit → floor', 'Giriş');
    await page.getByTestId('table-tile-tb-S1').waitFor({ timeout: 60000 });
    const login = await durations(page, STEPS.login);

    await page.evaluate(observe, THRESHOLD_MS);
    const tile = page.getByTestId('table-tile-tb-S1');
    await mark(page, 'tile → menu');
    await tile.click();
    await waitForPath(page, '/waiter/menu', 60000);
    for (let i = 1; i <= 3; i++) await tap(page, `add ${i}`, /^Mercimek Çorbası, /);
    await tap(page, 'cart', /^3 ürün · /);
    await tap(page, 'send', 'Mutfağa gönder');
    await waitForPath(page, '/waiter/table/tb-S1', 60000);
    await page.getByText('Mutfakta').first().waitFor({ timeout: 60000 });
    const order = await durations(page, STEPS.order);
    await throttleCpu(cdp, 1);
    return { login, order };
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<Result> {
  const sites: { label: string; dist?: string; site: DemoSite }[] = [{ label: 'this build', site: await openDemoSite() }];
  if (BEFORE) sites.push({ label: BEFORE, dist: BEFORE, site: await openDemoSite(BEFORE) });
  const builds: BuildRuns[] = sites.map(({ label }) => ({ label, walks: { login: [], order: [] }, failures: [] }));
  try {
    for (let i = 0; i < RUNS; i++) {
      // The builds take turns walk by walk, so a busier spell of the machine falls on both.
      for (const [b, build] of sites.entries()) {
        process.env.E2E_URL = build.site.url;
        try {
          const walked = await withDeadline(walkBoth(build.site.browser), WALK_LIMIT_MS, 'a walk', () => build.site.close());
          builds[b]!.walks.login.push(walked.login);
          builds[b]!.walks.order.push(walked.order);
          process.stderr.write(`${build.label} walk ${i + 1}: ${worst(walked.login)} / ${worst(walked.order)} ms\n`);
        } catch (error) {
          builds[b]!.failures.push((error instanceof Error ? error.message : String(error)).split('\n')[0]!);
          if (error instanceof DeadlineError) build.site = await openDemoSite(build.dist);
        }
      }
    }
  } finally {
    for (const { site } of sites) await site.close();
  }
  const mine = builds[0]!;
  const ok =
    mine.failures.length === 0 &&
    (['login', 'order'] as const).every((w) => mine.walks[w].length > 0 && median(mine.walks[w].map(worst)) <= INP_GOAL_MS);
  return { ok, builds, runs: RUNS };
}

const worst = (walk: Durations) => Math.max(...Object.values(walk));

function figure(values: number[]): string {
  if (values.length === 0) return '—';
  const shown = (v: number) => (v === 0 ? `<${THRESHOLD_MS}` : `${Math.round(v)}`);
  return `${shown(median(values)).padStart(4)} (${shown(Math.min(...values))}–${shown(Math.max(...values))})`.padEnd(17);
}

export function report(r: Result): string {
  const lines = [`${name}: median (min–max) ms of ${r.runs} walks each; goal: the worst per walk ≤ ${INP_GOAL_MS} ms`];
  lines.push(`${''.padEnd(22)}${r.builds.map((b) => b.label.padEnd(17)).join('  ')}`);
  for (const walk of ['login', 'order'] as const) {
    for (const step of STEPS[walk]) {
      lines.push(`${`${walk}: ${step}`.padEnd(22)}${r.builds.map((b) => figure(b.walks[walk].map((d) => d[step]!))).join('  ')}`);
    }
    const goal = (b: BuildRuns) => (b.walks[walk].length && median(b.walks[walk].map(worst)) <= INP_GOAL_MS ? 'met' : 'missed');
    lines.push(`${`${walk}: worst (INP)`.padEnd(22)}${r.builds.map((b) => `${figure(b.walks[walk].map(worst))}${goal(b)}`.padEnd(17)).join('  ')}`);
  }
  for (const b of r.builds) for (const failure of b.failures) lines.push(`${b.label}: failed: ${failure}`);
  return lines.join('\n');
}

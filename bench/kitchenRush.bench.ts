// The kitchen display under a dinner rush, in the demo web build in headless Chromium: 200 open
// tickets, then 50 line-status changes a second for 10 s. A performance trace gives the page's
// main-thread work in each 60 Hz frame of that time. Goal: the median frame at most 16 ms.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium as playwright } from 'playwright-core';

import { pairDemoKitchen } from '../e2e/support/flows';
import { serveStatic } from '../tools/serveStatic';

export const name = 'kitchen display under a rush (browser)';
export const GOAL_MS = 16;

const TICKETS = 200;
const EVENTS_PER_SECOND = 50;
const SECONDS = 10;
const DIST = 'dist-demo';

type Result = { ok: boolean; frames: number; median: number; p95: number; busy: number; cards: number };

async function browserPath(): Promise<{ executablePath: string; args: string[] }> {
  const system = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p): p is string => !!p && existsSync(p),
  );
  if (system) return { executablePath: system, args: [] };
  const packaged = (await import('@sparticuz/chromium')).default;
  return { executablePath: await packaged.executablePath(), args: packaged.args };
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

const FRAME_MS = 1000 / 60;

/**
 * Main-thread work of the page in each 60 Hz frame of the measured time: the sum of the renderer
 * main thread's top-level tasks (script, style, layout, paint) that fall into that frame.
 */
function busyPerFrame(events: readonly TraceEvent[], windowMs: number): number[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('No renderer main thread in the trace.');
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === main.pid && e.tid === main.tid);
  if (tasks.length === 0) return [];
  const start = Math.min(...tasks.map((e) => e.ts)) / 1000;
  const slots = new Array<number>(Math.ceil(windowMs / FRAME_MS)).fill(0);
  for (const task of tasks) {
    let from = task.ts / 1000 - start;
    const to = from + (task.dur ?? 0) / 1000;
    while (from < to) {
      const slot = Math.floor(from / FRAME_MS);
      if (slot >= slots.length) break;
      const end = Math.min(to, (slot + 1) * FRAME_MS);
      slots[slot] += end - from;
      from = end;
    }
  }
  return slots;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

export async function run(): Promise<Result> {
  if (!existsSync(`${DIST}/index.html`)) {
    const build = spawnSync('npm', ['run', 'export:web:demo'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The demo web build failed.');
  }
  const { server, url } = await serveStatic(DIST);
  process.env.E2E_URL = url;
  const { executablePath, args } = await browserPath();
  const browser = await playwright.launch({
    executablePath,
    headless: true,
    args: [
      ...args,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-gpu',
    ],
  });
  try {
    const page = await pairDemoKitchen(browser);
    await page.setViewportSize({ width: 1280, height: 800 });
    // tsx names the functions it compiles; the page has no such helper.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.evaluate((tickets) => window.dorvaDemo!.openTickets(tickets), TICKETS);
    const cards = page.locator('[data-testid^="ticket-footer-"]');
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-footer-"]').length >= n, TICKETS);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.evaluate(
      async ({ perSecond, seconds }) => {
        await window.dorvaDemo!.streamStatuses(perSecond, seconds);
        // The last refresh lands up to 1.2 s after the last change.
        await new Promise((r) => setTimeout(r, 1500));
      },
      { perSecond: EVENTS_PER_SECOND, seconds: SECONDS },
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const frames = busyPerFrame(trace.traceEvents, SECONDS * 1000 + 1500);
    const sorted = [...frames].sort((a, b) => a - b);
    const median = percentile(sorted, 0.5);
    return {
      ok: median <= GOAL_MS,
      frames: frames.length,
      median,
      p95: percentile(sorted, 0.95),
      busy: frames.reduce((sum, ms) => sum + ms, 0) / (frames.length * FRAME_MS),
      cards: await cards.count(),
    };
  } finally {
    await browser.close();
    server.close();
  }
}

export function report(r: Result): string {
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  return [
    `${name}: ${r.cards} tickets, ${EVENTS_PER_SECOND} status changes/s for ${SECONDS} s, ${r.frames} frames of main-thread work`,
    `  median ${f(r.median)}, p95 ${f(r.p95)}, main thread busy ${(r.busy * 100).toFixed(0)} % (goal: median ≤ ${GOAL_MS} ms) ${r.ok ? 'met' : 'MISSED'}`,
  ].join('\n');
}

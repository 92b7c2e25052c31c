// Ten minutes of steady traffic on both roles at once, in the demo web build in headless
// Chromium: the waiter's floor (table changes, and lines of its take-away orders going round the
// kitchen, so ready notices and toasts come and go) and the kitchen display (lines of a fixed set
// of tickets prepared, ready, served and back). The demo's own random traffic is stopped, so the
// open tickets and tables stay the same and the heap has no reason to grow.
//
// After the first minute and at the end: the JavaScript heap after a full collection, DOM nodes
// and event listeners, and a heap snapshot. The two snapshots are compared by retained size per
// constructor and what grew is printed. Goal: the heap at the end within 5 % of the heap after
// the first minute, for both roles. Runs only when named (`npm run bench soak`);
// SOAK_MINUTES shortens it for a try.
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parse } from 'heap-snapshot-toolkit';
import type { CDPSession, Page } from 'playwright-core';

import { openDemoSite, openRole, waitForSteadyCount, withDeadline, type Role } from './demoPage';
import { growthLines, heapGrowth, heapTrend, type ClassSummary, type Growth } from './heapGrowth';

export const name = 'soak: steady traffic on both roles (browser)';
/** Too long for every run of the benchmarks. */
export const onRequest = true;

export const GOAL_GROWTH = 0.05;
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const TOTAL_MS = MINUTES * 60_000;
const WARM_MS = Math.min(60_000, TOTAL_MS / 2);
const SAMPLE_MS = Math.min(60_000, TOTAL_MS / 10);

type Sample = { atMs: number; heapBytes: number; nodes: number; listeners: number };

type RoleResult = {
  role: Role;
  samples: Sample[];
  warm: Sample;
  end: Sample;
  growth: number;
  grew: Growth[];
  ok: boolean;
};

type RoleRun = Omit<RoleResult, 'grew'> & { snapshots: [string, string] };

export type SoakResult = { ok: boolean; minutes: number; roles: RoleResult[]; errors: string[] };

const TRAFFIC: Record<Role, { setUp: (page: Page) => Promise<void>; selector: string; atLeast: number; start: string }> = {
  floor: {
    async setUp(page) {
      await page.evaluate(() => {
        window.dorvaDemo!.openTables(40);
        window.dorvaDemo!.openTickets(8);
      });
    },
    selector: '[data-testid^="table-tile-"]',
    atLeast: 12,
    start: `window.dorvaDemo.stopTraffic();
      window.dorvaDemo.streamTables(4, SECONDS);
      window.dorvaDemo.cycleStatuses(1, SECONDS);`,
  },
  kitchen: {
    async setUp(page) {
      await page.evaluate(() => window.dorvaDemo!.openTickets(60));
    },
    selector: '[data-testid^="ticket-footer-"]',
    atLeast: 60,
    start: `window.dorvaDemo.stopTraffic();
      window.dorvaDemo.cycleStatuses(5, SECONDS);`,
  },
};

async function sample(session: CDPSession, atMs: number): Promise<Sample> {
  // Twice: the first collection can leave objects that only the second frees.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const { metrics } = await session.send('Performance.getMetrics');
  const metric = (key: string) => metrics.find((m) => m.name === key)?.value ?? Number.NaN;
  return { atMs, heapBytes: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

/** Writes a heap snapshot; it is read once the soak is over, as reading one holds up this process for seconds. */
async function snapshot(session: CDPSession, file: string): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  writeFileSync(file, chunks.join(''));
  return file;
}

async function summary(file: string): Promise<Record<string, ClassSummary>> {
  const parsed = await parse(createReadStream(file, 'utf-8'));
  return parsed.aggregatesWithFilter({} as Parameters<typeof parsed.aggregatesWithFilter>[0]) as Record<string, ClassSummary>;
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

async function soakRole(page: Page, role: Role, folder: string): Promise<RoleRun> {
  const traffic = TRAFFIC[role];
  await waitForSteadyCount(page, traffic.selector, traffic.atLeast);
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  await session.send('HeapProfiler.enable');
  const started = Date.now();
  // The streams run on in the page; waiting for their promises would wait out the soak.
  await page.evaluate(`${traffic.start.replaceAll('SECONDS', String(TOTAL_MS / 1000 + 30))} undefined;`);
  const samples: Sample[] = [await sample(session, 0)];
  let warmSnapshot: string | null = null;
  let warm: Sample | null = null;
  for (let at = SAMPLE_MS; at <= TOTAL_MS; at += SAMPLE_MS) {
    await wait(started + at - Date.now());
    const s = await sample(session, Date.now() - started);
    samples.push(s);
    if (!warm && at >= WARM_MS) {
      warm = s;
      warmSnapshot = await snapshot(session, join(folder, `${role}-warm.heapsnapshot`));
    }
  }
  const end = await sample(session, Date.now() - started);
  samples.push(end);
  const endSnapshot = await snapshot(session, join(folder, `${role}-end.heapsnapshot`));
  if (!warm || !warmSnapshot) throw new Error('The soak ended before its first minute.');
  const growth = end.heapBytes / warm.heapBytes - 1;
  return { role, samples, warm, end, growth, ok: growth <= GOAL_GROWTH, snapshots: [warmSnapshot, endSnapshot] };
}

export async function run(): Promise<SoakResult> {
  const folder = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'soak-'));
  const site = await openDemoSite();
  const errors: string[] = [];
  const roles: RoleResult[] = [];
  try {
    const pages = await Promise.all((['floor', 'kitchen'] as const).map((role) => openRole(site.browser, role, TRAFFIC[role].setUp)));
    const results = await withDeadline(
      Promise.allSettled((['floor', 'kitchen'] as const).map((role, i) => soakRole(pages[i], role, folder))),
      TOTAL_MS + 10 * 60_000,
      'the soak',
      () => site.close(),
    );
    await site.close();
    for (const r of results) {
      if (r.status === 'rejected') {
        errors.push(r.reason instanceof Error ? r.reason.message.split('\n')[0] : String(r.reason));
        continue;
      }
      const { snapshots, ...figures } = r.value;
      roles.push({ ...figures, grew: heapGrowth(await summary(snapshots[0]), await summary(snapshots[1])) });
    }
  } catch (error) {
    errors.push(error instanceof Error ? error.message.split('\n')[0] : String(error));
  } finally {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  }
  return { ok: errors.length === 0 && roles.length === 2 && roles.every((r) => r.ok), minutes: MINUTES, roles, errors };
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;


export function report(result: SoakResult): string {
  const lines = [`${name}: ${result.minutes} min`];
  for (const r of result.roles) {
    const verdict = r.ok ? 'met' : 'MISSED';
    lines.push(
      `  ${r.role}: heap ${mb(r.warm.heapBytes)} after ${Math.round(r.warm.atMs / 1000)} s → ${mb(r.end.heapBytes)} at the end ` +
        `(${r.growth >= 0 ? '+' : ''}${(r.growth * 100).toFixed(1)} %; goal ≤ +${GOAL_GROWTH * 100} %: ${verdict}); ` +
        `DOM nodes ${r.warm.nodes} → ${r.end.nodes}, listeners ${r.warm.listeners} → ${r.end.listeners}`,
      `    heap each sample: ${r.samples.map((s) => mb(s.heapBytes).replace(' MB', '')).join(', ')} MB; ` +
        `trend from the first minute on ${(heapTrend(r.samples, r.warm.atMs) / 1024).toFixed(0)} KB a minute`,
      ...(r.grew.length > 0 ? ['    grew by retained size:', ...growthLines(r.grew).map((l) => `      ${l}`)] : ['    nothing grew']),
    );
  }
  for (const e of result.errors) lines.push(`  failed: ${e} — goal NOT checked`);
  return lines.join('\n');
}

if (require.main === module) {
  run().then((result) => {
    console.log(report(result));
    if (!result.ok) process.exitCode = 1;
  });
}

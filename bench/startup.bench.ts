// Start-up on a slow handheld, against the floor this stack allows: a minimal Expo Router app
// with one screen, exported the same way, next to this app's demo build, both served by the demo
// command's server, in headless Chromium with the CPU throttled 1×, 4× and 6×, five cold loads
// each. Per load: JavaScript and font bytes fetched before the first screen is ready (raw and as
// sent), the time until it is visible (the static copy in index.html, or the app's own screen) and
// until it is ready (the app's own), and the main thread's work until each (from a performance trace);
// for the app also the span from the PIN's submit to the floor, less the demo server's latency.
// Also every JavaScript file of the app's plain web export and of the minimal app's, raw and
// brotli-compressed: bytes, the same on every run.
// STARTUP_BEFORE=<folder of an earlier demo export> measures that build too, its loads taken in
// turn with the app's, so a change is judged against its "before" on the same machine at once.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launch } from '../e2e/support/browser';
import { DEMO_LATENCY } from '../src/demo/DemoPosClient';
import { buildDemo } from '../tools/demo';
import { exportWeb } from '../tools/firstPaint';
import { serveStatic } from '../tools/serveStatic';

import { blockingFigures, findMark, topLevelTasks, type BlockingFigures } from './traceFigures';

export const name = 'start-up against a minimal Expo Router app (browser)';

const ROOT = join(__dirname, '..');
export const RATES = [1, 4, 6] as const;
const RUNS = Number(process.env.STARTUP_RUNS ?? 5);
const BEFORE = process.env.STARTUP_BEFORE ?? '';
/** Goals: JavaScript before the first screen at most twice the minimal app's; main-thread work to it ready at 4× at most 1.2 s. */
export const JS_RATIO_GOAL = 2;
export const WORK_AT_4X_GOAL_MS = 1200;
/** Goal: every JavaScript file of the plain web export together at most 1.2 MB. */
export const WHOLE_EXPORT_GOAL = 1_200_000;
/** What the demo server waits on the way from the PIN to the floor: the login, then the floor. */
const DEMO_LOGIN_LATENCY_MS = DEMO_LATENCY.pinLogin + DEMO_LATENCY.default;

type Bytes = { raw: number; sent: number };
/**
 * Visible: the first screen's text stands in the page (the static copy index.html draws, or the
 * app's own screen). Ready: the app itself has drawn it (usable). Blocking: the long tasks until ready.
 */
type Load = {
  js: Bytes;
  font: Bytes;
  visibleMs: number;
  readyMs: number;
  workVisibleMs: number;
  workReadyMs: number;
  blocking: BlockingFigures;
};
type Login = { spanMs: number; workMs: number };
type AppRuns = { loads: Record<number, Load[]>; logins: Record<number, Login[]> };
type Result = {
  ok: boolean;
  minimal: AppRuns;
  app: AppRuns;
  before: AppRuns | null;
  runs: number;
  whole: { app: Bytes; minimal: Bytes };
};

const MINIMAL_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'minimal', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'minimal',
      slug: 'minimal',
      scheme: 'minimal',
      web: { output: 'single', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  'metro.config.js': [
    "const path = require('node:path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    "const { FileStore } = require('@expo/metro-config/build/binary-file-store');",
    'const config = getDefaultConfig(__dirname);',
    "config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];",
    'module.exports = config;',
  ].join('\n'),
  'app/_layout.tsx': [
    "import { Stack } from 'expo-router';",
    'export default function Layout() {',
    '  return <Stack screenOptions={{ headerShown: false }} />;',
    '}',
  ].join('\n'),
  'app/index.tsx': [
    "import { Text, View } from 'react-native';",
    'export default function Home() {',
    '  return (<View style={{ flex: 1, padding: 24 }}><Text>Merhaba</Text></View>);',
    '}',
  ].join('\n'),
};

const EXPORT_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** No EXPO_PUBLIC_* settings: a plain build. */
const PLAIN_ENV = Object.fromEntries(
  Object.entries(EXPORT_ENV).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
) as NodeJS.ProcessEnv;

/** A plain web export of the minimal app in `dir`, to `out`. */
function exportMinimal(dir: string, out: string): void {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: dir,
    stdio: 'inherit',
    env: PLAIN_ENV,
  });
  if (build.status !== 0) throw new Error(`The web export of ${dir} failed.`);
}

/** The minimal app, exported with the same command and settings as the app's web builds. */
export function buildMinimal(dir: string): string {
  for (const [file, text] of Object.entries(MINIMAL_FILES)) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const out = join(dir, 'dist');
  exportMinimal(dir, out);
  return out;
}

/** Every JavaScript file of a web export together: raw, and brotli-compressed as it is served. */
export function exportedJs(dist: string): Bytes {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let sent = 0;
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    sent += brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, sent };
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

/** The renderer main thread's top-level task time between two user-timing marks (or the trace's start). */
function mainThreadWork(events: readonly TraceEvent[], from: string | null, to: string): number {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) throw new Error('No renderer main thread in the trace.');
  const markTs = (mark: string) => {
    const event = events.find((e) => e.name === mark && e.pid === main.pid);
    if (!event) throw new Error(`No "${mark}" mark in the trace.`);
    return event.ts;
  };
  const start = from ? markTs(from) : -Infinity;
  const end = markTs(to);
  let work = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== main.pid || e.tid !== main.tid) continue;
    const taskEnd = e.ts + (e.dur ?? 0);
    work += Math.max(0, Math.min(taskEnd, end) - Math.max(e.ts, start));
  }
  return work / 1000;
}

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * In the page before its own code: marks the moment a text first stands in the page, and in the
 * app's own root (after the frame that draws it), and each click (the PIN's submit).
 */
function watchScript(text: string): string {
  return `(() => {
    const seen = {};
    window.__marks = seen;
    window.__watch = (name, test) => new Promise((done) => {
      const check = () => {
        if (!test()) return false;
        requestAnimationFrame(() => setTimeout(() => {
          seen[name] = performance.now();
          performance.mark(name);
          done(seen[name]);
        }, 0));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    window.__visible = window.__watch('first-visible', () => (document.body?.textContent ?? '').includes(${JSON.stringify(text)}));
    window.__ready = window.__watch('first-ready', () => (document.getElementById('root')?.textContent ?? '').includes(${JSON.stringify(text)}));
    document.addEventListener('click', () => { seen.click = performance.now(); performance.mark('submit'); }, true);
  })()`;
}

/** JavaScript and font bytes the page received: as decoded, and as sent over the wire. */
function countBytes(cdp: CDPSession): { js: Bytes; font: Bytes } {
  const counts = { js: { raw: 0, sent: 0 }, font: { raw: 0, sent: 0 } };
  const kinds = new Map<string, 'js' | 'font'>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') kinds.set(e.requestId, 'js');
    if (e.type === 'Font') kinds.set(e.requestId, 'font');
  });
  cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
    const kind = kinds.get(e.requestId);
    if (kind) counts[kind].raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const kind = kinds.get(e.requestId);
    if (kind) counts[kind].sent += e.encodedDataLength;
  });
  return counts;
}

export async function coldLoad(
  browser: Browser,
  url: string,
  rate: number,
  text: string,
): Promise<{ page: Page; cdp: CDPSession; load: Load }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const bytes = countBytes(cdp);
  await page.addInitScript(watchScript(text));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url);
  const visibleMs = (await page.evaluate('window.__visible')) as number;
  const readyMs = (await page.evaluate('window.__ready')) as number;
  const snapshot = { js: { ...bytes.js }, font: { ...bytes.font } };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mark = findMark(trace.traceEvents, 'first-ready');
  if (!mark) throw new Error('No "first-ready" mark in the trace.');
  return {
    page,
    cdp,
    load: {
      ...snapshot,
      visibleMs,
      readyMs,
      workVisibleMs: mainThreadWork(trace.traceEvents, null, 'first-visible'),
      workReadyMs: mainThreadWork(trace.traceEvents, null, 'first-ready'),
      blocking: blockingFigures(topLevelTasks(trace.traceEvents, mark), -Infinity, mark.at),
    },
  };
}

/** Pairs with the demo at full speed, then logs in throttled: the span from the PIN's submit to the floor. */
export async function loginSpan(browser: Browser, page: Page, cdp: CDPSession, rate: number): Promise<Login> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  await page.getByTestId('screen-login').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: /^Garson Kerem, / }).click();
  for (const digit of '6028') await page.getByRole('button', { name: digit, exact: true }).click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Not awaited here: the floor comes only after the submit.
  await page.evaluate(`window.__floor = window.__watch('floor', () => !!document.querySelector('[data-testid^="table-tile-"]')); 0`);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
  const floorMs = (await page.evaluate('window.__floor')) as number;
  const clickMs = (await page.evaluate('window.__marks.click')) as number;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return {
    spanMs: floorMs - clickMs - DEMO_LOGIN_LATENCY_MS,
    workMs: mainThreadWork(trace.traceEvents, 'submit', 'floor'),
  };
}

type Target = { url: string; text: string; withLogin: boolean; runs: AppRuns };

/** Every target's loads at each rate, taken in turn, so a busy moment of the machine hits them alike. */
async function measure(browser: Browser, targets: readonly Target[]): Promise<void> {
  for (const rate of RATES) {
    for (const target of targets) {
      target.runs.loads[rate] = [];
      target.runs.logins[rate] = [];
    }
    for (let i = 0; i < RUNS; i++) {
      for (const { url, text, withLogin, runs } of targets) {
        process.stderr.write(`  ${url} ${text}: ${rate}× run ${i + 1}/${RUNS}\n`);
        const { page, cdp, load } = await coldLoad(browser, url, rate, text);
        runs.loads[rate].push(load);
        if (withLogin) runs.logins[rate].push(await loginSpan(browser, page, cdp, rate));
        await page.context().close();
      }
    }
  }
}

const noRuns = (): AppRuns => ({ loads: {}, logins: {} });

export async function run(): Promise<Result> {
  const work = mkdtempSync(join(tmpdir(), 'startup-'));
  try {
    const minimalDist = buildMinimal(join(work, 'minimal'));
    const plainDist = join(work, 'plain');
    if (exportWeb(['--output-dir', plainDist, '--clear'], PLAIN_ENV) !== 0) throw new Error('The plain web export failed.');
    const whole = { app: exportedJs(plainDist), minimal: exportedJs(minimalDist) };
    const appDist = join(work, 'demo');
    if (buildDemo(appDist) !== 0) throw new Error('The demo web build failed.');
    const minimal = await serveStatic(minimalDist);
    const app = await serveStatic(appDist);
    const before = BEFORE ? await serveStatic(BEFORE) : null;
    await Promise.all([minimal.ready, app.ready, before?.ready]);
    const browser = await launch();
    try {
      const minimalRuns = noRuns();
      const appRuns = noRuns();
      const beforeRuns = before ? noRuns() : null;
      const targets: Target[] = [
        { url: minimal.url, text: MINIMAL_TEXT, withLogin: false, runs: minimalRuns },
        { url: app.url, text: APP_TEXT, withLogin: true, runs: appRuns },
        ...(before && beforeRuns ? [{ url: before.url, text: APP_TEXT, withLogin: true, runs: beforeRuns }] : []),
      ];
      // One load of each first, so the measured ones find the browser and the servers warm.
      for (const { url, text } of targets) await (await coldLoad(browser, url, 1, text)).page.context().close();
      await measure(browser, targets);
      const jsRatio = median(appRuns.loads[1].map((l) => l.js.raw)) / median(minimalRuns.loads[1].map((l) => l.js.raw));
      const work4 = median(appRuns.loads[4].map((l) => l.workReadyMs));
      return {
        ok: jsRatio <= JS_RATIO_GOAL && work4 <= WORK_AT_4X_GOAL_MS && whole.app.raw <= WHOLE_EXPORT_GOAL,
        minimal: minimalRuns,
        app: appRuns,
        before: beforeRuns,
        runs: RUNS,
        whole,
      };
    } finally {
      await browser.close();
      minimal.server.close();
      app.server.close();
      before?.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The minimal app's one text; the app's setup screen, as a fresh device shows it. */
const MINIMAL_TEXT = 'Merhaba';
const APP_TEXT = 'QR ile bağlan';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function line(
  label: string,
  app: number[],
  minimal: number[] | null,
  unit: (n: number) => string,
  before: number[] | null = null,
): string {
  const a = median(app);
  const cells = [`${label.padEnd(34)} app ${unit(a).padStart(8)} (${spread(app)})`];
  if (before) {
    const b = median(before);
    cells.push(`before ${unit(b).padStart(8)} (${spread(before)})`, b > 0 ? `app/before ${(a / b).toFixed(2)}×` : 'app/before —');
  }
  if (minimal) {
    const m = median(minimal);
    cells.push(`minimal ${unit(m).padStart(8)} (${spread(minimal)})`, m > 0 ? `ratio ${(a / m).toFixed(2)}×` : 'ratio —');
  }
  return `  ${cells.join('   ')}`;
}

export function report(r: Result): string {
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const lines = [`${name}: median (min–max) of ${r.runs} cold loads each`];
  const { app: whole, minimal: wholeMinimal } = r.whole;
  lines.push(
    ` all JavaScript of the plain web export: app ${whole.raw} B (${kb(whole.sent)} brotli)   ` +
      `minimal ${wholeMinimal.raw} B (${kb(wholeMinimal.sent)} brotli)   ratio ${(whole.raw / wholeMinimal.raw).toFixed(2)}×`,
  );
  for (const rate of RATES) {
    const app = r.app.loads[rate];
    const min = r.minimal.loads[rate];
    const before = r.before?.loads[rate] ?? null;
    const loadLine = (label: string, pick: (l: Load) => number, unit: (n: number) => string) =>
      line(label, app.map(pick), min.map(pick), unit, before?.map(pick) ?? null);
    lines.push(` CPU ${rate}×`);
    lines.push(loadLine('JavaScript before the first screen', (l) => l.js.raw, kb));
    lines.push(loadLine('  as sent (compressed)', (l) => l.js.sent, kb));
    lines.push(loadLine('fonts before the first screen', (l) => l.font.raw, kb));
    lines.push(loadLine('  as sent (compressed)', (l) => l.font.sent, kb));
    lines.push(loadLine('first screen visible (copy or app)', (l) => l.visibleMs, ms));
    lines.push(loadLine('  main-thread work to it', (l) => l.workVisibleMs, ms));
    lines.push(loadLine('first screen ready (the app’s own)', (l) => l.readyMs, ms));
    lines.push(loadLine('  main-thread work to it', (l) => l.workReadyMs, ms));
    lines.push(loadLine('  tasks over 50 ms until then', (l) => l.blocking.count, (n) => n.toFixed(1)));
    lines.push(loadLine('  their time beyond 50 ms', (l) => l.blocking.excessMs, ms));
    const logins = r.app.logins[rate];
    const beforeLogins = r.before?.logins[rate] ?? null;
    if (logins.length > 0) {
      const loginLine = (label: string, pick: (l: Login) => number) =>
        line(label, logins.map(pick), null, ms, beforeLogins?.map(pick) ?? null);
      lines.push(loginLine(`PIN submit → floor (less ${DEMO_LOGIN_LATENCY_MS} ms demo)`, (l) => l.spanMs));
      lines.push(loginLine('  main-thread work in that span', (l) => l.workMs));
    }
  }
  const jsRatio = median(r.app.loads[1].map((l) => l.js.raw)) / median(r.minimal.loads[1].map((l) => l.js.raw));
  const work4 = median(r.app.loads[4].map((l) => l.workReadyMs));
  lines.push(
    ` goals: JavaScript before the first screen ≤ ${JS_RATIO_GOAL}× the minimal app's: ${jsRatio.toFixed(2)}× ${jsRatio <= JS_RATIO_GOAL ? 'met' : 'MISSED'}; ` +
      `main-thread work to the first screen ready at 4× ≤ ${WORK_AT_4X_GOAL_MS} ms: ${work4.toFixed(0)} ms ${work4 <= WORK_AT_4X_GOAL_MS ? 'met' : 'MISSED'}; ` +
      `all JavaScript of the plain web export ≤ ${WHOLE_EXPORT_GOAL} B: ${whole.raw} B ${whole.raw <= WHOLE_EXPORT_GOAL ? 'met' : 'MISSED'}`,
  );
  return lines.join('\n');
}

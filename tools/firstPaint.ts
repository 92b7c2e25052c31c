// A fresh web device always lands on the setup screen (web storage keeps no pairing across loads),
// so the export's index.html carries a static copy of that screen, taken from the build itself in
// headless Chromium: the browser draws it from the HTML while the bundle is still on its way. The
// app removes it when its own first screen is drawn (src/ui/useFirstPaintHandover.web.ts).
//
//   tsx tools/firstPaint.ts [expo export options]   exports the web build, then adds the copy
import { spawnSync, type StdioOptions } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { FIRST_PAINT_ID } from '../src/ui/useFirstPaintHandover.web';
import { serveStatic } from './serveStatic';

const TEMPLATE_ID = 'first-paint-markup';
/** Where a fresh device lands on the setup screen; every other path is left to the app. */
export const FIRST_PAINT_PATHS = ['/', '/setup', '/setup/'] as const;
/** A phone, and a tablet in landscape: the copy is kept only if the screen's markup is the same at both. */
const WIDTHS = [360, 1024] as const;

export type Snapshot = { markup: string; css: string };
export type Rewrite = { ok: true; html: string } | { ok: false; reason: 'no-root' | 'already' | 'unsafe' };

const ROOT_TAG = /<div id="root"(?:\s[^>]*)?>/;

const DEFERRED_SCRIPT = /<script src="([^"<>]+)" defer><\/script>/g;

/**
 * index.html with the copy of the setup screen put in front of the app's root: kept in a template,
 * and drawn by a small script only on the setup paths, in its own element over the root, inert and
 * hidden from assistive technology. The build's deferred scripts, in their order, are then loaded
 * by a small script of their own, after the frame that draws the copy: fetched and run before that
 * frame they would hold it back (at full speed they arrive before the first paint).
 */
export function rewriteIndexHtml(html: string, { markup, css }: Snapshot): Rewrite {
  if (html.includes(`id="${TEMPLATE_ID}"`)) return { ok: false, reason: 'already' };
  const root = ROOT_TAG.exec(html);
  if (!root) return { ok: false, reason: 'no-root' };
  // The copy goes inside a template and a style element; either closing tag would end them early.
  if (/<\/(template|script|style)/i.test(markup + css)) return { ok: false, reason: 'unsafe' };
  const paths = JSON.stringify(FIRST_PAINT_PATHS);
  const id = JSON.stringify(FIRST_PAINT_ID);
  const copy =
    `<template id="${TEMPLATE_ID}"><style>` +
    `#${FIRST_PAINT_ID}{position:fixed;inset:0;display:flex;z-index:1}${css}</style>${markup}</template>` +
    `<script>(function(){if(${paths}.indexOf(location.pathname)<0)return;` +
    `var t=document.getElementById(${JSON.stringify(TEMPLATE_ID)}),d=document.createElement("div");` +
    `d.id=${id};d.setAttribute("inert","");d.setAttribute("aria-hidden","true");` +
    `d.appendChild(t.content.cloneNode(true));t.parentNode.insertBefore(d,t)})()</script>`;
  const rest = html.slice(root.index);
  const scripts = Array.from(rest.matchAll(DEFERRED_SCRIPT), (m) => m[1]);
  let placed = false;
  const loaded = rest.replace(DEFERRED_SCRIPT, () => {
    if (placed) return '';
    placed = true;
    // A hidden tab draws no frames: there the scripts load at once, as they do without a copy.
    return (
      `<script>(function(){function load(){${JSON.stringify(scripts)}.forEach(function(s){` +
      `var e=document.createElement("script");e.src=s;e.async=false;document.body.appendChild(e)})}` +
      `if(!document.getElementById(${id})||document.visibilityState==="hidden")load();` +
      `else requestAnimationFrame(function(){setTimeout(load,0)})})()</script>`
    );
  });
  return { ok: true, html: html.slice(0, root.index) + copy + loaded };
}

/** Runs in the page: the root's markup without ids and test ids, and react-native-web's rules. */
function takeSnapshot(): { markup: string; css: string; busy: boolean } {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no root element.');
  const copy = root.cloneNode(true) as HTMLElement;
  // A picture only: nothing in it is named, found by a test or a script, or reachable by keyboard.
  for (const el of Array.from(copy.querySelectorAll('*'))) {
    for (const { name } of Array.from(el.attributes)) {
      if (/^(id|data-testid|tabindex|role|aria-.*)$/.test(name)) el.removeAttribute(name);
    }
  }
  const sheet = (document.getElementById('react-native-stylesheet') as HTMLStyleElement | null)?.sheet;
  const css = sheet ? Array.from(sheet.cssRules, (rule) => rule.cssText).join('') : '';
  return { markup: copy.innerHTML, css, busy: !!root.querySelector('[role="progressbar"]') };
}

async function captureAt(browser: Browser, url: string, width: number): Promise<Snapshot> {
  const context = await browser.newContext({ viewport: { width, height: 760 }, locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/setup`);
    await page.locator('[data-testid="screen-setup"]').waitFor({ timeout: 60000 });
    // The logo is drawn once loaded; then one more frame so every style is in the sheet.
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), null, { timeout: 30000 });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const { busy, ...snapshot } = await page.evaluate(takeSnapshot);
    if (busy) throw new Error('The setup screen still showed a spinner.');
    if (!snapshot.css) throw new Error("No react-native-web style sheet in the page.");
    return snapshot;
  } finally {
    await context.close();
  }
}

/** The setup screen of the export in `dir`, as the browser draws it. */
export async function captureSetupScreen(dir: string, browser: Browser): Promise<Snapshot> {
  const { server, url } = await serveStatic(dir);
  try {
    const [first, ...others] = await Promise.all(WIDTHS.map((width) => captureAt(browser, url, width)));
    // Its layout is all flexbox today; a screen that reads the window's width would need one copy per width.
    for (const other of others) {
      if (other.markup !== first.markup) throw new Error(`The setup screen's markup depends on the window width (${WIDTHS.join(' vs ')} px).`);
    }
    return first;
  } finally {
    server.close();
  }
}

/**
 * Adds the setup screen's copy to the export's index.html. Without a browser the export stays
 * as it was (plain index.html, said so); a browser that starts but cannot draw the screen is a
 * broken build.
 */
export async function addFirstPaint(dir: string): Promise<'added' | 'no-browser'> {
  let browser: Browser;
  try {
    const { launch } = await import('../e2e/support/browser');
    browser = await launch();
  } catch (err) {
    console.warn(`First paint NOT added to ${dir}/index.html: no browser could start (${String(err)}).`);
    return 'no-browser';
  }
  try {
    const snapshot = await captureSetupScreen(dir, browser);
    const file = join(dir, 'index.html');
    const result = rewriteIndexHtml(readFileSync(file, 'utf8'), snapshot);
    if (!result.ok) throw new Error(`index.html not rewritten: ${result.reason}.`);
    writeFileSync(file, result.html);
    console.log(`First paint added to ${file} (${result.html.length} B).`);
    return 'added';
  } finally {
    await browser.close();
  }
}

/** The output folder `expo export` writes to for these options (the last --output-dir wins). */
export function outputDirOf(args: readonly string[]): string {
  let dir = 'dist';
  args.forEach((arg, i) => {
    if (arg === '--output-dir' && i + 1 < args.length) dir = args[i + 1];
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return dir;
}

/** Every web export goes through here: `expo export --platform web`, then the first paint. */
export function exportWeb(args: readonly string[], env: NodeJS.ProcessEnv = process.env, stdio: StdioOptions = 'inherit'): number {
  const cli = spawnSync('npx', ['tsx', __filename, ...args], {
    cwd: join(__dirname, '..'),
    stdio,
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return cli.status ?? 1;
}

async function main(args: string[]): Promise<number> {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], { stdio: 'inherit' });
  if (build.status !== 0) return build.status ?? 1;
  await addFirstPaint(outputDirOf(args));
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}

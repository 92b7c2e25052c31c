// The demo web build in headless Chromium for the browser benchmarks: the same launcher and
// user flows as the browser tests, a waiter or kitchen page set up with a load, and hard limits.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launch } from '../e2e/support/browser';
import { loginAs, pairDemoKitchen, pairDemoWaiter } from '../e2e/support/flows';
import { serveStatic } from '../tools/serveStatic';

const DIST = 'dist-demo';

export type Role = 'floor' | 'kitchen';

export type DemoSite = { browser: Browser; server: Server; url: string; close(): Promise<void> };

/** Newest change time of the files under a folder. */
function newest(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((latest, entry) => {
    const path = join(dir, entry.name);
    return Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }, 0);
}

/**
 * Builds the demo web export when there is none or the sources changed since, serves it and starts
 * the browser. Another folder (a build of other sources) is served as it is.
 */
export async function openDemoSite(dist = DIST): Promise<DemoSite> {
  const built = `${dist}/index.html`;
  if (dist !== DIST) {
    if (!existsSync(built)) throw new Error(`${dist} holds no web build.`);
  } else if (!existsSync(built) || statSync(built).mtimeMs < newest('src')) {
    const build = spawnSync('npm', ['run', 'export:web:demo'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The demo web build failed.');
  }
  const { server, url } = await serveStatic(dist);
  process.env.E2E_URL = url;
  const browser = await launch();
  let closing: Promise<void> | null = null;
  return {
    browser,
    server,
    url,
    close() {
      closing ??= (async () => {
        await browser.close().catch(() => undefined);
        await new Promise<void>((done) => server.close(() => done()));
      })();
      return closing;
    },
  };
}

/**
 * A fresh install in the given role, with `setup` run on the demo server before the waiter logs
 * in (so the floor's first load already has the tables) or once the kitchen screen is up.
 */
export async function openRole(browser: Browser, role: Role, setup: (page: Page) => Promise<void>): Promise<Page> {
  if (role === 'floor') {
    const page = await pairDemoWaiter(browser);
    await allowCompiledFunctions(page);
    await setup(page);
    await loginAs(page, 'Garson Kerem', '6028');
    await page.getByTestId('screen-waiter').waitFor({ timeout: 60000 });
    return page;
  }
  const page = await pairDemoKitchen(browser);
  await page.setViewportSize({ width: 1280, height: 800 });
  await allowCompiledFunctions(page);
  await setup(page);
  return page;
}

/** tsx names the functions it compiles, and those handed to the page call a helper it lacks. */
async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.evaluate('globalThis.__name = (fn) => fn');
}

/** Waits until the count of matching elements has stopped growing for `quietMs` (and reached `atLeast`). */
export async function waitForSteadyCount(page: Page, selector: string, atLeast: number, quietMs = 1500): Promise<number> {
  await page.waitForFunction(
    ({ selector, atLeast }) => document.querySelectorAll(selector).length >= atLeast,
    { selector, atLeast },
    { timeout: 120000 },
  );
  let count = -1;
  for (;;) {
    const now = await page.locator(selector).count();
    if (now === count) return count;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

/** Slows the page's CPU by `rate` (1 restores it). */
export async function throttleCpu(session: CDPSession, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export class DeadlineError extends Error {}

/**
 * The work, or a `DeadlineError` after `ms`; `onTimeout` then ends what the work waits on (a
 * closed browser context makes every pending page call fail), so nothing is left hanging.
 */
export async function withDeadline<T>(work: Promise<T>, ms: number, what: string, onTimeout: () => Promise<unknown>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      void onTimeout().finally(() => reject(new DeadlineError(`${what} took longer than ${Math.round(ms / 1000)} s`)));
    }, ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
    // The losing side's rejection is expected once the context is closed.
    work.catch(() => undefined);
  }
}

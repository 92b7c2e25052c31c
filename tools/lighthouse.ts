// Lighthouse (mobile: 4× CPU, slow 4G) on the demo build as the demo command serves it: the cold
// load, then two time spans of real use, the PIN login and an order (open a table, add three
// items, send). Prints the figures; `npm run lighthouse` (the demo build must be exported).
// With `--accessibility` (`npm run lighthouse:a11y`): the accessibility score of the floor, a table,
// its payment and the kitchen display, with the audits each one fails.
import { existsSync } from 'node:fs';

import type { Flags, FlowResult } from 'lighthouse';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import { serveStatic } from './serveStatic';

const ARGS = process.argv.slice(2);
const ACCESSIBILITY = ARGS.includes('--accessibility');
const DIST = ARGS.find((arg) => !arg.startsWith('--')) ?? 'dist-demo';
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/** Clicks the button a screen reader names so (its label, or else its text), once it is there. */
async function tap(page: Page, name: string, { prefix = false } = {}): Promise<void> {
  // A sheet that is still sliding in re-renders its buttons: find the button again then.
  for (let attempt = 1; ; attempt++) {
    try {
      await tapOnce(page, name, prefix);
      return;
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

async function tapOnce(page: Page, name: string, prefix: boolean): Promise<void> {
  const handle = await page.waitForFunction(
    (wanted: string, startsWith: boolean) =>
      Array.from(document.querySelectorAll('[role="button"]')).find((el) => {
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        const box = el.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && el.checkVisibility();
        return shown && (startsWith ? label.startsWith(wanted) : label === wanted);
      }),
    { timeout: 60000 },
    name,
    prefix,
  );
  await (handle as ElementHandle<Element>).click();
}

async function login(page: Page): Promise<void> {
  await tap(page, 'Garson Kerem, ', { prefix: true });
  for (const digit of '6028') await tap(page, digit);
  await tap(page, 'Giriş');
  await page.waitForSelector('[data-testid="table-tile-tb-S1"]');
}

async function order(page: Page): Promise<void> {
  // A free table opens straight into the menu.
  await page.locator('[data-testid="table-tile-tb-S1"]').click();
  await page.waitForFunction(() => location.pathname === '/waiter/menu');
  for (let i = 0; i < 3; i++) await tap(page, 'Mercimek Çorbası, ', { prefix: true });
  await tap(page, '3 ürün · ', { prefix: true });
  await tap(page, 'Mutfağa gönder');
  await page.waitForFunction(() => location.pathname === '/waiter/table/tb-S1');
  await page.waitForSelector('::-p-text(Mutfakta)');
}

type Figures = Record<string, number | null>;

function figures(flow: FlowResult): { name: string; values: Figures }[] {
  return flow.steps.map((step) => {
    const audits = step.lhr.audits;
    const value = (id: string) => audits[id]?.numericValue ?? null;
    const score = step.lhr.categories.performance?.score;
    return {
      name: step.name,
      values: {
        performance: typeof score === 'number' ? Math.round(score * 100) : null,
        'FCP ms': value('first-contentful-paint'),
        'LCP ms': value('largest-contentful-paint'),
        'TBT ms': value('total-blocking-time'),
        'INP ms': value('interaction-to-next-paint'),
        'CLS': value('cumulative-layout-shift'),
      },
    };
  });
}

async function pairDemo(page: Page, url: string, device: 'garson cihazı' | 'mutfak ekranı', screen: string): Promise<void> {
  await page.goto(url);
  await tap(page, 'QR ile bağlan');
  await tap(page, `Demo: ${device} kodunu okut`);
  await page.waitForSelector(`[data-testid="${screen}"]`, { timeout: 60000 });
}

/** One snapshot's accessibility score and the audits it fails. */
function accessibilityLine(flow: FlowResult): string[] {
  return flow.steps.map((step) => {
    const score = step.lhr.categories.accessibility?.score;
    const failed = Object.values(step.lhr.audits)
      .filter((a) => a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'informative')
      .filter((a) => typeof a.score === 'number' && a.score < 1)
      .map((a) => a.id);
    const figure = typeof score === 'number' ? Math.round(score * 100) : 'n/a';
    return `${step.name.padEnd(10)} accessibility ${figure}${failed.length ? `   failed: ${failed.join(', ')}` : ''}`;
  });
}

async function accessibility(browser: Browser, url: string): Promise<void> {
  const { startFlow } = await import('lighthouse');
  const flags: Flags = { onlyCategories: ['accessibility'] };

  const waiter = await browser.newPage();
  await waiter.setViewport({ width: 412, height: 880 });
  await pairDemo(waiter, url, 'garson cihazı', 'screen-login');
  await login(waiter);
  const waiterFlow = await startFlow(waiter, { name: 'waiter', flags });
  await flowStep(waiterFlow, 'floor');
  await waiter.locator('[data-testid="table-tile-tb-S2"]').click();
  await waiter.waitForFunction(() => location.pathname === '/waiter/table/tb-S2');
  await waiter.waitForSelector('::-p-text(Ödeme)');
  await flowStep(waiterFlow, 'table');
  await tap(waiter, 'Ödeme');
  await waiter.waitForSelector('[data-testid="payment-balance"]');
  await flowStep(waiterFlow, 'payment');

  // A second device with its own storage, on a kitchen display's screen.
  const kitchen = await (await browser.createBrowserContext()).newPage();
  await kitchen.setViewport({ width: 1024, height: 768 });
  await pairDemo(kitchen, url, 'mutfak ekranı', 'screen-kitchen');
  await kitchen.waitForSelector('::-p-text(Masa S2)');
  const kitchenFlow = await startFlow(kitchen, {
    name: 'kitchen',
    flags: { ...flags, formFactor: 'desktop', screenEmulation: { mobile: false, width: 1024, height: 768, deviceScaleFactor: 1, disabled: false } },
  });
  await flowStep(kitchenFlow, 'kitchen');

  for (const flow of [waiterFlow, kitchenFlow]) {
    const result = await flow.createFlowResult();
    for (const line of accessibilityLine(result)) console.log(line);
  }
}

/** A snapshot once the screen has settled (a sheet or toast sliding, the focus moving). */
async function flowStep(flow: Awaited<ReturnType<typeof import('lighthouse').startFlow>>, name: string): Promise<void> {
  await new Promise((done) => setTimeout(done, 800));
  await flow.snapshot({ name });
}

async function main(): Promise<void> {
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`No web build in ${DIST}: run "npm run export:web:demo" first.`);
  const served = await serveStatic(DIST);
  await served.ready;
  const { startFlow } = await import('lighthouse');
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      // Chromium refuses its sandbox to root (CI runs as root).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (ACCESSIBILITY) {
      await accessibility(browser, served.url);
      return;
    }
    const page = await browser.newPage();
    // The spans run under real (devtools) throttling: a simulation cannot replay clicks.
    const spanFlags: Flags = { throttlingMethod: 'devtools', formFactor: 'mobile' };
    const flow = await startFlow(page, { name: 'Dorva Garson demo', flags: { formFactor: 'mobile' } });
    await flow.navigate(served.url, { name: 'cold load' });
    await tap(page, 'QR ile bağlan');
    await tap(page, 'Demo: garson cihazı kodunu okut');
    await page.waitForSelector('[data-testid="screen-login"]', { timeout: 60000 });
    await flow.startTimespan({ name: 'login', ...spanFlags });
    await login(page);
    await flow.endTimespan();
    await flow.startTimespan({ name: 'order', ...spanFlags });
    await order(page);
    await flow.endTimespan();
    for (const step of figures(await flow.createFlowResult())) {
      const cells = Object.entries(step.values)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => `${k} ${k === 'CLS' ? (v as number).toFixed(3) : Math.round(v as number)}`);
      console.log(`${step.name.padEnd(10)} ${cells.join('   ')}`);
    }
  } finally {
    await browser.close();
    served.server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

// Lighthouse (mobile: 4× CPU, slow 4G) on the demo build as the demo command serves it: the cold
// load, then two time spans of real use, the PIN login and an order (open a table, add three
// items, send). Prints the figures; `npm run lighthouse` (the demo build must be exported).
import { existsSync } from 'node:fs';

import type { Flags, FlowResult } from 'lighthouse';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';

import { serveStatic } from './serveStatic';

const DIST = process.argv[2] ?? 'dist-demo';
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
  await page.locator('[data-testid="table-tile-tb-S1"]').click();
  await tap(page, 'Masa aç');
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
        'LCP ms': value('largest-contentful-paint'),
        'TBT ms': value('total-blocking-time'),
        'INP ms': value('interaction-to-next-paint'),
        'CLS': value('cumulative-layout-shift'),
      },
    };
  });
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

// Lighthouse (mobile: 4× CPU, slow 4G) on the demo build as the demo command serves it: the cold
// load, then two time spans of real use, the PIN login and an order (open a table, add three
// items, send). Prints the figures; `npm run lighthouse` (the demo build must be exported).
import { existsSync } from 'node:fs';

import type { Flags, FlowResult } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

import { serveStatic } from './serveStatic';

const DIST = process.argv[2] ?? 'dist-demo';
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

async function login(page: Page): Promise<void> {
  await page.locator('::-p-text(Garson Kerem)').click();
  for (const digit of '6028') await page.locator(button(digit)).click();
  await page.locator(button('Giriş')).click();
  await page.waitForSelector('[data-testid="table-tile-tb-S1"]');
}

async function order(page: Page): Promise<void> {
  await page.locator('[data-testid="table-tile-tb-S1"]').click();
  await page.locator(button('Masa aç')).click();
  for (let i = 0; i < 3; i++) await page.locator(button('Mercimek Çorbası, 90,00 ₺')).click();
  await page.locator(button('3 ürün · 270,00 ₺')).click();
  await page.locator(button('Mutfağa gönder')).click();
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
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu', '--disable-quic'],
  });
  try {
    const page = await browser.newPage();
    // The spans run under real (devtools) throttling: a simulation cannot replay clicks.
    const spanFlags: Flags = { throttlingMethod: 'devtools', formFactor: 'mobile' };
    const flow = await startFlow(page, { name: 'Dorva Garson demo', flags: { formFactor: 'mobile' } });
    await flow.navigate(served.url, { name: 'cold load' });
    await page.locator(button('QR ile bağlan')).click();
    await page.locator(button('Demo: garson cihazı kodunu okut')).click();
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

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, waitForPath } from './support/browser';

const PAIRING_MS = 30000;
const PHONE = { width: 360, height: 740 };
/** What a person reads on the setup screen: its title and its three ways to connect. */
const TEXTS = ['Sunucuya bağlan', 'QR ile bağlan', 'Kodu elle gir', 'Adres yazarak bağlan (gelişmiş)'];
const BUILDS = [process.env.E2E_DIST ?? 'dist-demo', process.env.E2E_HTTP_DIST ?? 'dist-http'];

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };

/** A page whose build scripts wait until `release()`; frames are sampled from the first one. */
async function openHeld(path: string): Promise<{ page: Page; release: () => void }> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'tr-TR' });
  const page = await context.newPage();
  // A handheld's CPU: the app's start-up spans frames there, as it does for its users.
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
  page.on('pageerror', (err) => {
    throw err;
  });
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Per frame: are the setup texts on the page, and is nothing but the static copy standing over a spinner?
  await page.addInitScript((texts: string[]) => {
    const frames: { texts: boolean; spinner: boolean }[] = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const sample = () => {
      const copy = document.getElementById('first-paint');
      if (copy || frames.length > 0) {
        const seen = document.body.innerText;
        frames.push({ texts: texts.every((t) => seen.includes(t)), spinner: !copy && !!document.querySelector('[role="progressbar"]') });
      }
      if (frames.length < 2000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, TEXTS);
  await page.goto(appUrl(path), { waitUntil: 'commit' });
  return { page, release };
}

async function boxesOf(page: Page): Promise<Box[]> {
  return Promise.all(
    TEXTS.map(async (text) => {
      const box = await page.getByText(text, { exact: true }).boundingBox();
      if (!box) throw new Error(`"${text}" is not drawn.`);
      return box;
    }),
  );
}

test('before the scripts run, the page draws the setup screen where the app draws it, out of reach; the app takes over with no frame without it', async () => {
  const { page, release } = await openHeld('/');
  await page.locator('#first-paint').waitFor();
  const early = await boxesOf(page);

  // Only a picture: nothing in it takes focus, nothing reaches the accessibility tree, no test id or id repeats the app's.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  expect(await page.getByRole('button').count()).toBe(0);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('QR ile bağlan');
  expect(await page.locator('#first-paint [id], #first-paint [data-testid]').count()).toBe(0);

  release();
  await waitForPath(page, '/setup');
  await page.getByTestId('screen-setup').waitFor();
  expect(await page.locator('#first-paint').count()).toBe(0);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const frames = await page.evaluate(() => (window as unknown as { __frames: { texts: boolean; spinner: boolean }[] }).__frames);
  expect(frames.length).toBeGreaterThan(2);
  expect(frames.filter((f) => !f.texts || f.spinner)).toEqual([]);

  const late = await boxesOf(page);
  late.forEach((box, i) => {
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[key] - early[i][key])).toBeLessThanOrEqual(1);
  });

  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  await page.context().close();
});

test.each(['/waiter', '/help'])('a deep link to %s draws no copy of the setup screen', async (path) => {
  const { page, release } = await openHeld(path);
  // The page's own script runs before the root is parsed.
  await page.locator('#root').waitFor({ state: 'attached' });
  expect(await page.locator('#first-paint').count()).toBe(0);
  expect(await page.evaluate(() => document.body.innerText)).not.toContain('QR ile bağlan');
  release();
  await page.context().close();
});

test.each(BUILDS)('the exported %s/index.html carries the setup screen’s copy', (dir) => {
  const html = readFileSync(join(__dirname, '..', dir, 'index.html'), 'utf8');
  const copy = /<template id="first-paint-markup">([\s\S]*)<\/template>/.exec(html)?.[1] ?? '';
  for (const text of TEXTS) expect(copy).toContain(text);
  expect(copy).not.toMatch(/\s(id|data-testid)="/);
});

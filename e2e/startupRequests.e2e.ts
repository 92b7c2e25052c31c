/*
 * Counts the requests the app makes from a blank start, first with the set-up screen left alone,
 * then through a demo pairing. The same array keeps filling throughout, so each check covers
 * everything since the page was opened.
 */
import type { Browser } from 'playwright-core';

import { appUrl, launch, waitForPath } from './support/browser';

// Pairing derives the key with 100000 PBKDF2 rounds on both ends.
const PAIRING_MS = 30000;
/** How long the set-up screen is left alone before its requests are counted. */
const SETTLE_MS = 1500;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const isDemoServer = (path: string) => /\/demoServer-[0-9a-f]+\.js$/.test(path);

test('a fresh device reads only the build’s files for its first screen; the demo server comes with the first demo call', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const requests: { method: string; path: string }[] = [];
  // Attached before goto, so entry 0 is the page's own document; a later "/" would mean the
  // document was requested again.
  page.on('request', (request) => requests.push({ method: request.method(), path: new URL(request.url()).pathname }));
  await page.goto(appUrl('/'));
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);

  expect(requests.filter((r) => r.method !== 'GET')).toEqual([]);
  expect(requests.filter((r) => r.path === '/' && requests.indexOf(r) > 0)).toEqual([]);
  expect(requests.filter((r) => isDemoServer(r.path))).toEqual([]);

  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  // Counted over the whole pairing: the script is fetched once, not again for later demo calls.
  expect(requests.filter((r) => isDemoServer(r.path))).toHaveLength(1);
  await context.close();
});

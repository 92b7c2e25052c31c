/*
 * Pairs a kitchen page, replaces media playback with a recorder, then opens one demo ticket and
 * checks that the first source played is the ticket sound.
 */
import type { Browser, Page } from 'playwright-core';

import { launch } from './support/browser';
import { pairDemoKitchen, PAIRING_MS } from './support/flows';

// The web build plays its alerts through a cut-down expo-audio: a new ticket must still be heard.
jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoKitchen(browser);
  await page.evaluate(() => window.dorvaDemo!.stopTraffic());
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    // Patched on the prototype, so it covers media elements created later too. Nothing is really
    // played, and the resolved promise stands for a successful start. currentSrc is empty until
    // the browser has picked a source, hence the fallback to src.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
});
afterAll(async () => {
  await browser?.close();
});

test('a new ticket on the kitchen board plays the ticket sound', async () => {
  await page.evaluate(() => window.dorvaDemo!.openTickets(1));
  await page.waitForFunction(() => (window as unknown as { played: string[] }).played.length > 0, undefined, { timeout: 10000 });
  const played = await page.evaluate(() => (window as unknown as { played: string[] }).played);
  expect(played[0]).toMatch(/\/ticket\.[0-9a-f]+\.wav$/);
});

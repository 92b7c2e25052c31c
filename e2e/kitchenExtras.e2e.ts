/*
 * Drives the kitchen display in a browser: its all-day totals, bumping by keyboard, recall of a
 * served ticket and the sound of a new one. One page is paired in beforeAll and shared, so the
 * tests run in order on the board the previous one left, and the totals are read before any ticket
 * is bumped. The selected card is found by its computed frame colour, and its title then leads to
 * the same ticket in later steps.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { launch } from './support/browser';
import { pairDemoKitchen, PAIRING_MS } from './support/flows';

jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoKitchen(browser);
  await page.getByText('Masa S2', { exact: true }).waitFor();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Head and footer ids share the "ticket-" prefix, so they are excluded; otherwise one ticket would
 * match more than once.
 */
const cards = () =>
  page.locator('[data-testid^="ticket-"]:not([data-testid^="ticket-head-"]):not([data-testid^="ticket-footer-"])');
const card = (title: string): Locator => cards().filter({ has: page.getByText(title, { exact: true }) });
// The selected card is the one drawn with the bright, thick frame.
const SELECTED_FRAME = 'rgb(242, 244, 247)';
const selectedTitle = () =>
  cards().evaluateAll((els, frame) => {
    const picked = els.filter((el) => getComputedStyle(el).borderTopColor === frame);
    // No framed card and several framed cards both give null, so the caller's not-null check also
    // fails on a double selection.
    if (picked.length !== 1) return null;
    const head = picked[0].querySelector('[data-testid^="ticket-head-"]');
    return head ? (head as HTMLElement).innerText.split('\n')[0].trim() : null;
  }, SELECTED_FRAME);

test('the all-day panel adds up the open lines of the seeded tickets, largest first', async () => {
  await page.getByTestId('all-day-toggle').click();
  const rows = page.getByTestId('all-day-panel').getByTestId('all-day-row');
  await rows.first().waitFor();
  const texts = (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
  expect(texts.slice(0, 3)).toEqual(['4 Çay', '3 Künefe', '3 Lahmacun ÇIKAR: ACI']);
  expect(texts.some((text) => text.startsWith('1 Kıymalı Pide'))).toBe(true);
});

test('arrow keys pick a ticket and Enter bumps it: all ready, then served', async () => {
  await page.keyboard.press('ArrowRight');
  const title = await selectedTitle();
  expect(title).not.toBeNull();
  const picked = card(title!);
  await page.keyboard.press('Enter');
  // Waiting for this button proves the first Enter made the ticket ready before the second one
  // serves it.
  await picked.getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
  await page.keyboard.press('Enter');
  await page.getByText(title!, { exact: true }).waitFor({ state: 'detached' });

  // Recall brings the served ticket back with its lines ready.
  await page.getByTestId('recall-open').click();
  await page.getByTestId('recall-sheet-backdrop').waitFor();
  await page.getByRole('button', { name: new RegExp(`^${title}, Teslim: .*, Geri çağır$`) }).click();
  await card(title!).getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
  expect(await card(title!).getByRole('button', { name: /, Hazır$/ }).count()).toBeGreaterThan(0);
});

// The web build plays its alerts through a cut-down expo-audio: a new ticket must still be heard.
test('a new ticket plays the ticket sound', async () => {
  // The stub goes in before the ticket opens. It records the source and resolves at once, so the
  // test needs no audio output; currentSrc is empty until the element has picked a source, hence
  // the fallback to src.
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return Promise.resolve();
    };
  });
  await page.evaluate(() => window.dorvaDemo!.openTickets(1));
  await page.waitForFunction(() => (window as unknown as { played: string[] }).played.some((src) => /\/ticket\.[0-9a-f]+\.wav$/.test(src)));
});

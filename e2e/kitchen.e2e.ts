/*
 * Drives the demo kitchen display on one shared page: seeded tickets, the station filter, lines
 * moving through their states, a delivered ticket and finally unpairing. The tests run in order on
 * the same state, so each has to leave the page usable for the next: the filter goes back to
 * "Tümü", and the changes to S5 and B1 stay. Unpairing comes last because it removes the
 * connection the other tests need.
 */
import type { Browser, Dialog, Locator, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { kitchenLine } from './support/kitchen';
import { pairDemoKitchen, PAIRING_MS } from './support/flows';

jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoKitchen(browser);
});
afterAll(async () => {
  await browser?.close();
});

const chip = (name: string) => page.getByTestId('station-chips').getByRole('radio', { name, exact: true });
/**
 * Finds a ticket by its exact title. The head and footer ids start with "ticket-" too, so they are
 * excluded; otherwise a part that holds the title would match beside the ticket, and Playwright
 * refuses to act on two matches.
 */
const card = (title: string): Locator =>
  page.locator('[data-testid^="ticket-"]:not([data-testid^="ticket-head-"]):not([data-testid^="ticket-footer-"])', {
    has: page.getByText(title, { exact: true }),
  });
/**
 * Reads the labels of the lines present at this moment without waiting, so callers first wait for
 * the list to change. A line without a label gives an empty string.
 */
const lineNames = async () =>
  page.locator('[data-testid^="line-"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
const headColor = (title: string) =>
  card(title)
    .locator('[data-testid^="ticket-head-"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Written the way getComputedStyle returns an opaque colour, because the tests compare it as text;
 * a hex value would not match.
 */
const READY_GREEN = 'rgb(46, 125, 50)';
// A second touch of the same line or button sooner than this counts as part of the first.
const REPEAT_TAP_MS = 500;

test('the seeded orders are tickets, with the station chips of the menu', async () => {
  for (const title of ['Masa S2', 'Masa S5', 'Masa B1']) await page.getByText(title, { exact: true }).waitFor();
  for (const name of ['Tümü', 'Bar', 'Fırın', 'Mutfak']) await chip(name).waitFor();
  await page.getByRole('button', { name: kitchenLine('2 Adana Kebap, Bekliyor') }).waitFor();
});

test('"Bar" keeps only the drink lines', async () => {
  await chip('Bar').click();
  await page.getByRole('button', { name: kitchenLine('2 Ayran, Bekliyor') }).waitFor();
  // The kebab line must be gone before the names are read, or lines from the unfiltered list could
  // still be among them.
  await page.getByRole('button', { name: kitchenLine('2 Adana Kebap, Bekliyor') }).waitFor({ state: 'detached' });
  const drinks = ['Ayran', 'Kola', 'Çay'];
  const names = await lineNames();
  // An empty list would pass the loop below without checking anything.
  expect(names.length).toBeGreaterThanOrEqual(3);
  // The times sign ties the match to the start of the product name: a label with "2× Ayran"
  // passes, one with the drink only later in the name does not.
  for (const name of names) expect(drinks.some((d) => name.includes(`× ${d}`))).toBe(true);
  // The tests that follow look for lines on other tickets and do not touch the filter themselves.
  await chip('Tümü').click();
  await page.getByRole('button', { name: kitchenLine('2 Adana Kebap, Bekliyor') }).waitFor();
});

test('tapping a line moves it to "Hazırlanıyor" and then "Hazır"', async () => {
  await card('Masa S5').getByRole('button', { name: kitchenLine('2 Kola, Bekliyor') }).click();
  await card('Masa S5').getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  await card('Masa S5').getByText('Hazırlanıyor', { exact: true }).waitFor();
  // A second tap within this time would count as part of the first, and the line would stay at
  // "Hazırlanıyor".
  await page.waitForTimeout(REPEAT_TAP_MS);
  await card('Masa S5').getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).click();
  await card('Masa S5').getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).waitFor();
  // Still so after the server has answered and the list was read again.
  await page.waitForTimeout(2000);
  await card('Masa S5').getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).waitFor();
});

test('"Hepsi hazır" turns the head green and the footer into "Teslim edildi", which removes the ticket', async () => {
  // A locator is looked up anew at each use, so this one keeps working while the ticket is
  // redrawn.
  const b1 = card('Masa B1');
  // Without this first reading, a head that was green all along would pass the test.
  expect(await headColor('Masa B1')).not.toBe(READY_GREEN);
  await b1.getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
  // The new footer button is the sign that the ticket has changed; the colour after it is read
  // only once.
  await b1.getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
  expect(await headColor('Masa B1')).toBe(READY_GREEN);
  await b1.getByRole('button', { name: kitchenLine('4 Çay, Hazır') }).waitFor();

  await page.waitForTimeout(REPEAT_TAP_MS);
  await b1.getByRole('button', { name: 'Teslim edildi', exact: true }).click();
  await page.getByText('Masa B1', { exact: true }).waitFor({ state: 'detached' });
  // The refreshes that follow do not bring it back.
  await page.waitForTimeout(3000);
  expect(await page.getByText('Masa B1', { exact: true }).count()).toBe(0);
  // Another ticket still showing proves that only B1 went, not the whole list.
  await page.getByText('Masa S2', { exact: true }).waitFor();
});

test('from the gear, unpairing asks the browser first; confirming returns to the setup screen', async () => {
  await page.getByRole('button', { name: 'Cihaz', exact: true }).click();
  await waitForPath(page, '/settings');
  const unpair = page.getByRole('button', { name: 'Sunucu bağlantısını bu cihazdan sil', exact: true });

  const messages: string[] = [];
  let accept = false;
  // Registered before the first press, since Playwright dismisses dialogs by itself when nobody
  // listens and the message would be lost. The handler reads accept when a dialog opens, so the
  // same one refuses the first question and confirms the second.
  page.on('dialog', (dialog: Dialog) => {
    messages.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  await unpair.click();
  // A refusal changes nothing that could be waited for, so the test gives a wrong navigation half
  // a second to show itself.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/settings');

  accept = true;
  await unpair.click();
  await waitForPath(page, '/setup');
  // One question for each press: the refused one and the confirmed one.
  expect(messages).toHaveLength(2);
  expect(messages[0]).toContain('Bu cihazın sunucu bağlantısı silinecek.');
});

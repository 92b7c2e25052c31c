import type { Browser, Locator, Page } from 'playwright-core';

import { appUrl, launch, waitForPath } from './support/browser';
import { PAIRING_MS } from './support/flows';
import { ticketCard, ticketCards, kitchenLine } from './support/kitchen';

// The kitchen display on a 1024×768 tablet. The demo opens an order at a free table every 40 s while a
// kitchen display is logged in; a fake page clock makes those 40 s pass at once.
const TRAFFIC_MS = 40000;

jest.setTimeout(PAIRING_MS + 120000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, locale: 'tr-TR' });
  await context.clock.install();
  page = await context.newPage();
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: mutfak ekranı kodunu okut' }).click();
  await waitForPath(page, '/kitchen', PAIRING_MS);
  await page.getByText('Masa S2', { exact: true }).waitFor();
});
afterAll(async () => {
  await browser?.close();
});

const cards = () => ticketCards(page);
const card = (title: string): Locator => ticketCard(page, title);

/** Lets the demo's traffic run until one more ticket is on the board (a round may find nothing to order). */
async function nextOrder(): Promise<void> {
  const before = await cards().count();
  for (let round = 0; round < 8; round++) {
    await page.clock.fastForward(TRAFFIC_MS);
    const grew = await page
      .waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-head-"]').length > n, before, {
        timeout: 3000,
      })
      .then(() => true)
      .catch(() => false);
    if (grew) return;
  }
  throw new Error(`no new ticket after 8 rounds of traffic (${before} on the board)`);
}

test('a double click moves a line one step, not two', async () => {
  const s5 = card('Masa S5');
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Bekliyor') }).dblclick();
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  await page.waitForTimeout(1500);
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  expect(await s5.getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).count()).toBe(0);
  // Taken back before it reached the server.
  await page.getByTestId('kitchen-undo-button').click();
  await s5.getByRole('button', { name: kitchenLine('2 Kola, Bekliyor') }).waitFor();
});

/** Each card's box and how long it has waited, in seconds, read from its head. */
function board(): Promise<{ top: number; left: number; bottom: number; waited: number }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="ticket-head-"]')].map((head) => {
      const box = head.parentElement!.getBoundingClientRect();
      const label = head.querySelector('[aria-label^="Bekleme "]')?.textContent ?? '';
      const n = (unit: string) => Number(new RegExp(`(\\d+) ${unit}`).exec(label)?.[1] ?? 0);
      return { top: box.top, left: box.left, bottom: box.bottom, waited: n('sa') * 3600 + n('dk') * 60 + n('sn') };
    }),
  );
}

test('the grid reads left to right, then down, oldest first', async () => {
  while ((await cards().count()) < 7) await nextOrder();
  const boxes = await board();
  // Where a person reads them: by rows from the top, each row from the left.
  const read = [...boxes].sort((a, b) => a.top - b.top || a.left - b.left);
  expect(read.map((b) => b.waited)).toEqual([...read.map((b) => b.waited)].sort((a, b) => b - a));
  expect(new Set(read.slice(0, 3).map((b) => b.top)).size).toBe(1);
  // The fourth starts a new row below the whole first one.
  expect(read[3].left).toBe(read[0].left);
  expect(read[3].top).toBeGreaterThanOrEqual(Math.max(...read.slice(0, 3).map((b) => b.bottom)));
});

test('with the largest text every table name and order number is whole, inside its card', async () => {
  await page.getByRole('button', { name: 'Cihaz', exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByTestId('kitchen-settings').getByRole('radio', { name: 'Çok büyük', exact: true }).click();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await waitForPath(page, '/kitchen');
  await page.getByText('Masa S2', { exact: true }).waitFor();

  const texts = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="head-title-"], [data-testid^="head-no-"], [data-testid^="head-waiter-"]')].map(
      (el) => {
        const card = el.closest('[data-testid^="ticket-head-"]')!.parentElement!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const e = el as HTMLElement;
        return {
          text: e.innerText,
          cut: e.scrollWidth > e.clientWidth + 1,
          inside: box.left >= card.left && box.right <= card.right + 0.5 && box.top >= card.top && box.bottom <= card.bottom,
        };
      },
    ),
  );
  expect(texts.length).toBeGreaterThanOrEqual(21);
  for (const text of texts) expect(text).toEqual({ text: text.text, cut: false, inside: true });
  expect(texts.filter((t) => /^Masa /.test(t.text)).length).toBeGreaterThanOrEqual(7);
});

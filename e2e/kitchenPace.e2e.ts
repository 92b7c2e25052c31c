/*
 * Checks the pace panel's figures against orders whose send times are known. The page starts at a
 * fixed time with seeded orders, beforeAll adds the rush and opens the panel, and the tests read
 * its boxes and charts as drawn. Order matters: the first two tests need all lines still open, and
 * the last one makes two tickets ready and so changes the open figures.
 */
import type { Browser, Page } from 'playwright-core';

import { launch } from './support/browser';
import { pairDemoKitchen, PAIRING_MS } from './support/flows';
import { ticketCard } from './support/kitchen';

// The kitchen display on a 1280×800 screen at 12:07 Istanbul time. The demo seeds three orders sent
// 6, 14 and 26 minutes before it starts (S2: 4 lines, S5: 3, B1: 2); the rush adds 5 take-away
// tickets of 3 lines each, sent now.
const START = new Date('2026-03-14T12:07:00+03:00');
const RUSH_TICKETS = 5;

jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  // The fixed start and time zone decide which quarter hour each order falls in, so the expected
  // figures don't depend on when or where the tests run.
  page = await pairDemoKitchen(browser, {
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Europe/Istanbul',
    clock: START,
  });
  await page.getByText('Masa S2', { exact: true }).waitFor();
  // If the demo object is absent, the optional call opens nothing, and the first test then times
  // out waiting for eight tickets.
  await page.evaluate((count) => window.dorvaDemo?.openTickets(count), RUSH_TICKETS);
  await page.getByTestId('pace-toggle').click();
  await page.getByTestId('pace-panel').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

const panel = () => page.getByTestId('pace-panel');

/** The open-line figures as the three boxes show them. */
async function openFigures(): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  for (const level of ['ok', 'warn', 'late']) {
    // Number and label may be drawn on separate lines; collapsing the whitespace gives one text
    // such as "19 10 dk’dan az", the count first.
    figures[level] = (await panel().getByTestId(`pace-open-${level}`).innerText()).replace(/\s+/g, ' ').trim();
  }
  return figures;
}

/** The figures drawn in a chart, left to right. */
function chartFigures(testId: string): Promise<{ text: string; x: number }[]> {
  // Sorted by the middle of each figure, so the order in the markup doesn't matter. A chart
  // without figures gives an empty list at once, as evaluateAll doesn't wait for a match.
  return panel()
    .getByTestId(testId)
    .locator('text')
    .evaluateAll((els) =>
      els
        .map((el) => {
          const box = el.getBoundingClientRect();
          return { text: (el.textContent ?? '').trim(), x: box.left + box.width / 2 };
        })
        .sort((a, b) => a.x - b.x),
    );
}

test('the open lines of the seeded rush by how long they wait', async () => {
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="ticket-head-"]').length >= 8);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pace-open-ok"]')?.textContent?.startsWith('19'),
  );
  expect(await openFigures()).toEqual({ ok: '19 10 dk’dan az', warn: '3 10–20 dk', late: '2 20 dk ve üstü' });
});

test('lines sent per quarter hour, under the quarter hours they fall in', async () => {
  const sent = await chartFigures('pace-sent-chart');
  // The last slot starts at 12:00 and holds S2 (sent 12:01) and the rush, 4 + 15 = 19. S5, sent
  // 11:53, falls in the 11:45 slot with 3, and B1, sent 11:41, in the 11:30 slot with 2.
  expect(sent.map((f) => f.text)).toEqual(['0', '0', '0', '0', '0', '2', '3', '19']);
  const ticks = (await panel().getByTestId('pace-history').innerText()).match(/\d\d:\d\d/g);
  expect(ticks).toEqual(['10:30', '11:00', '11:30', '12:00']);
  // Each bar's figure sits over its own quarter hour: the chart's eight slots in order.
  const chart = await panel().getByTestId('pace-sent-chart').boundingBox();
  const slot = chart!.width / 8;
  sent.forEach((figure, i) => {
    expect(figure.x).toBeGreaterThan(chart!.x + i * slot);
    expect(figure.x).toBeLessThan(chart!.x + (i + 1) * slot);
  });
});

test('tickets made ready give the median time from sent to ready, coloured by its wait', async () => {
  // Empty because no ticket has been made ready yet, so this must come before the clicks below.
  expect(await chartFigures('pace-median-chart')).toEqual([]);
  // B1 waited 26 minutes (2 lines), S5 14 (3 lines): the median of the five is 14.
  for (const title of ['Masa B1', 'Masa S5']) {
    await ticketCard(page, title).getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
    await ticketCard(page, title).getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
  }
  await page.waitForFunction(() => document.querySelector('[data-testid="pace-median-chart"] text') !== null);
  const medians = await chartFigures('pace-median-chart');
  expect(medians.map((f) => f.text)).toEqual(['14']);
  const chart = await panel().getByTestId('pace-median-chart').boundingBox();
  // The tickets became ready just now, so the only median belongs in the last of the eight slots,
  // beyond 7/8 of the width.
  expect(medians[0].x).toBeGreaterThan(chart!.x + (chart!.width * 7) / 8);

  const dot = await panel().getByTestId('pace-median-chart').locator('circle').evaluate((el) => getComputedStyle(el).fill);
  expect(dot).toBe('rgb(199, 119, 0)');
  // 24 is the sum of the sent chart, 2 + 3 + 19; making tickets ready doesn't lower it.
  expect(await panel().getByTestId('pace-total').innerText()).toBe('2 saatte 24 satır gönderildi · hazır olma medyanı 14 dk');
  // Ready lines no longer count as open: S5's 3 and B1's 2 drop out, while the 19 recent ones
  // stay.
  expect(await openFigures()).toEqual({ ok: '19 10 dk’dan az', warn: '0 10–20 dk', late: '0 20 dk ve üstü' });
});

/*
 * Loads one kitchen display with a long board, changes many lines at once, and compares each drawn
 * row with the state the demo server reports. The second test narrows the same page to phone width
 * and checks that the header's controls stay inside the window. The page is shared, so that test
 * inherits the long board and sets only its own viewport.
 */
import type { Browser, Page } from 'playwright-core';

import { launch } from './support/browser';
import { pairDemoKitchen, PAIRING_MS } from './support/flows';

// A long kitchen board while other displays keep changing its lines, and the board on a phone.
jest.setTimeout(PAIRING_MS + 90000);

const TICKETS = 40;
const STATE_TEXT: Record<string, string> = { SentToKitchen: 'Bekliyor', Preparing: 'Hazırlanıyor', Ready: 'Hazır' };
/** The board reads the lines again this long after the last change it heard of, and a little more. */
const SETTLE_MS = 2500;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoKitchen(browser);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Traffic stops before the tickets are opened, so the demo's timed orders don't add to the board
  // during the tests.
  await page.evaluate(() => window.dorvaDemo!.stopTraffic());
  await page.evaluate((n) => window.dorvaDemo!.openTickets(n), TICKETS);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="ticket-footer-"]').length >= n, TICKETS);
});
afterAll(async () => {
  await browser?.close();
});

test('after a burst of changes from other displays every line shows its state as the server has it, down to the last row', async () => {
  const changed = await page.evaluate(() => window.dorvaDemo!.streamStatuses(40, 2));
  // 40 × 2 = 80: the test needs the whole burst to have changed lines before it compares anything.
  expect(changed).toBe(80);
  await page.waitForTimeout(SETTLE_MS);
  const lines = await page.evaluate(() => window.dorvaDemo!.lineStates());
  expect(lines.length).toBeGreaterThanOrEqual(TICKETS * 3);
  // Equal sets mean that all three states occur and no other does, so STATE_TEXT has a text for
  // each line in the loop below.
  expect(new Set(lines.map((l) => l.status))).toEqual(new Set(['SentToKitchen', 'Preparing', 'Ready']));
  for (const { id, status } of lines) {
    const row = page.getByTestId(`line-${id}`);
    await row.scrollIntoViewIfNeeded();
    // The $ matters: "Hazır" is also the start of "Hazırlanıyor", so without it a line still in
    // work would pass as ready.
    expect(await row.getAttribute('aria-label')).toMatch(new RegExp(`, ${STATE_TEXT[status]}$`));
    await row.getByText(STATE_TEXT[status], { exact: true }).waitFor();
  }
});

test('on a phone 360 px wide the header wraps its controls inside the window', async () => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.getByRole('button', { name: 'Cihaz', exact: true }).waitFor();
  const header = page.getByRole('heading', { name: 'Mutfak', exact: true });
  const controls = [
    header,
    page.getByText(/^\d+ açık · \d+ gecikmiş$/),
    page.getByTestId('all-day-toggle'),
    page.getByTestId('pace-toggle'),
    page.getByTestId('recall-open'),
    page.getByText(/^\d\d:\d\d$/),
    page.getByRole('button', { name: /^Ses (açık|kapalı)$/ }),
    page.getByRole('button', { name: 'Cihaz', exact: true }),
  ];
  for (const control of controls) {
    // Half a pixel is allowed on the right for fractional layout widths.
    const box = (await control.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360.5);
  }
  // Nothing is pushed past the window's edge, and the title and counts are whole.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  // The first two entries must stay the title and the counts. Text that is cut off has a
  // scrollWidth larger than its clientWidth.
  for (const text of controls.slice(0, 2)) {
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});

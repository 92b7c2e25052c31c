/*
 * Checks the floor's plan view at a phone width and a desktop width by measuring the tiles as the
 * browser drew them, then follows one tap into a table and back. The tests share one page, which
 * the outer beforeAll leaves logged in and switched to the plan; none of them chooses the plan
 * again. The last test runs after both width groups, so it meets the page at 1280 wide.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// The demo lays each area out as two rows of three tables, 300 apart: tables 1–3, then 4–6.
const SALON = ['tb-S1', 'tb-S2', 'tb-S3', 'tb-S4', 'tb-S5', 'tb-S6'];

jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
  await page.getByTestId('floor-view').getByRole('radio', { name: 'Plan', exact: true }).click();
  await page.getByTestId('floor-layout').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

type Box = { id: string; x: number; y: number; width: number; height: number };

/** The tiles' boxes as drawn, by table. */
async function boxes(ids: readonly string[]): Promise<Box[]> {
  // Promise.all returns the boxes in the order of the ids, whichever is measured first, so callers
  // can take them apart by position.
  return Promise.all(
    ids.map(async (id) => {
      // A tile that is not visible has no box; throwing here names the table instead of failing
      // later on a missing coordinate.
      const box = await page.getByTestId(`table-tile-${id}`).boundingBox();
      if (!box) throw new Error(`${id} is not drawn`);
      return { id, ...box };
    }),
  );
}

/**
 * The comparisons are strict, so tiles that only touch do not overlap: with one ending at x = 100
 * and the next starting there, 100 < 100 is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each([360, 1280])('%i wide', (width) => {
  beforeAll(async () => {
    await page.setViewportSize({ width, height: 800 });
    // Measuring before the page has taken on the new width would compare boxes of the old layout.
    await page.waitForFunction((w) => window.innerWidth === w, width);
  });

  test('the tiles keep the layout’s rows and columns, never overlap and fit the width', async () => {
    const [s1, s2, s3, s4, s5, s6] = await boxes(SALON);
    for (const row of [[s1, s2, s3], [s4, s5, s6]]) {
      expect(row[0].x).toBeLessThan(row[1].x);
      expect(row[1].x).toBeLessThan(row[2].x);
      // The Set shrinks to one entry when the three tops agree to the pixel: 100.2 and 100.4 both
      // round to 100.
      expect(new Set(row.map((b) => Math.round(b.y))).size).toBe(1);
    }
    for (const [top, bottom] of [[s1, s4], [s2, s5], [s3, s6]]) {
      expect(Math.round(bottom.x)).toBe(Math.round(top.x));
      expect(bottom.y).toBeGreaterThan(top.y);
    }
    const all = [s1, s2, s3, s4, s5, s6];
    // A tile always overlaps itself, so that pair is skipped by identity; the other 30 ordered
    // pairs of the six tiles are checked.
    for (const a of all) for (const b of all) if (a !== b) expect(overlap(a, b)).toBe(false);
    expect(Math.max(...all.map((b) => b.x + b.width))).toBeLessThanOrEqual(width);
    expect(Math.min(...all.map((b) => b.x))).toBeGreaterThanOrEqual(0);
  });

  test('the tiles show what the grid shows', async () => {
    const s2 = page.getByTestId('table-tile-tb-S2');
    await s2.getByText('Dolu', { exact: true }).waitFor();
    await s2.getByText('1.107,70 ₺', { exact: true }).waitFor();
    const colour = await s2.evaluate((el) => getComputedStyle(el).backgroundColor);
    const empty = await page.getByTestId('table-tile-tb-S1').evaluate((el) => getComputedStyle(el).backgroundColor);
    // No shade is pinned: the occupied table just has to look different from S1.
    expect(colour).not.toBe(empty);
  });
});

test('a tap on a plan tile opens its table; back on the floor the plan is still chosen', async () => {
  // An occupied table: a free one opens straight into the menu.
  await page.getByTestId('table-tile-tb-S2').click();
  await waitForPath(page, '/waiter/table/tb-S2');
  await page.getByLabel('Geri').first().click();
  await waitForPath(page, '/waiter');
  await page.getByTestId('floor-layout').waitFor();
  expect(await page.getByTestId('floor-view').getByRole('radio', { name: 'Plan', exact: true }).getAttribute('aria-checked')).toBe('true');
});

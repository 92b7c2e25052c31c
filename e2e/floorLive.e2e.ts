import type { Browser, Page } from 'playwright-core';

import { launch } from './support/browser';
import { loginAs, pairDemoWaiter, PAIRING_MS } from './support/flows';

// A large area while other handhelds keep changing its tables: every tile ends up showing its
// table as the server has it, also those far down that were out of sight during the changes.
jest.setTimeout(PAIRING_MS + 60000);

const TABLES = 60;
const STATUS_TEXT: Record<string, string> = { Empty: 'Boş', Occupied: 'Dolu', BillRequested: 'Hesap istendi', Reserved: 'Rezerve' };

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiter(browser);
  await page.evaluate((n) => window.dorvaDemo!.openTables(n), TABLES);
  await loginAs(page, 'Garson Kerem', '6028');
  await page.getByTestId('table-tile-tb-S1').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

test('after a burst of table changes every tile of the area shows its own table, down to the last row', async () => {
  const changed = await page.evaluate(() => window.dorvaDemo!.streamTables(20, 2));
  expect(changed).toBe(40);
  // Events reach the page a moment after they are published.
  await page.waitForTimeout(300);
  const states = (await page.evaluate(() => window.dorvaDemo!.tableStates())).filter((t) => t.id.startsWith('tb-S'));
  expect(states).toHaveLength(TABLES);
  const statuses = states.map((t) => t.status);
  expect(statuses).toContain('BillRequested');
  expect(statuses).toContain('Occupied');
  for (const { id, status } of states) {
    const tile = page.getByTestId(`table-tile-${id}`);
    await tile.scrollIntoViewIfNeeded();
    expect(await tile.getAttribute('aria-label')).toMatch(new RegExp(`^${id.slice(3)}, ${STATUS_TEXT[status]}(, |$)`));
    await tile.getByText(STATUS_TEXT[status], { exact: true }).waitFor();
  }
});

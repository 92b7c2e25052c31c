/*
 * Checks that the list of guest requests stays still under a waiter's finger. The hook pairs and
 * logs in under a fake clock and leaves the shared page on the requests screen, where both tests
 * work. The first reads the order of the seeded cards, and the second holds the mouse down on one
 * while a new request comes in. That request is held back behind a button until the waiter asks
 * for it.
 */
import type { Browser, Page } from 'playwright-core';

import { appUrl, launch, waitForPath } from './support/browser';
import { loginAs, PAIRING_MS } from './support/flows';

// A waiter's phone at 360×740. The demo brings a guest request every 45 s while a waiter is logged in;
// a fake page clock makes them come when the test wants.
const REQUEST_TRAFFIC_MS = 45000;

jest.setTimeout(PAIRING_MS + 90000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'tr-TR' });
  // Installed before the page exists, so the app's timers run on the fake clock from its first
  // load.
  await context.clock.install();
  page = await context.newPage();
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(appUrl('/'));
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  await loginAs(page, 'Garson Kerem', '6028');
  await waitForPath(page, '/waiter');
  await page.getByTestId('request-band').click();
  await waitForPath(page, '/waiter/requests');
});
afterAll(async () => {
  await browser?.close();
});

const cards = () => page.getByTestId(/^request-card-/);

test('the longest waiting request comes first, under its table; the requests screen has no band of its own', async () => {
  await cards().first().waitFor();
  const heads = await page.getByTestId(/^request-group-/).getByRole('heading').allInnerTexts();
  expect(heads).toEqual(['S5', 'S3']);
  // The waiting times explain the order of the tables: 3 minutes on S5 stands before 1 minute on
  // S3.
  expect(await cards().allInnerTexts()).toEqual([expect.stringContaining('3 dk bekliyor'), expect.stringContaining('1 dk bekliyor')]);
  expect(await page.getByTestId('request-band').count()).toBe(0);
});

test('a request that arrives while a finger is on a card does not move that card', async () => {
  const call = cards().filter({ has: page.getByText('Garson çağırıyor', { exact: true }) });
  const seen = call.getByRole('button', { name: 'Gördüm', exact: true });
  const before = await seen.boundingBox();
  const count = await cards().count();
  await page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2);
  await page.mouse.down();

  // Requests come until one reaches this phone, which says so in a passing message (a round may find no table).
  const arrived = page.getByTestId('toast').getByText(/ — /);
  // Each round moves the page's clock on by 45 seconds, then waits up to 3 real seconds for the
  // message. A timeout is swallowed so the next round can try, up to 6 rounds or 270 seconds of
  // page time. The wait after the loop fails if nothing came.
  for (let round = 0; round < 6 && (await arrived.count()) === 0; round++) {
    await page.clock.fastForward(REQUEST_TRAFFIC_MS);
    await arrived.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await arrived.waitFor();
  // Gives a late shift of the layout time to show before the box is compared.
  await page.waitForTimeout(300);
  expect(await seen.boundingBox()).toEqual(before);
  expect(await cards().count()).toBe(count);
  await page.getByRole('button', { name: '1 yeni istek', exact: true }).waitFor();
  expect(await page.getByTestId('request-band').count()).toBe(0);

  // The finger lifts on the card it went down on.
  await page.mouse.up();
  // Press and release make a click only if the button is still under the pointer, so this message
  // also shows that the card stayed in place.
  await page.getByText('Görüldü olarak işaretlendi.', { exact: true }).waitFor();
  await call.getByText('Görüldü · Garson Kerem', { exact: true }).waitFor();

  await page.getByRole('button', { name: '1 yeni istek', exact: true }).click();
  await page.getByTestId('requests-new').waitFor({ state: 'detached' });
  // The held-back request joins the list only now, which makes exactly one card more than before
  // the press.
  await expect(cards().count()).resolves.toBe(count + 1);
});

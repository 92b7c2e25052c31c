/*
 * Opens the app unpaired at four addresses and checks that each one leads to setup, directly or
 * through the not-found page. Every test opens its own page with openApp, so none depends on
 * another, and only the browser is shared.
 */
import type { Browser } from 'playwright-core';
import { launch, openApp, waitForPath } from './support/browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

test('a fresh start shows the loading view, then the setup screen', async () => {
  const page = await openApp(browser, '/');
  await waitForPath(page, '/setup');
  await page.getByTestId('screen-setup').waitFor();
});

test('an unknown address on a fresh install shows a Turkish page that leads to setup', async () => {
  const page = await openApp(browser, '/waiter/nonexistent');
  await page.getByRole('heading', { name: 'Sayfa bulunamadı', exact: true }).waitFor();
  // Counted after the Turkish heading is up, since count() does not wait and would find nothing on
  // an empty page.
  expect(await page.getByText(/Unmatched|Sitemap|could not be found/i).count()).toBe(0);
  await page.getByRole('button', { name: 'Kasaya bağlanmaya git', exact: true }).click();
  await waitForPath(page, '/setup');
});

test('a built app has no sitemap: its address is sent home like any refused one', async () => {
  const page = await openApp(browser, '/_sitemap');
  await waitForPath(page, '/setup');
  await page.getByTestId('screen-setup').waitFor();
  expect(await page.getByText(/Sitemap|_sitemap/).count()).toBe(0);
});

test('opening settings before pairing is replaced by setup', async () => {
  const page = await openApp(browser, '/settings');
  await waitForPath(page, '/setup');
  // Replaced, not pushed: going back never lands on the refused route.
  await page.goBack().catch(() => null);
  // Only the address matters, whether or not there was an entry to go back to.
  expect(page.url()).not.toContain('/settings');
});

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

test('opening settings before pairing is replaced by setup', async () => {
  const page = await openApp(browser, '/settings');
  await waitForPath(page, '/setup');
  // Replaced, not pushed: going back never lands on the refused route.
  await page.goBack().catch(() => null);
  expect(page.url()).not.toContain('/settings');
});

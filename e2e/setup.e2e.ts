/*
 * Walks through the ways of pairing a device, from the setup screen to the login or kitchen
 * screen, and through two refused codes. openSetup gives a test its own page on the setup screen,
 * so the tests share only the browser and can run in any order. Those that carry out the exchange
 * wait up to PAIRING_MS for the next path or message. recordPaths is for the case where a screen
 * passes too quickly to be waited for.
 */
import type { Browser, Dialog, Page } from 'playwright-core';

import { launch, openApp, waitForPath } from './support/browser';

// Pairing derives the key with 100000 PBKDF2 rounds on both ends, with pauses so the screen keeps drawing.
const PAIRING_MS = 30000;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function openSetup(): Promise<Page> {
  const page = await openApp(browser, '/');
  await waitForPath(page, '/setup');
  await page.getByText('Sunucuya bağlan', { exact: true }).waitFor();
  return page;
}

test('a fresh start shows the pairing home with its three ways', async () => {
  const page = await openSetup();
  await page.getByRole('img', { name: 'Dorva' }).first().waitFor();
  for (const name of ['QR ile bağlan', 'Kodu elle gir', 'Adres yazarak bağlan (gelişmiş)']) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
});

test('without a camera the QR screen takes the address and code itself, and does not ask to point a camera', async () => {
  const page = await openSetup();
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByText(/^Bu cihazda kamera yok\./).waitFor();
  expect(await page.getByText(/^Kamerayı/).count()).toBe(0);
  await page.getByRole('textbox', { name: 'Sunucu adresi', exact: true }).waitFor();
  // Five digits are one too few. The screen says so and the path stays at setup.
  await page.getByRole('textbox', { name: '6 haneli kod', exact: true }).fill('12345');
  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  await page.getByText('Kod 6 rakam olmalı.', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/setup');
});

test('the demo waiter code pairs through the real exchange and lands on the login screen', async () => {
  const page = await openSetup();
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  // This text shows only while the exchange runs, so it is awaited before the path changes.
  await page.getByText('Sunucuya bağlanılıyor…').waitFor();
  await waitForPath(page, '/login', PAIRING_MS);
  await page.getByTestId('screen-login').waitFor();
});

/** Every path the page shows from now on, also ones that are left again at once. */
async function recordPaths(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list starts with the current path, so recording must be switched on before the first
    // step that navigates.
    const seen: string[] = [location.pathname];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      // Bound to history because the saved function is called on its own below, and the browser's
      // method needs its object.
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, so location already holds the new path when it is compared. A
        // path equal to the last one is not added, so a change that keeps the path leaves no
        // duplicate.
        original(...args);
        if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  // The list lives on the page's window, so it lasts only as long as the document is not reloaded.
  return () => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
}

test('the demo kitchen code leads to the kitchen connect view, then to the kitchen', async () => {
  const page = await openSetup();
  const paths = await recordPaths(page);
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: mutfak ekranı kodunu okut' }).click();
  await waitForPath(page, '/kitchen', PAIRING_MS);
  // The login path is left again at once, so a wait could miss it; the recorded list shows it
  // between the other two.
  expect(await paths()).toEqual(['/setup', '/login', '/kitchen']);
});

test('manual entry with the demo address and "736 051" pairs', async () => {
  const page = await openSetup();
  const dialogs: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    // Once a listener is set, a dialog stays open until it is answered and would block the page.
    // It is accepted so that an unexpected one fails the check at the end and does not hang the
    // test.
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Kodu elle gir', exact: true }).click();
  await page.getByText('Kodu elle gir', { exact: true }).first().waitFor();

  const address = page.getByLabel('Sunucu adresi');
  expect(await address.inputValue()).not.toBe('');
  // The space between the two groups of digits is allowed and does not count towards the six.
  await page.getByLabel('6 haneli kod').fill('736 051');
  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  // The demo server has no certificate to probe, so there is no security code to compare.
  expect(dialogs).toEqual([]);
});

test('a wrong code is refused on the same screen with the attempts left', async () => {
  const page = await openSetup();
  await page.getByRole('button', { name: 'Kodu elle gir', exact: true }).click();
  await page.getByLabel('6 haneli kod').fill('111 111');
  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  // The first wrong code leaves 4 attempts. The long timeout is needed because the refusal comes
  // only after the exchange has been tried.
  await page.getByText(/Kod yanlış\. 4 deneme hakkı kaldı/).waitFor({ timeout: PAIRING_MS });
  expect(new URL(page.url()).pathname).toBe('/setup');
});

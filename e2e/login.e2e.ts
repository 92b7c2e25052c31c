/*
 * Checks the ways onto the login screen, by demo QR code and by typed address, and how a wrong PIN
 * is refused on each form. The tests share one browser, but each opens the app anew and waits for
 * /setup, so none builds on another's login. Wrong and right PINs are entered on the same page,
 * which also shows that a refusal leaves the form usable.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, openApp, waitForPath } from './support/browser';

// Pairing derives the key with 100000 PBKDF2 rounds on both ends.
const PAIRING_MS = 30000;
const DEMO_PINS = "Demo PIN’leri: Yönetici 7350 · Kasiyer Derya 5914 · Garson Kerem 6028";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The submit name is a parameter because the keypad ends in a different button on the login and
 * registration forms.
 */
async function typePin(page: Page, pin: string, submit: string) {
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: submit, exact: true }).click();
}

async function pairedWaiter(): Promise<Page> {
  const page = await openApp(browser, '/');
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  // The long limit belongs here, as the key is derived between the scan and the login screen.
  await waitForPath(page, '/login', PAIRING_MS);
  return page;
}

test('a waiter picks a user, is refused a wrong PIN, then logs in with the right one', async () => {
  const page = await pairedWaiter();
  await page.getByText(DEMO_PINS).waitFor();
  await page.getByText('Kullanıcınızı seçin').waitFor();
  for (const name of ['Yönetici', 'Kasiyer Derya', 'Garson Kerem']) {
    // The pattern stops after the comma, leaving the role that follows the name open.
    await page.getByRole('button', { name: new RegExp(`^${name}, `) }).waitFor();
  }

  await page.getByRole('button', { name: 'Garson Kerem, Garson' }).click();
  await page.getByText('Garson Kerem — PIN girin').waitFor();
  // count() does not wait, so it comes after the PIN prompt has shown.
  expect(await page.getByText(DEMO_PINS).count()).toBe(0);

  await typePin(page, '1111', 'Giriş');
  await page.getByText('PIN hatalı.', { exact: true }).waitFor();
  // The refused digits must be cleared, or the right PIN would be added behind them.
  await page.getByLabel('0 hane girildi').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');

  await typePin(page, '6028', 'Giriş');
  await waitForPath(page, '/waiter');
});

test('“Başka kullanıcı” goes back to the user list', async () => {
  const page = await pairedWaiter();
  await page.getByRole('button', { name: 'Yönetici, Yönetici' }).click();
  await page.getByRole('button', { name: 'Başka kullanıcı', exact: true }).click();
  await page.getByText('Kullanıcınızı seçin').waitFor();
});

test('registering by address: a wrong manager PIN is refused, the right one leads to login', async () => {
  const page = await openApp(browser, '/');
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)', exact: true }).click();
  await page.getByRole('button', { name: 'Sunucuyu bul', exact: true }).click();
  await page.getByRole('button', { name: 'Aynı, eşleştir', exact: true }).click();
  // On this route pairing happens before the registration form, so the long wait is here and not
  // at /login.
  await waitForPath(page, '/register', PAIRING_MS);

  await page.getByRole('radio', { name: 'Mutfak ekranı (KDS)' }).click();
  // The suggested device name follows the chosen mode. Picking the kitchen first makes the change
  // back to the waiter's name visible.
  expect(await page.getByLabel('Cihaz adı').inputValue()).toBe('Mutfak Ekranı');
  await page.getByRole('radio', { name: 'Garson el terminali' }).click();
  expect(await page.getByLabel('Cihaz adı').inputValue()).toBe('Garson-1');

  await typePin(page, '1111', 'Cihazı kaydet');
  await page.getByText("Yönetici PIN’i hatalı.").waitFor();
  expect(new URL(page.url()).pathname).toBe('/register');

  await typePin(page, '7350', 'Cihazı kaydet');
  await waitForPath(page, '/login');
  await page.getByText('Kullanıcınızı seçin').waitFor();
});

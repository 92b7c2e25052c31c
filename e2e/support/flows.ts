// Shared user flows of the browser tests: each starts from a fresh install.
import type { Browser, Page } from 'playwright-core';

import { openApp, waitForPath, type AppScreen } from './browser';

/** Pairing derives its key with 100000 PBKDF2 rounds on both ends. */
export const PAIRING_MS = 30000;
/** The toast of an order the register closed with its receipt. */
export const ORDER_CLOSED = 'Adisyon kapandı, yazarkasa fişi kesildi.';

/** Pairs a fresh install as the demo waiter handheld, through the QR path, and waits for the login screen. */
export async function pairDemoWaiter(browser: Browser): Promise<Page> {
  const page = await openApp(browser, '/');
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: garson cihazı kodunu okut' }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  await page.getByTestId('screen-login').waitFor();
  return page;
}

/** Picks the user from the login list and types the PIN on the pad. */
export async function loginAs(page: Page, user: string, pin: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${user}, `) }).click();
  for (const digit of pin) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
}

/**
 * A fresh install of the plain-HTTP build at `appUrl` set up by address to the server on `posPort`,
 * registered with the manager's PIN and logged in as "Garson Kerem", on the floor.
 */
export async function pairByAddressAndLogIn(page: Page, appUrl: string, posPort: number): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }).click();
  await page.getByLabel('Sunucu adresi').fill(`http://127.0.0.1:${posPort}`);
  await page.getByRole('button', { name: 'Sunucuyu bul' }).click();
  await page.getByRole('button', { name: 'Bu sunucuya bağlan' }).click();
  await waitForPath(page, '/register');
  for (const digit of '9999') await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Cihazı kaydet' }).click();
  await waitForPath(page, '/login');
  await loginAs(page, 'Garson Kerem', '6028');
  await waitForPath(page, '/waiter');
}

/** A fresh install paired as the demo waiter, logged in as "Garson Kerem", on the floor. */
export async function pairDemoWaiterAndLogIn(browser: Browser): Promise<Page> {
  const page = await pairDemoWaiter(browser);
  await loginAs(page, 'Garson Kerem', '6028');
  await waitForPath(page, '/waiter');
  return page;
}

/** A fresh install paired as the demo waiter handheld, logged in as the cashier, who takes payments without an approver's PIN. */
export async function pairDemoCashierAndLogIn(browser: Browser): Promise<Page> {
  const page = await pairDemoWaiter(browser);
  await loginAs(page, 'Kasiyer Derya', '5914');
  await waitForPath(page, '/waiter');
  return page;
}

/** A fresh install paired as the demo kitchen display, which connects without a PIN, on the kitchen screen. */
export async function pairDemoKitchen(browser: Browser, screen?: AppScreen): Promise<Page> {
  const page = await openApp(browser, '/', screen);
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'QR ile bağlan', exact: true }).click();
  await page.getByRole('button', { name: 'Demo: mutfak ekranı kodunu okut' }).click();
  await waitForPath(page, '/kitchen', PAIRING_MS);
  await page.getByTestId('screen-kitchen').waitFor();
  return page;
}

/** Types a PIN into the approval dialog over the current screen and confirms it. */
export async function approveWithPin(page: Page, pin: string): Promise<void> {
  const dialog = page.getByTestId('approval-dialog');
  await dialog.waitFor();
  for (const digit of pin) await dialog.getByRole('button', { name: digit, exact: true }).click();
  await dialog.getByRole('button', { name: 'Onayla', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/*
 * Runs a kitchen tab and a waiter tab against one POS simulator and checks that taking back a
 * ready line reaches the kitchen ticket, the order on the server and the waiter's notice. The taps
 * go through the two pages, while the order status is read straight from the simulator's state in
 * this process. The tests build on each other: the first leaves the cola at Preparing and the
 * waiter on the notification list, and the second starts from there.
 */
import type { Browser, Page } from 'playwright-core';

import { startPosSim, type PosSim } from '../tools/posSim/posSim';
import { launch, waitForPath } from './support/browser';
import { loginAs, PAIRING_MS } from './support/flows';
import { ticketCard, kitchenLine } from './support/kitchen';

// A cook and a waiter on one restaurant: the plain-HTTP build served by the POS simulator, a kitchen
// tab on a 1024×768 display and the waiter's phone, each registered by address with the manager's PIN.
const DIST = process.env.E2E_HTTP_DIST ?? 'dist-http';
const MANAGER_PIN = '7350';
// A move to preparing can be taken back for 5 s and is sent after them.
const UNDO_MS = 5000;

// Applies to the hooks as well as the tests, so beforeAll has room for both pairings.
jest.setTimeout(PAIRING_MS + 90000);

let browser: Browser;
let sim: PosSim;
let waiter: Page;
let kitchen: Page;

/**
 * Returns right after the save button is tapped, without waiting for the next screen. The two
 * modes land on different paths, so beforeAll waits for /login or /kitchen itself.
 */
async function registerByAddress(mode: 'waiter' | 'kitchen'): Promise<Page> {
  const viewport = mode === 'kitchen' ? { width: 1024, height: 768 } : { width: 412, height: 880 };
  // A context of its own gives each device separate storage; with a shared one the second page
  // would meet the first one's registration.
  const context = await browser.newContext({ viewport, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(`${sim.httpUrl}/`);
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }).click();
  await page.getByLabel('Sunucu adresi').fill(sim.httpUrl);
  await page.getByRole('button', { name: 'Sunucuyu bul' }).click();
  await page.getByRole('button', { name: 'Bu sunucuya bağlan', exact: true }).click();
  await waitForPath(page, '/register');
  if (mode === 'kitchen') await page.getByRole('radio', { name: 'Mutfak ekranı (KDS)' }).click();
  for (const digit of MANAGER_PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Cihazı kaydet', exact: true }).click();
  return page;
}

beforeAll(async () => {
  browser = await launch();
  sim = await startPosSim({ webRoot: DIST });
  // The simulator has to be up first, because both registrations read sim.httpUrl. They can then
  // run side by side.
  [waiter, kitchen] = await Promise.all([registerByAddress('waiter'), registerByAddress('kitchen')]);
  await waitForPath(waiter, '/login', PAIRING_MS);
  await loginAs(waiter, 'Garson Kerem', '6028');
  await waitForPath(waiter, '/waiter');
  // The kitchen display reaches its screen without a user login, unlike the waiter.
  await waitForPath(kitchen, '/kitchen', PAIRING_MS);
  await kitchen.getByText('Masa S5', { exact: true }).waitFor();
});

afterAll(async () => {
  // When beforeAll fails early, browser or sim is still undefined; the optional calls keep that
  // first error from being joined by a second one here.
  await browser?.close();
  await sim?.close();
});

const s5 = () => ticketCard(kitchen, 'Masa S5');
/** The status of S5's cola on the server. */
function colaOnServer(): string {
  // Looks the order up afresh on each call, so it sees the current status. With no open order on
  // S5 it throws instead of returning a value.
  const order = [...sim.demo.state.orders.values()].find((o) => o.tableName === 'S5' && o.status === 'Open')!;
  return order.lines.find((l) => l.productName === 'Kola')!.status;
}
/** Waits until the server holds the status (its answer and the events may still be on their way). */
async function serverHas(status: string): Promise<void> {
  // Polls at most 50 times, 100 ms apart, so about 5 s. The expect after the loop then reports the
  // status actually found.
  for (let i = 0; i < 50 && colaOnServer() !== status; i++) await new Promise((r) => setTimeout(r, 100));
  expect(colaOnServer()).toBe(status);
}
/** The bell is there and its badge is gone. */
const noUnreadOnBell = () =>
  document.querySelector('[aria-label="Bildirimler"]') !== null && document.querySelector('[data-testid="bell-badge"]') === null;
const bell = () => waiter.getByRole('button', { name: 'Bildirimler', exact: true });

test('"Geri al" after a line was marked ready sets it back on the server and takes the waiter’s notice back', async () => {
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Bekliyor') }).click();
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  // Waits 6 s in all, one more than the undo time, so the held move has been sent before the
  // server is read once.
  await kitchen.waitForTimeout(UNDO_MS + 1000);
  expect(colaOnServer()).toBe('Preparing');

  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).click();
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).waitFor();
  // The waiter is told.
  await waiter.getByText(/^Masa S5 — hazır: 2 × Kola$/).waitFor({ timeout: 15000 });
  await waiter.getByTestId('bell-badge').getByText('1', { exact: true }).waitFor();
  expect(colaOnServer()).toBe('Ready');

  await kitchen.getByTestId('kitchen-undo').getByText('Masa S5 · 2× Kola: Hazır', { exact: true }).waitFor();
  await kitchen.getByRole('button', { name: 'Geri al', exact: true }).click();
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  // The undo bar must leave the document once it has been used.
  await kitchen.waitForFunction(() => !document.querySelector('[data-testid="kitchen-undo"]'));
  await serverHas('Preparing');

  // The notice is taken back: no unread mark on the bell, nothing on the list.
  await waiter.waitForFunction(noUnreadOnBell);
  // The badge was checked before this tap, so opening the list cannot be what cleared it.
  await bell().click();
  await waitForPath(waiter, '/waiter/notifications');
  await waiter.getByText('Bildirim yok.', { exact: true }).waitFor();
});

test('a ready line tapped again asks first, and goes back to preparing only when confirmed', async () => {
  await waiter.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(waiter, '/waiter');
  await kitchen.waitForTimeout(600);
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).click();
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).waitFor();
  // The count is 1 and not 2, because the notice from the test before was taken back.
  await waiter.getByTestId('bell-badge').getByText('1', { exact: true }).waitFor({ timeout: 15000 });

  await kitchen.waitForTimeout(600);
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).click();
  const sheet = kitchen.getByTestId('reopen-sheet');
  await sheet.getByText('Hazırlanıyor’a geri alınsın mı?', { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'Vazgeç', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  // Cancelling the sheet must leave the server untouched.
  expect(colaOnServer()).toBe('Ready');

  await kitchen.waitForTimeout(600);
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazır') }).click();
  await kitchen.getByTestId('reopen-sheet').getByRole('button', { name: 'Hazırlanıyor’a al', exact: true }).click();
  await s5().getByRole('button', { name: kitchenLine('2 Kola, Hazırlanıyor') }).waitFor();
  await serverHas('Preparing');
  // Reopening through the sheet takes the waiter's notice back just as the undo bar does.
  await waiter.waitForFunction(noUnreadOnBell);
});

/*
 * Runs a POS simulator inside the test process and drives browser pages against it, so a step on
 * one device can be checked on another and in the simulator's own state. The setup registers both
 * tabs and logs the waiter in. The tests then build on each other: the first sends an order for
 * S1, the second cuts the waiter off while S2 is made ready, and the third expects the S1 order on
 * a newly paired device.
 */
import type { Browser, Page } from 'playwright-core';

import { startPosSim, type PosSim } from '../tools/posSim/posSim';
import { launch, waitForPath } from './support/browser';
import { kitchenLine } from './support/kitchen';
import { loginAs, PAIRING_MS } from './support/flows';

// Two devices on one restaurant: the plain-HTTP build served by the POS simulator, a waiter tab and a
// kitchen tab, each registered by address with the manager's PIN.
const DIST = process.env.E2E_HTTP_DIST ?? 'dist-http';
const MANAGER_PIN = '7350';

jest.setTimeout(PAIRING_MS + 90000);

let browser: Browser;
let sim: PosSim;
let waiter: Page;
let kitchen: Page;

async function registerByAddress(mode: 'waiter' | 'kitchen'): Promise<Page> {
  // A separate context gives each device its own storage, so the two registrations do not
  // overwrite each other in one browser.
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  page.on('pageerror', (err) => {
    throw err;
  });
  await page.goto(`${sim.httpUrl}/`);
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }).click();
  await page.getByLabel('Sunucu adresi').fill(sim.httpUrl);
  await page.getByRole('button', { name: 'Sunucuyu bul' }).click();
  await page.getByText('Demo Restoran').waitFor();
  await page.getByText('Düz HTTP (yalnız geliştirme). Trafik şifresiz; üretimde kullanmayın.').waitFor();
  await page.getByRole('button', { name: 'Bu sunucuya bağlan', exact: true }).click();
  await waitForPath(page, '/register');
  // Only the kitchen picks a role; for the waiter the form is left at its preselected choice.
  if (mode === 'kitchen') await page.getByRole('radio', { name: 'Mutfak ekranı (KDS)' }).click();
  for (const digit of MANAGER_PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Cihazı kaydet', exact: true }).click();
  return page;
}

beforeAll(async () => {
  browser = await launch();
  sim = await startPosSim({ webRoot: DIST });
  // The two registrations run side by side; each then gets its own wait for the screen it should
  // land on.
  [waiter, kitchen] = await Promise.all([registerByAddress('waiter'), registerByAddress('kitchen')]);
  await waitForPath(waiter, '/login', PAIRING_MS);
  await loginAs(waiter, 'Garson Kerem', '6028');
  await waitForPath(waiter, '/waiter');
  await waitForPath(kitchen, '/kitchen', PAIRING_MS);
  await kitchen.getByTestId('screen-kitchen').waitFor();
});

afterAll(async () => {
  await browser?.close();
  await sim?.close();
});

/**
 * The prefix ticket- also matches the head and footer ids inside a card. Excluding them leaves the
 * card itself, so a title finds one element and not several nested ones.
 */
const ticket = (title: string) =>
  kitchen.locator('[data-testid^="ticket-"]:not([data-testid^="ticket-head-"]):not([data-testid^="ticket-footer-"])', {
    has: kitchen.getByText(title, { exact: true }),
  });

test('an order sent from the waiter tab is a ticket on the kitchen tab, and "ready" comes back to the waiter', async () => {
  // Both tabs see the same restaurant: the seeded tickets are on the kitchen screen.
  await ticket('Masa S2').waitFor();

  // A free table opens straight into the menu.
  await waiter.getByTestId('table-tile-tb-S1').click();
  await waitForPath(waiter, '/waiter/menu');
  await waiter.getByRole('button', { name: 'Mercimek Çorbası, #11, 90,00 ₺', exact: true }).click();
  await waiter.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).click();
  await waiter.getByRole('button', { name: 'Mutfağa gönder', exact: true }).click();
  await waitForPath(waiter, '/waiter/table/tb-S1');
  await waiter.getByText(/^Adisyon #\d+ · \d kişi · Garson Kerem$/).waitFor();

  // The live ticket reaches the kitchen tab through the hub.
  const card = ticket('Masa S1');
  await card.getByRole('button', { name: kitchenLine('1 Mercimek Çorbası, Bekliyor') }).waitFor({ timeout: 15000 });
  await card.getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
  await card.getByRole('button', { name: kitchenLine('1 Mercimek Çorbası, Hazır') }).waitFor();

  // The waiter is told at once, and the line reads "Hazır" on the table.
  const toast = waiter.getByText(/^Masa S1 — hazır: .*Mercimek Çorbası/);
  await toast.waitFor({ timeout: 15000 });
  const box = await toast.boundingBox();
  // boundingBox gives null for an element that is not drawn; the expression is then null, not
  // true, and the check fails.
  expect(box && box.width > 0 && box.height > 0).toBe(true);
  await waiter.getByRole('button', { name: /^1× Mercimek Çorbası, Hazır/ }).waitFor({ timeout: 15000 });

  // One order on the server, sent once.
  const orders = [...sim.demo.state.orders.values()].filter((o) => o.tableId === 'tb-S1');
  expect(orders).toHaveLength(1);
  expect(orders[0].lines.map((l) => [l.productName, l.status])).toEqual([['Mercimek Çorbası', 'Ready']]);
});

test('lines made ready while the waiter tab was off the network are announced when it is back', async () => {
  // Only the handhelds are collected, so the kitchen tab stays connected and can go on working
  // during the cut.
  const handhelds = sim.access
    .records(Date.now())
    .devices.filter((d) => d.kind === 'WaiterHandheld')
    .map((d) => d.id);
  sim.cutOff(handhelds);
  try {
    // The seeded order at S2 is the same waiter's; the kitchen makes it ready meanwhile.
    const card = ticket('Masa S2');
    await card.getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
    const s2 = [...sim.demo.state.orders.values()].find((o) => o.tableId === 'tb-S2');
    // Polls for up to 100 × 100 ms, about 10 seconds. The order is looked up once, so this relies
    // on the simulator updating that same object. If no S2 order exists, the loop runs out and the
    // next check fails.
    for (let i = 0; i < 100 && !s2?.lines.every((l) => l.status === 'Ready'); i += 1) await waiter.waitForTimeout(100);
    expect(s2?.lines.map((l) => l.status)).toEqual(['Ready', 'Ready', 'Ready', 'Ready']);
    // Three quiet seconds with no toast show that the announcement awaited below comes after the
    // reconnection and not before it.
    await waiter.waitForTimeout(3000);
    expect(await waiter.getByText(/^Masa S2 — hazır: /).count()).toBe(0);
  } finally {
    // In finally, so a failed check does not leave the handhelds cut off for the test that
    // follows.
    sim.reconnectAll();
  }
  const toast = waiter.getByText(/^Masa S2 — hazır: .*Mercimek Çorbası/);
  await toast.waitFor({ timeout: 20000 });
  const box = await toast.boundingBox();
  expect(box && box.width > 0 && box.height > 0).toBe(true);
});

// Needs the first test's order: one soup at 90,00 ₺ is what makes S1 read as occupied with that
// sum.
test('a third tab pairs with the six-digit code over the same address, through the real exchange', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 880 }, locale: 'tr-TR' });
  const page = await context.newPage();
  await page.goto(`${sim.httpUrl}/`);
  await waitForPath(page, '/setup');
  await page.getByRole('button', { name: 'Kodu elle gir', exact: true }).click();
  await page.getByLabel('Sunucu adresi').fill(sim.httpUrl);
  await page.getByLabel('6 haneli kod').fill('736 051');
  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  await waitForPath(page, '/login', PAIRING_MS);
  await loginAs(page, 'Garson Kerem', '6028');
  await waitForPath(page, '/waiter');
  // The order the first waiter sent is on this device's floor as well.
  await page.getByTestId('table-tile-tb-S1').getByText('Dolu', { exact: true }).waitFor();
  await page.getByTestId('table-tile-tb-S1').getByText('90,00 ₺', { exact: true }).waitFor();
  await context.close();
});

/*
 * Runs table-screen flows of the demo app in one Chromium. beforeAll pairs and logs in a single
 * page that the first four tests share without a reload, so an order or void made by one is still
 * there for the next. openTable takes that page from where the last test left it to the wanted
 * table, and approveWithPin answers the manager prompts. The last test pairs a page of its own and
 * slows only that one.
 */
import type { Browser, Page } from 'playwright-core';

import { locativeSuffix } from '@/domain/locativeSuffix';

import { launch, waitForPath } from './support/browser';
import { approveWithPin, pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// Covers beforeAll too, where pairing alone may take 30 s: 30000 + 60000 gives each hook and test
// 90 s.
jest.setTimeout(PAIRING_MS + 60000);

const MANAGER_PIN = '7350';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
});
afterAll(async () => {
  await browser?.close();
});

async function openTable(id: string): Promise<void> {
  // An earlier test may have left the page inside a table; right after login it is already on the
  // floor.
  if (new URL(page.url()).pathname !== '/waiter') {
    await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
    await waitForPath(page, '/waiter');
  }
  await page.getByTestId(`table-tile-${id}`).click();
  await waitForPath(page, `/waiter/table/${id}`);
}

test('voiding a sent line asks for a reason and the manager’s PIN, then shows it voided', async () => {
  await openTable('tb-S2');
  await page.getByRole('button', { name: /^1× Künefe\b/ }).click();
  const sheet = page.getByTestId('line-sheet');
  await sheet.getByText(/^Bu ürün mutfağa gitti/).waitFor();
  const voidButton = sheet.getByRole('button', { name: 'İptal et', exact: true });
  // Disabled until a reason is picked. This read does not wait, so the sheet's text is awaited
  // first.
  expect(await voidButton.getAttribute('aria-disabled')).toBe('true');

  await sheet.getByRole('radio', { name: 'Müşteri vazgeçti', exact: true }).click();
  await voidButton.click();
  await approveWithPin(page, MANAGER_PIN);

  await sheet.waitFor({ state: 'detached' });
  const row = page.getByRole('button', { name: /^1× Künefe, .*İptal, / });
  await row.getByText('İptal', { exact: true }).waitFor();
  await row.getByText('Müşteri vazgeçti', { exact: true }).waitFor();
  await page.getByText('Ürün iptal edildi.', { exact: true }).waitFor();
});

test('the coupon "hosgeldin" on S5 brings the total to 740,00 ₺', async () => {
  await openTable('tb-S5');
  const total = page.getByTestId('total-total');
  // Pins the starting total, so the change below is the coupon's: 790 − 50 = 740.
  await total.getByText('790,00 ₺', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Kupon kodu gir', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Kupon kodu' });
  await field.fill('hosgeldin');
  // Typed in lower case, shown in capitals with a plain I; Turkish upper-casing would give
  // HOSGELDİN, a different code.
  expect(await field.inputValue()).toBe('HOSGELDIN');
  await page.getByRole('button', { name: 'Uygula', exact: true }).click();

  await page.getByTestId('coupon-sheet').waitFor({ state: 'detached' });
  await total.getByText('740,00 ₺', { exact: true }).waitFor();
  await page.getByTestId('total-basket').getByText('Kampanya: HOSGELDIN 50,00 ₺', { exact: true }).waitFor();
  await page.getByTestId('promotions-panel').getByText('Kupon: HOSGELDIN', { exact: true }).waitFor();
});

test('the reserved S4 opens through the reservation sheet and the manager’s PIN', async () => {
  await openTable('tb-S4');
  await page.getByText('Masa boş.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Masa aç', exact: true }).click();

  const sheet = page.getByTestId('reservation-sheet');
  const intro = sheet.getByText(/^Bu masa \d\d:\d\d’(da|de|ta|te) Nazlı Tuna adına rezerve \(4 kişi\)\./);
  // The demo books S4 a while from now: the ending follows that time.
  const [, time, suffix] = /(\d\d:\d\d)’(\w+)/.exec(await intro.innerText())!;
  // The pattern above accepts any of the four endings; this ties the one shown to the time beside
  // it.
  expect(suffix).toBe(locativeSuffix(time));
  await sheet.getByRole('button', { name: 'Yetkili onayıyla aç', exact: true }).click();
  // The sheet's button leads to the menu without a PIN; the approval is asked for when the order
  // is sent.
  await waitForPath(page, '/waiter/menu');

  await page.getByRole('button', { name: 'Mercimek Çorbası, #11, 90,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: 'Mutfağa gönder', exact: true }).click();
  await approveWithPin(page, MANAGER_PIN);

  await waitForPath(page, '/waiter/table/tb-S4');
  await page.getByText(/^Adisyon #\d+ · 2 kişi · Garson Kerem$/).waitFor();
  // The kitchen may have started on it already.
  await page.getByRole('button', { name: /^1× Mercimek Çorbası, / }).waitFor();
  // count() does not wait, so it is read only after the order's row has appeared.
  expect(await page.getByText('Masa boş.', { exact: true }).count()).toBe(0);
});

test('repeating the round on S2 puts its drinks into the cart, options kept', async () => {
  await openTable('tb-S2');
  await page.getByRole('button', { name: 'Turu tekrarla', exact: true }).click();
  const sheet = page.getByTestId('repeat-round-sheet');
  await sheet.getByText('2 × Ayran (Büyük)', { exact: true }).waitFor();
  // The 1 counts lines, not pieces: 2 × Ayran is one line, while the cart button then reads 2
  // ürün.
  await sheet.getByRole('button', { name: 'Sepete ekle (1)', exact: true }).click();

  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: '2 ürün · 100,00 ₺', exact: true }).click();
  await page.getByTestId('cart-sheet').getByTestId('cart-line-p-ayran').getByText('Ayran (Büyük)', { exact: true }).waitFor();
});

test('a free table’s menu opened on a slow handheld takes a tap on its first row once and lists each product once', async () => {
  const slow = await pairDemoWaiterAndLogIn(browser);
  const cdp = await slow.context().newCDPSession(slow);
  // Set after login, so pairing's key derivation runs at full speed; 6 means six times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await slow.getByTestId('table-tile-tb-S1').click();
  // Tapped the moment it shows, while the rest of the screen may still be coming.
  await slow.getByRole('button', { name: /^Mercimek Çorbası, / }).click();
  // A tap counted twice would read 2 ürün · 180,00 ₺.
  await slow.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Keeps the label up to the first comma and space: "Mercimek Çorbası, #11, 90,00 ₺" gives
  // "Mercimek Çorbası".
  const names = await slow
    .getByTestId('product-list')
    .getByRole('button', { name: /, \d[\d.]*,\d\d ₺/ })
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').split(', ')[0]));
  expect(names.length).toBeGreaterThan(5);
  expect(new Set(names).size).toBe(names.length);
  await slow.context().close();
});

/*
 * Drives the demo waiter's floor in a real browser: it checks which areas and table states show,
 * then takes an order on a free table and checks that the floor reflects it. One browser and one
 * logged-in page, made in beforeAll, serve both tests, so state carries over. The first test only
 * looks around and ends on the Salon area; the second one starts from there and leaves S1
 * occupied.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// The limit holds for each hook and each test on its own; beforeAll needs the pairing share of it
// because pairing runs there.
jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
});
// When the launch failed there is no browser, and the optional call keeps a second error from
// being added to the first.
afterAll(async () => {
  await browser?.close();
});

const tile = (id: string) => page.getByTestId(`table-tile-${id}`);
const chip = (name: string) => page.getByTestId('area-chips').getByRole('radio', { name, exact: true });

test('the floor shows both areas and the seeded tables', async () => {
  await chip('Salon').waitFor();
  await chip('Bahçe').waitFor();

  await tile('tb-S2').getByText('Dolu', { exact: true }).waitFor();
  await tile('tb-S2').getByText('1.107,70 ₺', { exact: true }).waitFor();
  await tile('tb-S4').getByText('Rezerve', { exact: true }).waitFor();
  await tile('tb-S4').getByText(/^\d\d:\d\d · Nazlı Tuna · 4 kişi ?$/).waitFor();

  // The next test taps S1 without choosing an area first, so this one has to come back to Salon
  // before it ends.
  await chip('Bahçe').click();
  await tile('tb-B1').getByText('Hesap istendi', { exact: true }).waitFor();
  await chip('Salon').click();
  await tile('tb-S1').getByText('Boş', { exact: true }).waitFor();
});

test('opening S1 with a soup and an Adana through its options lands on the table, and the floor shows S1 occupied', async () => {
  // A free table opens straight into the menu, its table screen under it.
  await tile('tb-S1').click();
  await waitForPath(page, '/waiter/menu');

  await page.getByRole('button', { name: 'Mercimek Çorbası, #11, 90,00 ₺', exact: true }).click();
  // The soup goes into the cart on one tap, with no options sheet in between.
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).waitFor();

  await page.getByRole('button', { name: /^Adana Kebap, / }).click();
  await page.getByText('Pişirme (zorunlu)', { exact: true }).waitFor();
  // The rule is a muted hint until the waiter tries to add without a choice; then it turns red.
  const rule = page.getByTestId('options-rule');
  const colour = () => rule.evaluate((el) => getComputedStyle(el).color);
  expect(await colour()).toBe('rgb(90, 98, 112)');
  await page.getByRole('button', { name: /^Sepete ekle · / }).click();
  // The colour may change a moment after the click returns, so the page is polled here, where a
  // single reading could come too early.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="options-rule"]')!).color === 'rgb(198, 40, 40)',
  );
  await page.getByRole('radio', { name: 'Orta', exact: true }).click();
  await page.getByRole('button', { name: 'Sepete ekle · 380,00 ₺', exact: true }).click();

  // 90,00 for the soup and 380,00 for the kebab make 470,00.
  await page.getByRole('button', { name: '2 ürün · 470,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: 'Mutfağa gönder', exact: true }).click();
  await waitForPath(page, '/waiter/table/tb-S1');
  await page.getByText('Mercimek Çorbası', { exact: true }).waitFor();
  await page.getByText(/^Adana Kebap/).first().waitFor();
  // nth(1) is the second match, so this waits until two lines carry the status; the count after it
  // does not wait and rules out a third.
  await page.getByText('Mutfakta', { exact: true }).nth(1).waitFor();
  expect(await page.getByText('Mutfakta', { exact: true }).count()).toBe(2);

  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter');
  await tile('tb-S1').getByText('Dolu', { exact: true }).waitFor();
});

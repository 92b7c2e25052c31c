/*
 * Takes payments in cash, by card and in a mix of both, and follows each closed order until its
 * table is free again. The first four tests share the cashier's page from beforeAll and use up its
 * orders, so S5 must stay unpaid until the mixed payment. The last test puts a newly paired
 * waiter's page into the same variable; the helpers read it on each call and so follow the change.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { approveWithPin, pairDemoCashierAndLogIn, pairDemoWaiterAndLogIn, ORDER_CLOSED, PAIRING_MS } from './support/flows';

jest.setTimeout(PAIRING_MS + 90000);

const MANAGER_PIN = '7350';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoCashierAndLogIn(browser);
});
afterAll(async () => {
  await browser?.close();
});

const tile = (id: string) => page.getByTestId(`table-tile-${id}`);
const button = (name: string) => page.getByRole('button', { name, exact: true });
const chip = (name: string) => page.getByRole('radio', { name, exact: true });
const overlay = () => page.getByTestId('fiscal-wait');

/**
 * Starts from the floor and needs a table with an open order. The area is chosen first, so that a
 * tile of either area can be tapped.
 */
async function openPayment(tableId: string, area: 'Salon' | 'Bahçe'): Promise<void> {
  await page.getByTestId('area-chips').getByRole('radio', { name: area, exact: true }).click();
  await tile(tableId).click();
  await waitForPath(page, `/waiter/table/${tableId}`);
  await button('Ödeme').click();
  await waitForPath(page, '/waiter/payment');
  await page.getByTestId('payment-balance').waitFor();
}

async function balanceText(): Promise<string> {
  // Drops the label and the white space around the amount, so the text can be compared as it
  // stands, for example "452,00 ₺".
  return (await page.getByTestId('payment-balance').innerText()).replace('Kalan tutar', '').trim();
}

test('“Yemek kartı” cannot be submitted before a brand is chosen', async () => {
  await openPayment('tb-S5', 'Salon');
  await button('Yemek kartı').click();
  // The chosen type is the pressed one of the type buttons, as a screen reader hears it.
  expect(await button('Yemek kartı').getAttribute('aria-pressed')).toBe('true');
  expect(await button('Nakit').getAttribute('aria-pressed')).toBe('false');
  const submit = page.getByTestId('submit-payment');
  expect(await submit.getAttribute('aria-disabled')).toBe('true');

  await chip('Multinet').click();
  // Accepts both "false" and an absent attribute, either of which means the button is enabled.
  expect(await submit.getAttribute('aria-disabled')).not.toBe('true');
  // Leaves without paying, because a later test needs S5's full balance.
  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter/table/tb-S5');
  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter');
});

test('B1 paid in cash with 500 shows the change, closes, keeps the change on a panel until “Tamam” and frees the table', async () => {
  await openPayment('tb-B1', 'Bahçe');
  expect(await balanceText()).toBe('452,00 ₺');
  await chip('500,00 ₺').click();
  const change = page.getByTestId('change-box');
  // 500,00 handed over less the 452,00 due gives 48,00.
  await change.getByText('48,00 ₺', { exact: true }).waitFor();
  // The computed style reports colours in rgb form, so the expected value is written that way and
  // has to change along with the box's colour.
  expect(await change.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(231, 245, 234)');

  await button('Ödemeyi kaydet').click();
  const panel = page.getByTestId('change-panel');
  await panel.getByText('48,00 ₺', { exact: true }).waitFor();
  await page.getByText(ORDER_CLOSED, { exact: true }).waitFor();
  // The order is closed by now, but the floor comes only after this tap, so the cashier has time
  // to read the change.
  await button('Tamam').click();
  await waitForPath(page, '/waiter');
  await tile('tb-B1').getByText('Boş', { exact: true }).waitFor();
});

test('a card payment of the whole balance waits under the overlay for the card, then closes', async () => {
  await openPayment('tb-S2', 'Salon');
  await button('Kredi kartı').click();
  await button('Kartla öde (yazarkasaya gönder)').click();

  await overlay().getByText('Yazarkasada kart bekleniyor', { exact: true }).waitFor();
  // The overlay's text moves on while the register works; both stages have to be seen, in this
  // order.
  await overlay().getByText('Yazarkasada işlem sürüyor: kart ve fiş bekleniyor', { exact: true }).waitFor({ timeout: 5000 });
  const box = await overlay().boundingBox();
  // boundingBox() gives null for something not visible, which then fails the comparison with true.
  expect(box && box.width > 300).toBe(true);

  await page.getByTestId('toast').getByText(ORDER_CLOSED, { exact: true }).waitFor({ timeout: 15000 });
  await waitForPath(page, '/waiter');
  expect(await overlay().count()).toBe(0);
  await tile('tb-S2').getByText('Boş', { exact: true }).waitFor();
});

test('a card for half the balance is only recorded; cash for the rest then waits for that card', async () => {
  await openPayment('tb-S5', 'Salon');
  expect(await balanceText()).toBe('790,00 ₺');
  await button('Kredi kartı').click();
  // Half of 790,00. An amount below the balance turns the button from paying by card into
  // recording the card.
  await page.getByRole('textbox', { name: 'Alınan tutar', exact: true }).fill('395');
  await button('Kart ödemesini kaydet').click();
  await page
    .getByTestId('toast')
    .getByText('Kart ödemesi kaydedildi; kart, hesap kapanırken yazarkasada okutulacak.', { exact: true })
    .waitFor();
  // The register is not asked yet, as the order stays open.
  expect(await overlay().count()).toBe(0);
  // The recorded card already counts: 790,00 less 395,00 leaves 395,00.
  await page.getByTestId('payment-balance').getByText('395,00 ₺', { exact: true }).waitFor();

  await button('Nakit').click();
  await page.getByText(/^Adisyonda kayıtlı kart ödemesi var/).waitFor();
  // No amount is typed for the cash; the value already in the field has to cover the rest, or the
  // order would not close.
  await button('Ödemeyi kaydet').click();
  // Cash settles the balance, and at that moment the card recorded earlier is asked for.
  await overlay().getByText('Yazarkasada kart bekleniyor', { exact: true }).waitFor();
  await overlay().getByText('Tutar: 395,00 ₺', { exact: true }).waitFor();

  await page.getByTestId('toast').getByText(ORDER_CLOSED, { exact: true }).waitFor({ timeout: 15000 });
  await waitForPath(page, '/waiter');
  await tile('tb-S5').getByText('Boş', { exact: true }).waitFor();
});

test('a waiter without the payment right pays with the manager’s PIN, and the register’s wait follows it', async () => {
  // The new pairing comes with its own open order on S2, although the cashier's page has paid that
  // table.
  page = await pairDemoWaiterAndLogIn(browser);
  await openPayment('tb-S2', 'Salon');
  await button('Kredi kartı').click();
  await button('Kartla öde (yazarkasaya gönder)').click();
  // The approval stands between the tap and the register, so the overlay is looked for after the
  // PIN.
  await approveWithPin(page, MANAGER_PIN);
  await overlay().getByText('Yazarkasada kart bekleniyor', { exact: true }).waitFor();
  await page.getByTestId('toast').getByText(ORDER_CLOSED, { exact: true }).waitFor({ timeout: 15000 });
  await waitForPath(page, '/waiter');
  await tile('tb-S2').getByText('Boş', { exact: true }).waitFor();
});

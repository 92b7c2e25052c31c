/*
 * Moves and merges orders between tables as a demo waiter and checks the table left behind as well
 * as the one reached, then looks at the versions on the help screen. All tests share the page
 * paired in beforeAll, and the orders carry over: S5's goes to S1, from there into S2, and at last
 * to S6 together with an unsent cart. The tests therefore have to run in the order they are
 * written.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

jest.setTimeout(PAIRING_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
});
afterAll(async () => {
  await browser?.close();
});

const tile = (id: string) => page.getByTestId(`table-tile-${id}`);
/**
 * Playwright refuses to click a locator that matches several elements; first() settles it when
 * more than one back button is in the document.
 */
const back = () => page.getByRole('button', { name: 'Geri', exact: true }).first().click();

/**
 * Expects the floor on screen and an occupied table, since the tile has to lead to the table and
 * not to the menu.
 */
async function openMove(tableId: string): Promise<void> {
  await tile(tableId).click();
  await waitForPath(page, `/waiter/table/${tableId}`);
  await page.getByRole('button', { name: 'Taşı / birleştir', exact: true }).click();
  await waitForPath(page, '/waiter/move');
  await page.getByTestId('move-targets').waitFor();
}

/**
 * Waits for the exact question before tapping, so a wrong source or target stops the test before
 * anything is moved.
 */
async function confirm(question: string): Promise<void> {
  const sheet = page.getByTestId('move-sheet');
  await sheet.getByText(question, { exact: true }).waitFor();
  await sheet.getByRole('button', { name: 'Onayla', exact: true }).click();
}

test('S5 moves to the free S1: every other table of both areas is offered, the order lands on S1', async () => {
  await openMove('tb-S5');
  const list = page.getByTestId('move-targets');
  await list.getByRole('heading', { name: 'Salon', exact: true }).waitFor();
  await list.getByRole('heading', { name: 'Bahçe', exact: true }).waitFor();
  // The table being moved is not a target for itself. The headings awaited above show that the
  // list is drawn, which count() would not wait for.
  expect(await page.getByTestId('move-target-tb-S5').count()).toBe(0);
  await page.getByTestId('move-target-tb-B6').waitFor();
  await page.getByTestId('move-target-tb-S2').getByText('Dolu · 1.107,70 ₺', { exact: true }).waitFor();

  // The accessible name includes the state, so this tap also proves that S1 is offered as free.
  await page.getByRole('button', { name: 'S1, Boş', exact: true }).click();
  await confirm('S5 masası S1 masasına taşınsın mı?');

  await waitForPath(page, '/waiter/table/tb-S1');
  // This line came with S5's order. The word boundary leaves the rest of the button's name open.
  await page.getByRole('button', { name: /^3× Lahmacun\b/ }).waitFor();
  await page.getByText('İşlem tamamlandı.', { exact: true }).waitFor();

  await back();
  await waitForPath(page, '/waiter');
  await tile('tb-S5').getByText('Boş', { exact: true }).waitFor();
  await tile('tb-S1').getByText('Dolu', { exact: true }).waitFor();
});

test('S1 merges into the occupied S2, and back from S2 leads to the floor', async () => {
  await openMove('tb-S1');
  // The pattern checks that S2 is occupied but not its total.
  await page.getByRole('button', { name: /^S2, Dolu · / }).click();
  await confirm('S1 masasının adisyonu, S2 masasının adisyonuyla birleştirilsin mi?');

  await waitForPath(page, '/waiter/table/tb-S2');
  // The Lahmacun that reached S1 in the test before must now stand on S2.
  await page.getByRole('button', { name: /^3× Lahmacun\b/ }).waitFor();
  await page.getByRole('button', { name: /^1× Künefe\b/ }).waitFor();

  // One tap has to be enough: neither the move screen nor S1 may come up in between.
  await back();
  await waitForPath(page, '/waiter');
  await tile('tb-S1').getByText('Boş', { exact: true }).waitFor();
});

test('the help screen shows the app version with the demo marker and the server version', async () => {
  await page.getByRole('button', { name: 'Yardım', exact: true }).click();
  await waitForPath(page, '/help');
  const versions = page.getByTestId('help-versions');
  await versions.getByText('Uygulama sürümü', { exact: true }).waitFor();
  await versions.getByText('1.0.0 · DEMO', { exact: true }).waitFor();
  await versions.getByText('Sunucu sürümü', { exact: true }).waitFor();
  // The exact match keeps this from being satisfied by the app version, which starts with the same
  // digits.
  await versions.getByText('1.0.0', { exact: true }).waitFor();
  await page.getByTestId('help-contact').getByText('ZULTA Destek', { exact: true }).waitFor();
});

test('an unsent cart goes with its order: the sheet says so, and the new table shows it, the old one not', async () => {
  // The test before ended on the help screen. Already on the floor, the loop taps nothing.
  while (new URL(page.url()).pathname !== '/waiter') await back();
  await tile('tb-S2').click();
  await waitForPath(page, '/waiter/table/tb-S2');
  await page.getByRole('button', { name: 'Ürün ekle', exact: true }).click();
  await waitForPath(page, '/waiter/menu');
  await page.getByLabel('Ürün ara (ad, kısa kod)').fill('kola');
  await page.getByRole('button', { name: 'Kola, 70,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: '1 ürün · 70,00 ₺', exact: true }).waitFor();
  // Leaves the menu without sending, so the cola stays in the cart of S2 while its order is moved.
  await back();
  await waitForPath(page, '/waiter/table/tb-S2');

  await page.getByRole('button', { name: 'Taşı / birleştir', exact: true }).click();
  await waitForPath(page, '/waiter/move');
  await page.getByRole('button', { name: 'S6, Boş', exact: true }).click();
  await page
    .getByTestId('cart-goes-along')
    .getByText('Bu masanın gönderilmemiş sepeti (1 ürün · 70,00 ₺) de adisyonla birlikte hedef masaya geçer.', { exact: true })
    .waitFor();
  await confirm('S2 masası S6 masasına taşınsın mı?');

  await waitForPath(page, '/waiter/table/tb-S6');
  await page.getByTestId('unsent-cart').getByText('Gönderilmemiş sepet: 1 ürün · 70,00 ₺', { exact: true }).waitFor();
  await back();
  await waitForPath(page, '/waiter');
  await tile('tb-S6').getByTestId('tile-cart').getByText('Sepette 1 ürün · 70,00 ₺', { exact: true }).waitFor();
  await tile('tb-S2').getByText('Boş', { exact: true }).waitFor();
  // Checked after S2 shows as free, when the floor already reflects the move.
  expect(await tile('tb-S2').getByTestId('tile-cart').count()).toBe(0);
});

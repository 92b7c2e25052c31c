/*
 * Charges a guest's app balance from the payment screen of table S2 and checks how two demo tokens
 * end. The hook leaves the shared page on the payment screen, openCharge goes from there to the
 * charge screen, and typeToken submits a code with a manager's approval. Both tests finish back on
 * the payment screen, which is where openCharge has to start. The second one also relies on the
 * balance left by the first, so their order matters.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { approveWithPin, pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

const MANAGER_PIN = '7350';

// The demo guest approves a "DEMO-WAIT" charge 8 seconds after it was asked.
const APPROVAL_MS = 20000;

// Covers pairing in the hook as well as the guest's approval in the first test.
jest.setTimeout(PAIRING_MS + APPROVAL_MS + 60000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
  await page.getByTestId('table-tile-tb-S2').click();
  await waitForPath(page, '/waiter/table/tb-S2');
  await page.getByRole('button', { name: 'Ödeme', exact: true }).click();
  await waitForPath(page, '/waiter/payment');
});
afterAll(async () => {
  await browser?.close();
});

/** From the payment screen: the app balance for an amount, on to the charge screen. */
async function openCharge(amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Uygulama bakiyesi', exact: true }).click();
  await page.getByRole('textbox', { name: 'Alınan tutar', exact: true }).fill(amount);
  await page.getByRole('button', { name: 'QR okut ve tahsil et', exact: true }).click();
  await waitForPath(page, '/waiter/qr');
  await page.getByTestId('screen-waiter-qr').waitFor();
}

/** Types the code below the guest's QR; the waiter may not take payments alone, so a manager approves. */
async function typeToken(token: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Kod gir', exact: true }).fill(token);
  await page.getByRole('button', { name: 'Tahsil et', exact: true }).click();
  await approveWithPin(page, MANAGER_PIN);
}

test('a token the guest must approve waits with the countdown and then completes', async () => {
  await openCharge('100');
  await page.getByText('Tahsil edilecek: 100,00 ₺', { exact: true }).waitFor();
  const submit = page.getByRole('button', { name: 'Tahsil et', exact: true });
  // An unfinished code must leave the button disabled. The fill in typeToken then replaces this
  // text and does not add to it.
  await page.getByRole('textbox', { name: 'Kod gir', exact: true }).fill('DEMO-WA');
  expect(await submit.getAttribute('aria-disabled')).toBe('true');

  // Typed in lower case, the token still leads to the waiting view.
  await typeToken('demo-wait-4711-2024');
  await page.getByText('Müşteri telefonundan onaylıyor…', { exact: true }).waitFor();
  const countdown = page.getByTestId('qr-countdown');
  // Takes the number in front of "sn". If the text or the number is missing the result is NaN,
  // which fails both comparisons. The range above 80 and up to 90 leaves room for seconds that
  // passed before the reading.
  const first = Number((await countdown.textContent())?.match(/(\d+) sn/)?.[1]);
  expect(first).toBeGreaterThan(80);
  expect(first).toBeLessThanOrEqual(90);
  expect(await countdown.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(154, 92, 0)');

  await page.getByTestId('toast').getByText('Uygulama bakiyesinden 100,00 ₺ alındı.', { exact: true }).waitFor({ timeout: APPROVAL_MS });
  // A balance is left: back on the payment screen, which shows it.
  await waitForPath(page, '/waiter/payment');
  await page.getByTestId('payment-balance').getByText('1.007,70 ₺', { exact: true }).waitFor();
});

test('the low-balance token offers only “Tamam”, which goes back', async () => {
  await openCharge('50');
  await typeToken('DEMO-LOW-0001');
  await page.getByTestId('qr-error').getByText(/^Uygulama bakiyesi yetersiz/).waitFor();
  expect(await page.getByRole('button', { name: 'Aynı QR ile tekrar dene', exact: true }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Yeni QR okut', exact: true }).count()).toBe(0);
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  await waitForPath(page, '/waiter/payment');
  // The same balance as after the first test: the refused charge of 50 took nothing off.
  await page.getByTestId('payment-balance').getByText('1.007,70 ₺', { exact: true }).waitFor();
});

/*
 * Follows two seeded guest requests, an order on S3 and a waiter call on S5, from the floor to
 * their end. The tests share one page and must run in order: the first sees both requests waiting,
 * the second accepts the order, the third acknowledges the call, and the last waits for the
 * accepted order to become ready. card and tile find the same table on the requests screen and on
 * the floor. What one test settles is what the next one counts on, such as one request left after
 * S3 is accepted.
 */
import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// The demo kitchen marks sent lines ready 15 to 25 seconds after the send.
const READY_MS = 30000;

// Leaves time for pairing in the hook and for the kitchen's delay in the last test.
jest.setTimeout(PAIRING_MS + READY_MS + 60000);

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
// A table's requests stand together under its name.
const card = (table: string) =>
  page
    .getByTestId(/^request-group-/)
    .filter({ has: page.getByText(table, { exact: true }) })
    .getByTestId(/^request-card-/);
const toast = () => page.getByTestId('toast');

async function backToFloor(): Promise<void> {
  // Presses back until the path is the floor's, however many screens lie above it, and does
  // nothing when the floor is already showing.
  while (new URL(page.url()).pathname !== '/waiter') {
    await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  }
  await waitForPath(page, '/waiter');
}

test('the seeded requests show on the band, the floor button and the tiles', async () => {
  await page.getByRole('button', { name: '2 bekleyen masa isteği', exact: true }).waitFor();
  await tile('tb-S3').getByTestId('request-badge').getByText('Sipariş', { exact: true }).waitFor();
  await tile('tb-S5').getByTestId('request-badge').getByText('Garson', { exact: true }).waitFor();
  const band = await page.getByTestId('request-band').boundingBox();
  // The band must stay at least 56 pixels high. A band that is not visible has no box, and reading
  // its height then fails the test.
  expect(band!.height).toBeGreaterThanOrEqual(56);
});

test('the guest’s order on S3 is accepted and becomes an order on S3 carrying the guest’s notes', async () => {
  await page.getByTestId('request-band').click();
  await waitForPath(page, '/waiter/requests');
  // A locator is looked up anew at each use, so the same constant still finds the card after its
  // buttons have given way to the result.
  const order = card('S3');
  await order.getByText('Masa notu: Çatal bıçak lütfen', { exact: true }).waitFor();
  await order.getByText('2 × Adana Kebap (Tam) · Orta — az pişmiş', { exact: true }).waitFor();
  await order.getByText('Menü fiyatıyla yaklaşık 980,00 ₺ (onayda sunucudaki fiyat uygulanır)', { exact: true }).waitFor();
  // An order is approved or refused; the button for merely having seen a request belongs to waiter
  // calls.
  expect(await order.getByRole('button', { name: 'Gördüm', exact: true }).count()).toBe(0);
  await order.getByRole('button', { name: 'Reddet', exact: true }).waitFor();

  await order.getByRole('button', { name: 'Onayla', exact: true }).click();
  await toast().getByText('Sipariş adisyona eklendi ve mutfağa gönderildi.', { exact: true }).waitFor();
  await order.getByText('Onaylandı · Garson Kerem', { exact: true }).waitFor();
  expect(await order.getByRole('button', { name: 'Onayla', exact: true }).count()).toBe(0);

  await backToFloor();
  await tile('tb-S3').getByText('Dolu', { exact: true }).waitFor();
  // Checked after the tile has turned to "Dolu", because count() itself does not wait.
  expect(await tile('tb-S3').getByTestId('request-badge').count()).toBe(0);
  await tile('tb-S3').click();
  await waitForPath(page, '/waiter/table/tb-S3');
  // The guest's note has to arrive on the order line itself, so it is searched for inside that
  // line's button.
  await page.getByRole('button', { name: /^2× Adana Kebap\b/ }).getByText('“az pişmiş”', { exact: true }).waitFor();
  await page.getByRole('button', { name: /^1× Çoban Salata\b/ }).waitFor();
});

test('the waiter call on S5 is acknowledged with “Gördüm”', async () => {
  await backToFloor();
  // The label says 1 because the test before settled the order on S3; with both still waiting it
  // would say 2.
  await page.getByRole('button', { name: '1 bekleyen masa isteği', exact: true }).click();
  await waitForPath(page, '/waiter/requests');
  const call = card('S5');
  await call.getByText('Garson çağırıyor', { exact: true }).waitFor();
  expect(await call.getByRole('button', { name: 'Reddet', exact: true }).count()).toBe(0);
  await call.getByRole('button', { name: 'Gördüm', exact: true }).click();
  await toast().getByText('Görüldü olarak işaretlendi.', { exact: true }).waitFor();
  await call.getByText('Görüldü · Garson Kerem', { exact: true }).waitFor();
  // With no request left waiting, the band is removed altogether and does not stay with a zero.
  await page.getByTestId('request-band').waitFor({ state: 'detached' });
});

test('the accepted order turns ready: a notice, a toast, the bell’s count and the notifications list', async () => {
  await backToFloor();
  // Depends on the order accepted two tests earlier. The kitchen's delay counts from that moment,
  // so part of it may already be over.
  await toast().getByText(/^Masa S3 — hazır: 2 × Adana Kebap \(Tam\), /).waitFor({ timeout: READY_MS });
  const bell = page.getByRole('button', { name: 'Bildirimler', exact: true });
  await page.getByTestId('bell-badge').getByText('1', { exact: true }).waitFor();

  await bell.click();
  await waitForPath(page, '/waiter/notifications');
  const row = page.getByRole('button', { name: /^Masa S3 — hazır, / });
  await row.getByText('Masa S3 — hazır', { exact: true }).waitFor();
  await row.getByText(/^2 × Adana Kebap \(Tam\), 2 × Ayran \(Büyük\), 1 × Çoban Salata ?$/).waitFor();
  await row.getByText(/^\d\d:\d\d$/).waitFor();
  await row.getByTestId('notice-unread').waitFor();

  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter');
  // Visiting the list clears the unread count. The bell must be present too, or a moment without
  // the floor's header would pass as a bell without a badge.
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Bildirimler"]') !== null && document.querySelector('[data-testid="bell-badge"]') === null,
  );
});

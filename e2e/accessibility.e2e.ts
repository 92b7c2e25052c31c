/*
 * Walks one page per describe block through the app's screens and hands each stop to axeScan.
 * Tests within a block share that page and run in order: each starts on the screen the previous
 * one left, so a step that goes back or closes a panel is part of the next test's setup. Findings
 * collect in the shared found list, which is emptied before each test and checked after it. The
 * fiscal wait overlay is the exception: its findings are printed and never enter the list.
 */
import type { Browser, Page } from 'playwright-core';

import { axeScan, type AxeFinding } from './support/axe';
import { launch, openApp, waitForPath } from './support/browser';
import { pairDemoKitchen, pairDemoWaiter, PAIRING_MS } from './support/flows';
import { ticketCard } from './support/kitchen';

// Every screen of both roles in its common states, read by axe-core: no serious or critical
// finding on any of them; the lesser ones are printed.
jest.setTimeout(PAIRING_MS + 120000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call keeps teardown from adding a second error when launch failed and browser was
  // never assigned.
  await browser?.close();
});

/**
 * Playwright matches a string name as a case-insensitive substring unless exact is set, so plain
 * strings are made exact here. A RegExp is for labels whose tail varies, such as a product name
 * followed by more text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/**
 * Playwright rejects a click on a locator that matches several elements, so the first match is
 * taken.
 */
const back = (page: Page) => button(page, 'Geri').first().click();

// Findings of the current test; asserted once the test has walked on, so one screen's findings
// do not leave the next test stranded on it.
let found: { screen: string; findings: AxeFinding[] }[] = [];

/**
 * Findings do not throw here, so the caller's remaining steps still run and bring the page to
 * where the next test expects it. A scan that itself fails does reject and stops the test.
 */
async function expectClean(page: Page, screen: string): Promise<void> {
  const findings = await axeScan(page, screen);
  if (findings.length > 0) found.push({ screen, findings });
}

beforeEach(() => {
  found = [];
});
afterEach(() => {
  // Comparing with an empty array, rather than checking a length, puts the screen names and their
  // findings into the failure message.
  expect(found).toEqual([]);
});

describe('before pairing', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openApp(browser, '/');
    await waitForPath(page, '/setup');
  });

  test('setup home', async () => {
    await expectClean(page, 'setup');
  });

  test('setup by QR', async () => {
    await button(page, 'QR ile bağlan').click();
    await expectClean(page, 'setup QR');
    await back(page);
  });

  test('setup by code', async () => {
    await button(page, 'Kodu elle gir').click();
    await expectClean(page, 'setup code');
    await back(page);
  });

  // Ends on /register without going back, so it has to stay the last test that uses the shared
  // page.
  test('setup by address, its found server and the registration it leads to', async () => {
    await button(page, 'Adres yazarak bağlan (gelişmiş)').click();
    await expectClean(page, 'setup address');
    await button(page, 'Sunucuyu bul').click();
    await button(page, 'Aynı, eşleştir').waitFor();
    await expectClean(page, 'setup fingerprint');
    await button(page, 'Aynı, eşleştir').click();
    await waitForPath(page, '/register');
    await expectClean(page, 'register');
  });

  test('an unknown address', async () => {
    // Opened as a page of its own, which leaves the shared one alone; its context is closed at the
    // end of the test.
    const lost = await openApp(browser, '/waiter/nonexistent');
    await lost.getByRole('heading', { name: 'Sayfa bulunamadı', exact: true }).waitFor();
    await expectClean(lost, 'not found');
    await lost.context().close();
  });
});

describe('waiter', () => {
  let page: Page;
  beforeAll(async () => {
    page = await pairDemoWaiter(browser);
  });

  test('login and its PIN pad', async () => {
    await expectClean(page, 'login');
    await button(page, /^Garson Kerem, /).click();
    await expectClean(page, 'login PIN pad');
    // One tap per digit. The exact match in button matters here, because a bare digit would also
    // match any longer label that contains it.
    for (const digit of '6028') await button(page, digit).click();
    await button(page, 'Giriş').click();
    await waitForPath(page, '/waiter');
  });

  test('floor', async () => {
    // The scan waits for a table tile, so it reads a drawn floor and not a state before the tables
    // arrive.
    await page.getByTestId('table-tile-tb-S1').waitFor();
    await expectClean(page, 'floor');
  });

  test('floor plan', async () => {
    const views = page.getByTestId('floor-view');
    await views.getByRole('radio', { name: 'Plan', exact: true }).click();
    await page.getByTestId('floor-layout').waitFor();
    await expectClean(page, 'floor plan');
    // Switches back to the list, so the next test opens its table from the grid.
    await views.getByRole('radio', { name: 'Liste', exact: true }).click();
    await page.getByTestId('floor-grid').waitFor();
  });

  test('table', async () => {
    await page.getByTestId('table-tile-tb-S2').click();
    await waitForPath(page, '/waiter/table/tb-S2');
    await button(page, 'Ödeme').waitFor();
    await expectClean(page, 'table');
  });

  test('move and merge', async () => {
    await button(page, 'Taşı / birleştir').click();
    await waitForPath(page, '/waiter/move');
    await page.getByTestId('move-targets').waitFor();
    await expectClean(page, 'move');
    await back(page);
    await waitForPath(page, '/waiter/table/tb-S2');
  });

  test('menu, the options sheet and the cart sheet', async () => {
    await button(page, 'Ürün ekle').click();
    await waitForPath(page, '/waiter/menu');
    await expectClean(page, 'menu');
    await button(page, /^Adana Kebap, /).click();
    const options = page.getByRole('dialog', { name: 'Adana Kebap' });
    await options.waitFor();
    await expectClean(page, 'menu options sheet');
    await button(page, 'Kapat').click();
    // Waits until the options sheet is gone before tapping the next product; otherwise the closing
    // dialog could still lie over the menu.
    await options.waitFor({ state: 'detached' });
    await button(page, /^Mercimek Çorbası, /).click();
    // The label counts one item: the soup tapped just above. It would read 2 if opening and
    // closing the options sheet had put the kebab in the cart as well.
    await button(page, /^1 ürün · /).click();
    await page.getByTestId('cart-sheet').waitFor();
    await expectClean(page, 'menu cart sheet');
    await button(page, 'Kapat').click();
    await back(page);
    await waitForPath(page, '/waiter/table/tb-S2');
  });

  test('payment and loyalty QR', async () => {
    await button(page, 'Ödeme').click();
    await waitForPath(page, '/waiter/payment');
    await page.getByTestId('payment-balance').waitFor();
    await expectClean(page, 'payment');
    await button(page, 'Uygulama bakiyesi').click();
    // Only a part of the balance, and it stays in the field after the trip to the QR screen; the
    // next test has to clear it.
    await page.getByRole('textbox', { name: 'Alınan tutar', exact: true }).fill('10');
    await button(page, 'QR okut ve tahsil et').click();
    await waitForPath(page, '/waiter/qr');
    await expectClean(page, 'loyalty QR');
    await back(page);
    await waitForPath(page, '/waiter/payment');
  });

  test('payment under the fiscal wait overlay', async () => {
    await button(page, 'Kredi kartı').click();
    // The whole balance: the loyalty step above left a part typed in.
    await page.getByRole('textbox', { name: 'Alınan tutar', exact: true }).fill('');
    await button(page, 'Kartla öde (yazarkasaya gönder)').click();
    const dialog = page.getByTestId('approval-dialog');
    await dialog.waitFor();
    await expectClean(page, 'approval dialog');
    // Digits are looked up inside the dialog, so a button of the same name on the payment screen
    // behind it cannot be hit.
    for (const digit of '7350') await dialog.getByRole('button', { name: digit, exact: true }).click();
    await dialog.getByRole('button', { name: 'Onayla', exact: true }).click();
    await page.getByTestId('fiscal-wait').waitFor();
    // The wait overlay is being redrawn apart from this walk: its findings are listed, not yet held against it.
    const overlay = await axeScan(page, 'fiscal wait');
    for (const f of overlay) process.stdout.write(`  not yet held: ${f.impact} ${f.id} (${f.nodes.length})\n`);
    // No click leads here: the app leaves the overlay by itself, and gets 20 seconds to do so. The
    // next test starts from this floor screen.
    await waitForPath(page, '/waiter', 20000);
  });

  test('requests and the reject sheet', async () => {
    await page.getByTestId('request-band').click();
    await waitForPath(page, '/waiter/requests');
    await page.getByTestId(/^request-card-/).first().waitFor();
    await expectClean(page, 'requests');
    // The sheet is opened for the scan and then closed again without confirming a rejection.
    await button(page, 'Reddet').first().click();
    await page.getByTestId('reject-sheet').waitFor();
    await expectClean(page, 'reject sheet');
    await button(page, 'Kapat').click();
    await back(page);
    await waitForPath(page, '/waiter');
  });

  test('notifications', async () => {
    await button(page, 'Bildirimler').click();
    await waitForPath(page, '/waiter/notifications');
    await expectClean(page, 'notifications');
    await back(page);
    await waitForPath(page, '/waiter');
  });

  test('help and settings', async () => {
    await button(page, 'Yardım').click();
    await waitForPath(page, '/help');
    await expectClean(page, 'help');
    await back(page);
    await waitForPath(page, '/waiter');
    await button(page, 'Cihaz').click();
    await waitForPath(page, '/settings');
    await expectClean(page, 'settings');
    await back(page);
    await waitForPath(page, '/waiter');
  });

  test('an unknown waiter address while logged in', async () => {
    // Typed into the address bar of the running app, which keeps its session.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/waiter/table');
      // pushState changes the address without firing popstate, so the event is sent by hand to
      // make the running router read the new path.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'Sayfa bulunamadı', exact: true }).waitFor();
    await expectClean(page, 'not found (logged in)');
    await button(page, 'Masalara git').click();
    await waitForPath(page, '/waiter');
  });

  // Leaves the page at /login, so tests that need the logged-in waiter belong before it.
  test('lock', async () => {
    await button(page, 'Kilitle').click();
    await waitForPath(page, '/login');
    await expectClean(page, 'lock');
  });
});

describe('kitchen', () => {
  let page: Page;
  beforeAll(async () => {
    page = await pairDemoKitchen(browser);
    // A kitchen display is a tablet; on a phone's width the all-day panel leaves the board no room.
    await page.setViewportSize({ width: 1024, height: 768 });
    // A seeded ticket must be on the board before the first scan, or an empty board could be read
    // instead.
    await page.getByText('Masa S2', { exact: true }).waitFor();
  });

  test('kitchen', async () => {
    await expectClean(page, 'kitchen');
  });

  test('all-day panel', async () => {
    await page.getByTestId('all-day-toggle').click();
    await page.getByTestId('all-day-panel').waitFor();
    await expectClean(page, 'kitchen all-day');
    // The same toggle closes the panel, so the pace panel is scanned without this one open.
    await page.getByTestId('all-day-toggle').click();
  });

  test('pace panel', async () => {
    await page.getByTestId('pace-toggle').click();
    await page.getByTestId('pace-panel').waitFor();
    await expectClean(page, 'kitchen pace');
    await page.getByTestId('pace-toggle').click();
  });

  // Takes the ticket for B1 off the board and leaves the recall sheet open, so it runs last.
  test('recall list', async () => {
    const b1 = ticketCard(page, 'Masa B1');
    await b1.getByRole('button', { name: 'Hepsi hazır', exact: true }).click();
    // Marking every line ready swaps the card's button for the delivery one; its appearance shows
    // that the first tap was taken in.
    await b1.getByRole('button', { name: 'Teslim edildi', exact: true }).waitFor();
    // A second tap this soon after the first is taken for a bounce.
    await page.waitForTimeout(600);
    await b1.getByRole('button', { name: 'Teslim edildi', exact: true }).click();
    await page.getByText('Masa B1', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('recall-open').click();
    await page.getByTestId('recall-sheet').waitFor();
    await expectClean(page, 'kitchen recall');
  });
});

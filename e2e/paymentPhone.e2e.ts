// Taking the bill on a small phone, measured as a person sees it: the taps an order takes, the main
// action in reach, no error state on the way out, the change readable until dismissed, and a
// four-seat bill split into payments that add up.
import type { Browser, Locator, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoCashierAndLogIn, ORDER_CLOSED, PAIRING_MS } from './support/flows';

// The extra two minutes leave room for the test that watches the change panel until the kitchen's
// notices are due.
jest.setTimeout(PAIRING_MS + 120000);

/**
 * Both sizes have the same width, so the 100 px of height are what the reach checks vary.
 */
const SMALL = { width: 360, height: 640 };
const COMMON = { width: 360, height: 740 };

let browser: Browser;
let page: Page;
// One cashier's page serves all tests. They return to the floor before they start, so the last
// screen does not matter, but the orders and payments of earlier tests remain.
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoCashierAndLogIn(browser);
  await page.setViewportSize(COMMON);
});
afterAll(async () => {
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };

const tile = (id: string) => page.getByTestId(`table-tile-${id}`);
const button = (name: string) => page.getByRole('button', { name, exact: true });
const amountField = () => page.getByRole('textbox', { name: 'Alınan tutar', exact: true });

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // An element that is not visible has no box. Throwing here lets the callers compute with the
  // result without null checks.
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * Taps back until the path is the floor, however deep the test before stopped, and taps nothing
 * when it is there already. Every screen on the way needs a back button.
 */
async function backToFloor(): Promise<void> {
  while (new URL(page.url()).pathname !== '/waiter') {
    await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  }
  await waitForPath(page, '/waiter');
}

async function showArea(area: 'Salon' | 'Bahçe'): Promise<void> {
  await page.getByTestId('area-chips').getByRole('radio', { name: area, exact: true }).click();
}

/**
 * May start from any screen that backToFloor can leave. The table must have an order, because a
 * free one opens the menu and the wait for its own path would fail.
 */
async function openPayment(tableId: string, area: 'Salon' | 'Bahçe'): Promise<void> {
  await backToFloor();
  await showArea(area);
  await tile(tableId).click();
  await waitForPath(page, `/waiter/table/${tableId}`);
  await button('Ödeme').click();
  await waitForPath(page, '/waiter/payment');
  await page.getByTestId('payment-balance').waitFor();
}

/** "1.234,50 ₺" → 1234.5 */
function money(text: string): number {
  // The thousands dots have to go before the comma becomes the decimal point: "1.234,50 ₺" turns
  // into "1234,50" and then 1234.5. The other way round, the new point would be stripped too and
  // give 123450. Text without digits gives 0.
  return Number(text.replace(/[^\d,]/g, '').replace(',', '.'));
}

async function balance(): Promise<number> {
  // Reads the balance once, as it stands; a caller expecting a new one has to wait for it first.
  return money((await page.getByTestId('payment-balance').innerText()).replace('Kalan tutar', ''));
}

/** Whole inside the viewport, and the topmost thing at its centre (nothing covers it). */
async function expectInReach(locator: Locator, size: { width: number; height: number }): Promise<void> {
  const b = await box(locator);
  // Comparing four named flags makes a failure say which edge was crossed. On a 640 px high
  // screen, a button at y 600 that is 48 high ends at 648, and bottom is false.
  expect({ top: b.y >= 0, bottom: b.y + b.height <= size.height, left: b.x >= 0, right: b.x + b.width <= size.width }).toEqual({
    top: true,
    bottom: true,
    left: true,
    right: true,
  });
  // Takes the topmost element at the centre. contains() accepts the button itself or something
  // inside it, such as its label, while a banner or overlay on top gives false.
  const onTop = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(onTop).toBe(true);
}

test('opening a free table and sending three items, one with a required option, takes at most 7 taps', async () => {
  await backToFloor();
  await showArea('Salon');
  // Counting starts after the floor and the area are set, so those taps are left out. The capture
  // phase sees a click even when a handler further in stops it. The counter lives on window, so it
  // survives route changes within the app but not a full page load.
  await page.evaluate(() => {
    const w = window as unknown as { taps: number };
    w.taps = 0;
    document.addEventListener('click', () => (w.taps += 1), true);
  });

  // A free table leads straight to the menu, which saves a tap.
  await tile('tb-S1').click();
  await waitForPath(page, '/waiter/menu');
  // The taps from here are the dish, its option, "Sepete ekle", the two soups and the send button.
  // With the table tile before them that makes exactly 7, so one more step anywhere breaks the
  // limit.
  await page.getByRole('button', { name: /^Izgara Köfte, / }).click();
  await page.getByRole('radio', { name: 'Orta', exact: true }).click();
  await page.getByRole('button', { name: /^Sepete ekle · / }).click();
  await page.getByRole('button', { name: /^Mercimek Çorbası, / }).click();
  await page.getByRole('button', { name: /^Ezogelin Çorbası, / }).click();
  await page.getByRole('button', { name: '3 ürün · 520,00 ₺', exact: true }).waitFor();
  await page.getByTestId('send-now').click();
  await page.getByText('Mutfağa gönderildi.', { exact: true }).first().waitFor();

  const taps = await page.evaluate(() => (window as unknown as { taps: number }).taps);
  expect(taps).toBeLessThanOrEqual(7);

  // The send's notice came along to the table; it stays behind when the waiter goes on to pay.
  await waitForPath(page, '/waiter/table/tb-S1');
  await page.getByTestId('total-total').getByText('520,00 ₺', { exact: true }).waitFor();
  await button('Ödeme').click();
  await waitForPath(page, '/waiter/payment');
  await page.getByTestId('payment-balance').getByText('520,00 ₺', { exact: true }).waitFor();
  expect(await page.getByTestId('toast').filter({ hasText: 'Mutfağa gönderildi.' }).count()).toBe(0);
  // The amount has to be on screen without scrolling as soon as the payment opens.
  await expectInReach(amountField(), COMMON);
});

// Runs once for each size; the title takes its numbers from the fields of the size object. Nothing
// is paid, so S5 has the same balance in both runs.
test.each([SMALL, COMMON])('at $width×$height the payment’s main action stays in reach whatever the method, banners and change box', async (size) => {
  await page.setViewportSize(size);
  await openPayment('tb-S5', 'Salon');
  const actions = page.getByTestId('payment-actions');

  await button('Nakit').click();
  // Picks the last chip whose name ends in the currency sign. It has to exceed the balance,
  // because the change box is awaited next.
  const chips = await page.getByRole('radio', { name: /₺$/ }).all();
  await chips[chips.length - 1].click();
  await page.getByTestId('change-box').waitFor();
  await expectInReach(actions.getByRole('button', { name: 'Ödemeyi kaydet', exact: true }), size);

  await button('Kredi kartı').click();
  const card = actions.getByRole('button', { name: 'Kartla öde (yazarkasaya gönder)', exact: true });
  await expectInReach(card, size);
  await button('Ayrıntı').first().click();
  // The button's new name shows that the detail is open, so the second measurement is made with
  // the longer content.
  await button('Kısalt').first().waitFor();
  await expectInReach(card, size);

  await page.getByRole('tab', { name: 'Eşit böl', exact: true }).click();
  await page.getByTestId('split-share').waitFor();
  // A share is less than the whole balance, so the action is now to record the card, under another
  // name.
  await expectInReach(actions.getByRole('button', { name: 'Kart ödemesini kaydet', exact: true }), size);
  await page.getByRole('tab', { name: 'Eşit böl', exact: true }).click();

  await button('Yemek kartı').click();
  await page.getByRole('radio', { name: 'Sodexo', exact: true }).click();
  await expectInReach(actions.getByTestId('submit-payment'), size);

  // Not every setup needs to offer this choice, so its button is measured just when it is there.
  if ((await button('Uygulama bakiyesi').count()) > 0) {
    await button('Uygulama bakiyesi').click();
    await expectInReach(actions.getByRole('button', { name: 'QR okut ve tahsil et', exact: true }), size);
  }
  // The tests that follow expect the common size.
  await page.setViewportSize(COMMON);
});

test('a card payment shows no error text at any frame between the register’s overlay and the floor', async () => {
  await openPayment('tb-S2', 'Salon');
  await button('Kredi kartı').click();
  // Installed before the payment is sent, so the samples include frames from before the overlay
  // appeared.
  await page.evaluate(() => {
    const w = window as unknown as { frames: { overlay: boolean; errors: string[] }[] };
    const errorTexts = ['Tekrar dene', 'Geçerli bir tutar girin.', 'fiş henüz kesilmedi', 'Tutar kalanı aşamaz', 'Fazla ödeme'];
    w.frames = [];
    // Looks at the page once per animation frame, which catches a message too brief for a normal
    // wait. innerText leaves out text that is not rendered. The sample is stored before the path
    // is checked, so the first frame on the floor is included, and then the loop ends by itself.
    const sample = () => {
      const text = document.body.innerText;
      w.frames.push({
        overlay: document.querySelector('[data-testid="fiscal-wait"]') !== null,
        errors: errorTexts.filter((e) => text.includes(e)),
      });
      if (window.location.pathname !== '/waiter') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await button('Kartla öde (yazarkasaya gönder)').click();
  await page.getByText(ORDER_CLOSED, { exact: true }).waitFor({ timeout: 15000 });
  await waitForPath(page, '/waiter');

  const frames = await page.evaluate(() => (window as unknown as { frames: { overlay: boolean; errors: string[] }[] }).frames);
  // For the flags false, false, true, true, false this gives 3. Without any overlay it is -1, so
  // the next check also proves that the sampling saw the register's wait.
  const lastOverlay = frames.map((f) => f.overlay).lastIndexOf(true);
  expect(lastOverlay).toBeGreaterThan(0);
  // Covers all frames, not just those after the overlay. Comparing with an empty list makes a
  // failure print the offending texts.
  expect(frames.filter((f) => f.errors.length > 0)).toEqual([]);
  await tile('tb-S2').getByText('Boş', { exact: true }).waitFor();
});

test('a four-seat bill is paid by seat, by item and in two equal shares, and the four payments add up to the balance', async () => {
  await backToFloor();
  await showArea('Bahçe');
  await tile('tb-B2').click();
  await waitForPath(page, '/waiter/menu');
  // Each dish goes to a seat of its own, and the seat number is also the number of taps needed to
  // reach it: seat 3 takes three.
  const seats: [product: RegExp, seat: number][] = [
    [/^Lahmacun, /, 1],
    [/^Çoban Salata, /, 2],
    [/^Tavuk Şiş, /, 3],
    [/^Kıymalı Pide, /, 4],
  ];
  for (const [product, seat] of seats) {
    await page.getByRole('button', { name: product }).click();
    for (let i = 0; i < seat; i += 1) await button('Kişi no artır').click();
    await page.getByLabel(`Kişi no: ${seat}`, { exact: true }).waitFor();
    const add = page.getByRole('button', { name: /^Sepete ekle · / });
    await add.click();
    // The product's sheet has to be gone before the next round, or the tap on the next dish would
    // meet it.
    await add.waitFor({ state: 'detached' });
  }
  await page.getByTestId('send-now').click();
  await page.getByText('Mutfağa gönderildi.', { exact: true }).first().waitFor();
  await backToFloor();
  await showArea('Bahçe');
  // B2 has an order now, so the same tile that led to the menu before leads to the table.
  await tile('tb-B2').click();
  await waitForPath(page, '/waiter/table/tb-B2');
  await button('Ödeme').click();
  await waitForPath(page, '/waiter/payment');
  await page.getByTestId('payment-balance').waitFor();
  await button('Nakit').click();

  // Read before the first payment, as the sum that the four payments are compared with at the end.
  const total = await balance();
  const paid: number[] = [];
  // Pays whatever amount the chosen split has put into the field, so the tests of the split lie in
  // the values it collects. The caller picks the seat, item or share first.
  const pay = async () => {
    const before = await balance();
    const amount = money(await amountField().inputValue());
    expect(amount).toBeGreaterThan(0);
    paid.push(amount);
    await button('Ödemeyi kaydet').click();
    // The amount has already been added to the list, so the first three payments come in here. The
    // fourth closes the order and leaves no balance to compare.
    if (paid.length < 4) {
      await page.waitForFunction(
        (was) => {
          const el = document.querySelector('[data-testid="payment-balance"]');
          return !!el && !el.textContent!.includes(was);
        },
        (await page.getByTestId('payment-balance').innerText()).replace('Kalan tutar', '').trim(),
      );
      // Compares whole kuruş, because decimal fractions are not exact in floating point: 1.1 * 100
      // gives 110.00000000000001.
      expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(amount * 100));
    }
  };

  await page.getByRole('tab', { name: 'Kişiye göre', exact: true }).click();
  await page.getByRole('radio', { name: /^Kişi 1, / }).click();
  await pay();
  await page.getByRole('radio', { name: /^Kişi 1, .*Ödendi$/ }).waitFor();
  // A paid seat stays listed but cannot be chosen again.
  expect(await page.getByRole('radio', { name: /^Kişi 1, / }).getAttribute('aria-disabled')).toBe('true');

  await page.getByRole('tab', { name: 'Ürüne göre', exact: true }).click();
  await page.getByRole('checkbox', { name: /^1 × Çoban Salata, / }).click();
  await pay();

  await page.getByRole('tab', { name: 'Eşit böl', exact: true }).click();
  // The two shares divide what the seat and the item have left, not the original bill.
  await page.getByTestId('split-share').getByText(/^Pay 1\/2: /).waitFor();
  await pay();
  await page.getByText('Ödenen pay: 1/2', { exact: true }).waitFor();
  // The second share is brought up by a tap on the share box; its amount has to be in the field
  // before the next payment reads it.
  await page.getByTestId('split-share').click();
  await page.getByTestId('split-share').getByText(/^Pay 2\/2: /).waitFor();
  // Seat, item and first share make three cash entries. They are counted now, because the last
  // payment leaves this screen.
  expect(await page.getByTestId('payments-taken').getByText(/^Nakit/).count()).toBe(3);
  await pay();

  // No kuruş may be lost or added when the rest is halved, even if it is an odd number.
  expect(Math.round(paid.reduce((a, b) => a + b, 0) * 100)).toBe(Math.round(total * 100));
  await page.getByText(ORDER_CLOSED, { exact: true }).waitFor({ timeout: 15000 });
  await waitForPath(page, '/waiter');
  // The closing notice goes along with the move its own payment made.
  expect(await page.getByTestId('toast').getByText(ORDER_CLOSED, { exact: true }).isVisible()).toBe(true);
  await tile('tb-B2').getByText('Boş', { exact: true }).waitFor();
});

test('after a cash payment the change stays on its panel, uncovered, while two kitchen notices arrive', async () => {
  // Two sends to the kitchen: each turns ready 15–25 s later, while the change is on show.
  await backToFloor();
  await showArea('Salon');
  await tile('tb-S6').click();
  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: /^Mercimek Çorbası, / }).click();
  // The first of two separate sends, so that the kitchen reports them in two notices.
  await page.getByTestId('send-now').click();
  await page.getByText('Mutfağa gönderildi.', { exact: true }).first().waitFor();
  await backToFloor();
  await showArea('Salon');
  await tile('tb-S6').click();
  await waitForPath(page, '/waiter/table/tb-S6');
  await button('Ürün ekle').click();
  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: /^Ezogelin Çorbası, / }).click();
  await page.getByTestId('send-now').click();
  await page.getByText('Mutfağa gönderildi.', { exact: true }).first().waitFor();
  // Taken after the second send. The latest notice is due 25 s later, and the 27 s used below
  // leave 2 s over. With the panel shown 8 s after this moment, its own 10 s would end at 18, so
  // the watch runs on to 27.
  const sentAt = Date.now();

  await openPayment('tb-B1', 'Bahçe');
  await button('Nakit').click();
  await page.getByRole('radio', { name: '500,00 ₺', exact: true }).click();
  await button('Ödemeyi kaydet').click();
  const panel = page.getByTestId('change-panel');
  // 500,00 less B1's 452,00.
  await panel.getByText('48,00 ₺', { exact: true }).waitFor();
  const shownAt = Date.now();

  // Both notices are due by then; the panel stays whole and nothing passes over it.
  const until = Math.max(shownAt + 10000, sentAt + 27000);
  // Measured once before the loop and compared in each round, so a notice that pushes or shrinks
  // the panel is noticed too.
  const panelBox = await box(panel);
  while (Date.now() < until) {
    expect(await panel.getByText('48,00 ₺', { exact: true }).isVisible()).toBe(true);
    expect(await box(panel)).toEqual(panelBox);
    // Notices may already be in the document while the panel is open, so each one is checked for
    // visibility and their number does not matter.
    for (const toast of await page.getByTestId('toast').all()) {
      expect(await toast.isVisible()).toBe(false);
    }
    // Looks again four times a second at most, until both conditions on the time are met.
    await page.waitForTimeout(250);
  }
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(10000);

  await button('Tamam').click();
  await waitForPath(page, '/waiter');
  // The notices held back meanwhile show now.
  await page.getByTestId('toast').getByText(/^Masa S6 — hazır: 1 × Mercimek Çorbası/).waitFor({ timeout: 10000 });
  // Each notice has its own wait, so the two may show together or one after the other.
  await page.getByTestId('toast').getByText(/^Masa S6 — hazır: 1 × Ezogelin Çorbası/).waitFor({ timeout: 10000 });
});

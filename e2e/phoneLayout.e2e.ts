// The waiter's screens on a phone, measured: what is covered, cut or wrapped, and where.
import type { Browser, Locator, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiterAndLogIn, PAIRING_MS } from './support/flows';

// The limit covers beforeAll as well as the tests, and pairing alone may use up PAIRING_MS, so 90
// seconds are added for the rest.
jest.setTimeout(PAIRING_MS + 90000);

/**
 * The shared page rests at this size. The floor test changes it and sets it back, and the sticky
 * total is later checked against this height.
 */
const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 800 };

let browser: Browser;
/**
 * One page serves all the tests in order, so carts, table states and the current screen carry
 * over. Tests therefore begin by walking back to the floor instead of assuming where the page
 * stands.
 */
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiterAndLogIn(browser);
  await page.setViewportSize(PHONE);
});
afterAll(async () => {
  // browser is still undefined if launch failed, and the optional call keeps that first error from
  // being followed by a second one here.
  await browser?.close();
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one at x 0 with width 10
 * and one at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing makes a hidden element
  // fail the test, where a made-up box could pass as "does not overlap".
  if (!b) throw new Error('not on screen');
  return b;
}

type TextFit = { text: string; cut: boolean; lines: number };

/** Every text inside the element: whether it is clipped, and on how many lines it is drawn. */
async function textFits(locator: Locator): Promise<TextFit[]> {
  // The callback runs inside the page, so it can use only what it declares itself and the
  // browser's globals, not the helpers of this module.
  return locator.evaluate((root) => {
    const found: { text: string; cut: boolean; lines: number }[] = [];
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      // Only elements with a non-blank text node of their own count. Without this, wrappers would
      // be reported again for the text of their children.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      // A wrapped text yields rectangles with different tops, so the number of distinct tops is
      // the number of lines. Rounding merges fractions on one line: tops 100.2 and 100.4 count
      // once, 100 and 118 count as two.
      const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      // The scroll and client sizes are whole numbers, so a difference of one pixel can come from
      // rounding alone. Content must exceed the element by more than that to count as cut.
      found.push({
        text: el.textContent ?? '',
        cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        lines: tops.size,
      });
    }
    return found;
  });
}

const tile = (id: string) => page.getByTestId(`table-tile-${id}`);
const toast = () => page.getByTestId('toast');

async function backToFloor(): Promise<void> {
  // Screens may lie several deep, for example the menu over a table, so the back button is pressed
  // until the floor's path shows. On the floor already, nothing is pressed.
  while (new URL(page.url()).pathname !== '/waiter') {
    await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  }
  await waitForPath(page, '/waiter');
}

/**
 * For tables that are not free: a free table's tile leads to the menu, and the wait for the
 * table's path would then time out.
 */
async function openTable(id: string): Promise<void> {
  await backToFloor();
  await tile(id).click();
  await waitForPath(page, `/waiter/table/${id}`);
}

/** No toast of the stack over any button of the action bar. */
async function expectToastClearOf(actions: Locator): Promise<void> {
  // all() takes the toasts present at this moment and does not wait, so callers wait for their
  // toast first. The two length checks stop the loops from passing with nothing to compare.
  const toasts = await toast().all();
  expect(toasts.length).toBeGreaterThan(0);
  const buttons = await actions.getByRole('button').all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const shown of toasts) {
    const toastBox = await box(shown);
    for (const button of buttons) expect(overlaps(toastBox, await box(button))).toBe(false);
  }
}

test.each([PHONE, SMALL_PHONE])('at $width wide the floor shows names and states whole, beside the request badges', async (size) => {
  await backToFloor();
  await page.setViewportSize(size);
  // A new column count draws a new grid; measure that one, not the one it replaces.
  const columns = Math.max(2, Math.min(8, Math.floor(size.width / 128)));
  // Waits until the tile has the width the new column count gives, within 2 pixels. At 412 wide,
  // 412 / 128 gives 3 columns and (412 - 16 - 16) / 3 = 126.7; at 360 it gives 2 columns and (360
  // - 16 - 8) / 2 = 168. Both values go in as an argument because the function runs in the page.
  await page.waitForFunction(
    ({ width, columns }) => {
      const el = document.querySelector('[data-testid="table-tile-tb-S1"]');
      return !!el && Math.abs(el.getBoundingClientRect().width - (width - 16 - (columns - 1) * 8) / columns) < 2;
    },
    { width: size.width, columns },
  );
  for (const id of ['tb-S3', 'tb-S5']) {
    const badge = tile(id).getByTestId('request-badge');
    await badge.waitFor();
    // The tile's label begins with the table's name, followed by a comma and further details, so
    // the first piece is the name as drawn.
    const name = (await tile(id).getAttribute('aria-label'))!.split(', ')[0];
    const nameText = tile(id).getByText(name, { exact: true });
    // The pattern takes whichever of the four states the tile shows, so the measurement does not
    // depend on what state the table is in.
    const stateText = tile(id).getByText(/^(Boş|Dolu|Hesap istendi|Rezerve) ?$/);
    const badgeBox = await box(badge);
    expect(overlaps(await box(nameText), badgeBox)).toBe(false);
    expect(overlaps(await box(stateText), badgeBox)).toBe(false);
    // Comparing the text with itself cannot fail; it is there so that a failure shows which text
    // was clipped.
    for (const fit of await textFits(tile(id))) expect(fit).toMatchObject({ text: fit.text, cut: false });
  }

  // The header's restaurant and user lines are whole and clear of the icon buttons.
  const title = page.getByRole('heading', { name: 'Demo Restoran', exact: true });
  const user = page.getByText('Garson Kerem', { exact: true });
  for (const text of [title, user]) {
    // The walk starts at the element itself, so the first entry is the line's own text.
    expect((await textFits(text))[0].cut).toBe(false);
    for (const label of ['İstekler', 'Bildirimler', 'Kilitle', 'Yardım', 'Cihaz']) {
      expect(overlaps(await box(text), await box(page.getByRole('button', { name: label, exact: true })))).toBe(false);
    }
  }
  // The page is shared, so the later tests need the larger phone back.
  await page.setViewportSize(PHONE);
});

test('an unsent cart shows on the table and marks its tile', async () => {
  // A free table opens straight into the menu, its table screen under it.
  await backToFloor();
  // The tile is clicked directly because openTable would wait for the table's path, while a free
  // table lands on the menu.
  await tile('tb-S1').click();
  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: 'Mercimek Çorbası, #11, 90,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter/table/tb-S1');
  await page.getByTestId('unsent-cart').getByText('Gönderilmemiş sepet: 1 ürün · 90,00 ₺', { exact: true }).waitFor();
  // count() does not wait, so the absence is checked only after the cart line has appeared on the
  // same screen.
  expect(await page.getByText('Masa boş.', { exact: true }).count()).toBe(0);

  await backToFloor();
  await tile('tb-S1').getByTestId('tile-cart').getByText('Sepette 1 ürün · 90,00 ₺', { exact: true }).waitFor();
  expect(await tile('tb-S1').getAttribute('aria-label')).toContain('Sepette 1 ürün');

  // Still free: the tile opens the menu with its cart.
  await tile('tb-S1').click();
  // The cart on tb-S1 stays unsent when the test ends, and the tests below use other tables.
  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).waitFor();
});

test('the table screen keeps its total in sight, its labels whole, and toasts clear of its buttons; emptying the cart can be undone', async () => {
  // A line added without sending brings the send button into the first row.
  await openTable('tb-S5');
  await page.getByRole('button', { name: 'Ürün ekle', exact: true }).click();
  await waitForPath(page, '/waiter/menu');
  await page.getByRole('button', { name: 'Mercimek Çorbası, #11, 90,00 ₺', exact: true }).click();
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).click();
  const sheet = page.getByTestId('cart-sheet');
  for (const name of ['Mutfağa gönder', 'Göndermeden ekle', 'Sepeti boşalt']) {
    const fits = await textFits(sheet.getByRole('button', { name, exact: true }));
    // Comparing the whole list also demands that the button holds exactly one text, equal to its
    // name.
    expect(fits).toEqual([{ text: name, cut: false, lines: 1 }]);
  }
  await sheet.getByRole('button', { name: 'Sepeti boşalt', exact: true }).click();
  await page.getByRole('button', { name: 'Sepet boş.', exact: true }).waitFor();

  const emptied = toast().filter({ hasText: 'Sepet boşaltıldı. Geri almak için dokunun.' });
  await emptied.waitFor();
  // The parent is taken because the button search looks only at descendants, and it has to find
  // the cart bar itself too.
  const cartBar = page.getByTestId('cart-bar').locator('..');
  await expectToastClearOf(cartBar);
  // Right above the menu's bar, not lifted by the table screen's taller bar under it in the stack.
  const toastBox = await box(emptied);
  // The distance runs from the toast's lower edge to the bar's upper edge. The check above rules
  // out an overlap with the buttons, and this one rules out a toast floating too high.
  expect((await box(cartBar)).y - (toastBox.y + toastBox.height)).toBeLessThanOrEqual(16);
  // The cart bar takes the tap while the toast is up (once the emptied cart's sheet has slid away).
  await sheet.waitFor({ state: 'hidden' });
  // The tap check below would prove nothing if the toast had already gone.
  expect(await emptied.isVisible()).toBe(true);
  expect(
    await page.getByTestId('cart-bar').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    }),
  ).toBe(true);
  // Tapping the toast brings the emptied cart back, which the next line sees by the button again
  // naming 1 item and 90,00 ₺.
  await emptied.click();
  await page.getByRole('button', { name: '1 ürün · 90,00 ₺', exact: true }).click();
  // Adds the line to the table without sending it, so the table screen then offers to send the 1
  // waiting line.
  await sheet.getByRole('button', { name: 'Göndermeden ekle', exact: true }).click();
  await waitForPath(page, '/waiter/table/tb-S5');
  await page.getByRole('button', { name: 'Bekleyenleri mutfağa gönder (1)', exact: true }).waitFor();

  const actions = page.getByTestId('table-actions');
  for (const fit of await textFits(actions)) expect(fit).toMatchObject({ cut: false, lines: 1 });

  const sticky = page.getByTestId('sticky-total');
  const stickyBox = await box(sticky);
  // Boxes are measured from the top of the viewport, so a lower edge within 915 means the total is
  // in view without scrolling.
  expect(stickyBox.y + stickyBox.height).toBeLessThanOrEqual(PHONE.height);
  const total = await page.getByTestId('total-total').innerText();
  expect(await sticky.innerText()).toBe(total);

  // No bill was printed for S5 yet; once it is, the button reprints.
  await page.getByRole('button', { name: 'Hesap iste', exact: true }).click();
  // The toast must be up before the next line, since expectToastClearOf does not wait for one.
  await toast().getByText(/^Hesap yazıcıya gönderildi/).waitFor();
  await expectToastClearOf(actions);
  const reprint = page.getByRole('button', { name: 'Hesabı yeniden yazdır', exact: true });
  await reprint.waitFor();
  // Measured again because the reprint label has replaced the shorter one and could wrap or be cut
  // where that one fitted.
  for (const fit of await textFits(actions)) expect(fit).toMatchObject({ cut: false, lines: 1 });
});

test('a table marked "bill requested" without a bill printed on this device offers the bill, not a reprint', async () => {
  await backToFloor();
  // The tile of tb-B1 is looked for under this area. openTable below finds the page already on the
  // floor and presses nothing, so the chosen area stays selected.
  await page.getByRole('radio', { name: 'Bahçe', exact: true }).click();
  await tile('tb-B1').getByText('Hesap istendi', { exact: true }).waitFor();
  await openTable('tb-B1');
  await page.getByRole('button', { name: 'Hesap iste', exact: true }).waitFor();
  expect(await page.getByRole('button', { name: 'Hesabı yeniden yazdır', exact: true }).count()).toBe(0);
});

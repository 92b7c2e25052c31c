import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoWaiter, PAIRING_MS } from './support/flows';

// A waiter's order by keyboard alone: Tab to each control, Enter or Space to use it, a visible
// focus ring on every stop, focus into each sheet as it opens and back to its opener as it closes.
jest.setTimeout(PAIRING_MS + 120000);

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await pairDemoWaiter(browser);
  await page.getByTestId('screen-login').waitFor();
});
afterAll(async () => {
  await browser?.close();
});

type Focused = { name: string; role: string | null; ring: boolean; inDialog: string | null } | null;

/** The focused element as a screen reader and the eye meet it. */
function focused(): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const dialog = el.closest('[role="dialog"]');
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      role: el.getAttribute('role'),
      ring: outline || style.boxShadow !== 'none',
      inDialog: dialog ? dialog.getAttribute('aria-label') ?? '' : null,
    };
  });
}

const matches = (name: string, wanted: string | RegExp) => (typeof wanted === 'string' ? name === wanted : wanted.test(name));

/** Presses Tab until the named control has the focus; every stop on the way must show its focus. */
async function tabTo(wanted: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press(key);
    const now = await focused();
    if (now) {
      seen.push(now.name);
      expect({ stop: now.name, ring: now.ring }).toEqual({ stop: now.name, ring: true });
      if (matches(now.name, wanted)) return;
    }
  }
  throw new Error(`Tab never reached ${String(wanted)}; it went through: ${seen.join(' | ')}`);
}

/** Reads a value until it passes the check or a few seconds are gone; returns the last reading. */
async function settled<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  let value = await read();
  for (let i = 0; i < 50 && !ok(value); i++) {
    await page.waitForTimeout(100);
    value = await read();
  }
  return value;
}

async function focusIsIn(dialog: string): Promise<void> {
  expect(await settled(async () => (await focused())?.inDialog ?? null, (d) => d === dialog)).toBe(dialog);
}

async function focusIsOn(wanted: RegExp): Promise<void> {
  expect(await settled(async () => (await focused())?.name ?? '', (n) => wanted.test(n))).toMatch(wanted);
}

test('login: the user tile by Tab and Enter, the PIN typed, "Giriş" by Space', async () => {
  await tabTo(/^Garson Kerem, /);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Giriş', exact: true }).waitFor();
  await page.keyboard.type('6028');
  await tabTo('Giriş');
  await page.keyboard.press('Space');
  await waitForPath(page, '/waiter');
});

test('an order: a free table opened, a soup and a kebab with its options, the cart sent to the kitchen', async () => {
  await page.getByTestId('table-tile-tb-S1').waitFor();
  await tabTo(/^S1, Boş/);
  // A free table opens straight into the menu.
  await page.keyboard.press('Enter');
  await waitForPath(page, '/waiter/menu');

  await tabTo(/^Mercimek Çorbası, /);
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: /^1 ürün · / }).waitFor();

  // The options sheet takes the focus, and gives it back to the row that opened it.
  await tabTo(/^Adana Kebap, /);
  await page.keyboard.press('Enter');
  await focusIsIn('Adana Kebap');
  await tabTo('Orta');
  await page.keyboard.press('Space');
  const orta = () => page.getByRole('radio', { name: 'Orta', exact: true }).getAttribute('aria-checked');
  expect(await settled(orta, (v) => v === 'true')).toBe('true');
  await tabTo(/^Sepete ekle · /);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Adana Kebap' }).waitFor({ state: 'detached' });
  await focusIsOn(/^Adana Kebap, /);

  await tabTo(/^2 ürün · /);
  await page.keyboard.press('Enter');
  await page.getByTestId('cart-sheet').waitFor();
  expect(await settled(async () => (await focused())?.inDialog ?? null, (d) => d !== null)).not.toBeNull();
  await tabTo('Mutfağa gönder');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/waiter/table/tb-S1');
  await page.getByRole('button', { name: /^1× Mercimek Çorbası, / }).waitFor();
  await page.getByRole('button', { name: /^1× Adana Kebap\b/ }).waitFor();
});

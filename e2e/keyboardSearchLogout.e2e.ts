import type { Browser, Page } from 'playwright-core';

import { launch, waitForPath } from './support/browser';
import { pairDemoKitchen, pairDemoWaiter, PAIRING_MS } from './support/flows';

jest.setTimeout(PAIRING_MS * 2 + 60000);

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const dots = (page: Page, count: number) => page.getByLabel(`${count} hane girildi`, { exact: true });

async function productNames(page: Page): Promise<string[]> {
  // Each product row's accessible label starts with its name and a comma.
  const labels = await page.getByRole('button', { name: /, \d[\d.]*,\d\d ₺/ }).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.split(', ')[0]);
}

test('a PIN typed on a keyboard at once after the pick is all entered, on a slow handheld', async () => {
  const page = await pairDemoWaiter(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // No wait for the pad: the keys follow the tap as fast as a hardware keyboard sends them.
  await page.getByRole('button', { name: /^Garson Kerem, / }).click();
  await page.keyboard.type('60299');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('8');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/waiter', 30000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.context().close();
});

test('a waiter logs in by keyboard, searches without Turkish letters and logs out to the user list', async () => {
  const page = await pairDemoWaiter(browser);
  await page.getByRole('button', { name: /^Garson Kerem, / }).click();
  await page.getByText('Garson Kerem — PIN girin').waitFor();

  // A wrong PIN typed and sent with Enter is refused like a tapped one.
  await page.keyboard.type('1111');
  await dots(page, 4).waitFor();
  await page.keyboard.press('Enter');
  await page.getByText('PIN hatalı.', { exact: true }).waitFor();
  await dots(page, 0).waitFor();

  // Backspace takes back the last digit; letters type nothing.
  await page.keyboard.type('6029');
  await page.keyboard.press('Backspace');
  await dots(page, 3).waitFor();
  await page.keyboard.type('x8');
  await dots(page, 4).waitFor();
  await page.keyboard.press('Enter');
  await waitForPath(page, '/waiter');

  await page.getByTestId('table-tile-tb-S2').click();
  await waitForPath(page, '/waiter/table/tb-S2');
  await page.getByRole('button', { name: 'Ürün ekle', exact: true }).click();
  await waitForPath(page, '/waiter/menu');
  const search = page.getByPlaceholder('Ürün ara (ad, kısa kod)');
  for (const [query, expected] of [
    ['kofte', 'Izgara Köfte'],
    ['izgara', 'Izgara Köfte'],
    ['CAY', 'Çay'],
  ] as const) {
    await search.fill(query);
    await page.getByRole('button', { name: new RegExp(`^${expected}, `) }).waitFor();
    const names = await productNames(page);
    expect(names).toContain(expected);
    // Every hit really carries the query, once both sides are folded.
    const fold = (s: string) =>
      s
        .replace(/I/g, 'ı')
        .replace(/İ/g, 'i')
        .toLowerCase()
        .replace(/[çğıöşü]/g, (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[c] ?? c);
    for (const name of names) expect(fold(name)).toContain(fold(query));
  }

  // The options sheet tells a screen reader which choices are checked and what the stepper changes.
  await search.fill('kofte');
  await page.getByRole('button', { name: /^Izgara Köfte, / }).click();
  const orta = page.getByRole('radio', { name: 'Orta', exact: true });
  const onion = page.getByRole('checkbox', { name: /Soğan$/ });
  expect([await orta.getAttribute('aria-checked'), await onion.getAttribute('aria-checked')]).toEqual(['false', 'false']);
  await orta.click();
  await onion.click();
  await page.getByRole('radio', { name: 'Orta', exact: true, checked: true }).waitFor();
  await page.getByRole('checkbox', { name: /Soğan$/, checked: true }).waitFor();
  // The menu behind the sheet has checked chips of its own; inside the sheet only these two are checked.
  expect(await page.getByRole('dialog').locator('[aria-checked="true"]').count()).toBe(2);
  expect(await page.getByRole('radio', { name: 'Az pişmiş', exact: true }).getAttribute('aria-checked')).toBe('false');
  await page.getByRole('button', { name: 'Izgara Köfte artır', exact: true }).click();
  await page.getByLabel('Adet: 2', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Kapat', exact: true }).click();

  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter/table/tb-S2');
  await page.getByRole('button', { name: 'Geri', exact: true }).first().click();
  await waitForPath(page, '/waiter');
  await page.getByRole('button', { name: 'Cihaz', exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Oturumu kapat', exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByText('Kullanıcınızı seçin').waitFor();

  // Back in: one floor, not a second one stacked on the screens left before the logout.
  await page.getByRole('button', { name: /^Garson Kerem, / }).click();
  await page.keyboard.type('6028');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/waiter');
  await page.getByTestId('screen-waiter').waitFor();
  expect(await page.getByTestId('screen-waiter').count()).toBe(1);
});

test('a kitchen display that logged out stays out until “Bağlan” is pressed', async () => {
  const page = await pairDemoKitchen(browser);
  await page.getByRole('button', { name: 'Cihaz', exact: true }).click();
  await waitForPath(page, '/settings');
  await page.getByRole('button', { name: 'Oturumu kapat', exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByRole('heading', { name: 'Oturum kapatıldı.' }).waitFor();

  // The demo server answers at once, so a display that reconnected by itself would be gone by now.
  await page.waitForTimeout(2000);
  expect(new URL(page.url()).pathname).toBe('/login');

  await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
  await waitForPath(page, '/kitchen');
  await page.getByTestId('screen-kitchen').waitFor();
  expect(await page.getByTestId('screen-kitchen').count()).toBe(1);
});

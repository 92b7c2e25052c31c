import type { Browser, Page } from 'playwright-core';

import { launch } from './support/browser';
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

type Glyph = { text: string; family: string; width: number; height: number; fontReady: boolean };

/**
 * Every element on the page that draws an icon-font glyph (private-use code points), as drawn.
 * Kept as source text: Jest's transform would otherwise put its helpers into the page's code.
 */
const MEASURE_GLYPHS = `(async () => {
  await document.fonts.ready;
  const privateUse = /[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]/u;
  const pictograph = /\\p{Extended_Pictographic}/u;
  const glyphs = [];
  const emoji = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent || '';
    const element = node.parentElement;
    if (!element || text.trim() === '') continue;
    if (pictograph.test(text)) emoji.push(text);
    if (!privateUse.test(text)) continue;
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    glyphs.push({
      text,
      family: style.fontFamily,
      width: box.width,
      height: box.height,
      fontReady: document.fonts.check(style.fontSize + ' ' + style.fontFamily, text),
    });
  }
  const iconFaces = Array.from(document.fonts)
    .filter((face) => face.family.replace(/"/g, '') === 'material-community')
    .map((face) => face.status);
  return { glyphs, emoji, iconFaces };
})()`;

function measureGlyphs(): Promise<{ glyphs: Glyph[]; emoji: string[]; iconFaces: string[] }> {
  return page.evaluate(MEASURE_GLYPHS);
}

test('every icon on the floor is drawn with the loaded icon font; no emoji is left to fall back to boxes', async () => {
  // The header's icons and the seeded reservation's calendar.
  await page.getByRole('button', { name: 'Kilitle', exact: true }).waitFor();
  await page.getByTestId('table-tile-tb-S4').getByText(/Nazlı Tuna/).waitFor();
  await page.waitForFunction("Array.from(document.fonts).some((f) => f.status === 'loaded')");

  const { glyphs, emoji, iconFaces } = await measureGlyphs();

  expect(emoji).toEqual([]);
  expect(iconFaces).toContain('loaded');
  // Bell, lock and settings in the header and the calendar on the reserved table, at least.
  expect(glyphs.length).toBeGreaterThanOrEqual(4);
  for (const glyph of glyphs) {
    expect(glyph.family).toMatch(/material-community/);
    expect(glyph.fontReady).toBe(true);
    expect(glyph.width).toBeGreaterThan(8);
    expect(glyph.height).toBeGreaterThan(8);
  }

  // The icon buttons keep their names for screen readers.
  for (const name of ['Bildirimler', 'Kilitle', 'Cihaz']) {
    await page.getByRole('button', { name, exact: true }).waitFor();
  }
});

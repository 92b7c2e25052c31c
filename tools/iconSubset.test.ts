/** @jest-environment node */
// The app's icon font is a subset: an icon the code names but the subset lacks would draw nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';

import { iconGlyphs } from '@/ui/iconGlyphs';

import { fullGlyphMap, SUBSET_FONT, usedIconNames } from './iconSubset';

const full = fullGlyphMap();

type Font = { hasGlyphForCodePoint(code: number): boolean };

/** The font's own character map, read by a font library (under Node's TextDecoder, which knows its encodings). */
function openFont(path: string): Font {
  globalThis.TextDecoder = TextDecoder as typeof globalThis.TextDecoder;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fontkit = require('fontkit') as { openSync(path: string): Font };
  return fontkit.openSync(path);
}

test('every icon name the app uses is in the glyph map, with its code point drawn by the subset font', () => {
  const font = openFont(SUBSET_FONT);
  const glyphs: Record<string, number> = iconGlyphs;
  const used = usedIconNames();
  expect(used.length).toBeGreaterThan(0);
  const missing = used.filter((name) => glyphs[name] !== full[name] || !font.hasGlyphForCodePoint(full[name]));
  // Run `npm run icons` to make the subset again.
  expect(missing).toEqual([]);
  // And nothing the code no longer uses stays behind.
  expect(Object.keys(glyphs).sort()).toEqual(used);
});

describe('which names count as used', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'icons-'));
    mkdirSync(join(dir, 'ui'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['a prop', `<Icon name="bell-ring" />`, ['bell-ring']],
    ['a ternary in single quotes', `icon={on ? 'volume-high' : 'volume-off'}`, ['volume-high', 'volume-off']],
    ['a lookup table', "const look = { call: { icon: `hand-wave` } };", ['hand-wave']],
    ['a word that is no icon', `const x = 'kasa-fişi';`, []],
    ['a name inside a longer text', `t('floor.bell-ring.title')`, []],
  ])('%s', (_, code, names) => {
    writeFileSync(join(dir, 'ui', 'Screen.tsx'), code);
    expect(usedIconNames(dir, full)).toEqual(names);
  });

  test('tests are not the app: their names stay out of the font', () => {
    writeFileSync(join(dir, 'ui', 'Screen.test.tsx'), `<Icon name="pizza" />`);
    expect(usedIconNames(dir, full)).toEqual([]);
  });
});

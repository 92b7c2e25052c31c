// The icon font and glyph map hold only the icons the app's code names: the full set is 1.3 MB of
// font and 186 KB of JavaScript for about fifty glyphs. Run `npm run icons` after using a new icon.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const SUBSET_FONT = join(ROOT, 'assets/fonts/icons.ttf');
export const GLYPH_MODULE = join(ROOT, 'src/ui/iconGlyphs.ts');

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && path !== GLYPH_MODULE ? [path] : [];
  });
}

/**
 * Every icon name the app's source writes as a quoted literal, wherever it stands (a prop, a
 * lookup table, a ternary). A word that only happens to be an icon's name costs a few hundred
 * bytes; a missed icon would draw nothing, and its name would then not type-check either.
 */
export function usedIconNames(srcDir = join(ROOT, 'src'), glyphs = fullGlyphMap()): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

function glyphModule(glyphs: Record<string, number>): string {
  const lines = Object.entries(glyphs).map(([name, code]) => `  '${name}': 0x${code.toString(16)},`);
  return [
    `// Made by ${relative(ROOT, __filename)} from the icon names the app uses; do not edit.`,
    'export const iconGlyphs = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

export async function buildIconSubset(): Promise<{ names: string[]; fontBytes: number }> {
  const full = fullGlyphMap();
  const names = usedIconNames(join(ROOT, 'src'), full);
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  // Loaded here: the checks of the subset need the names, not the font tools.
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_FONT, font);
  writeFileSync(GLYPH_MODULE, glyphModule(glyphs));
  return { names, fontBytes: font.length };
}

if (require.main === module) {
  buildIconSubset().then(
    ({ names, fontBytes }) => console.log(`${names.length} icons, font ${fontBytes} bytes`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}

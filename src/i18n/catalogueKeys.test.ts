/*
 * Scans the source tree for literal keys passed to t() and looks each one up in the catalogue,
 * then checks the wording of the catalogue texts. sourceFiles walks the directories, literalKeys
 * takes the keys out of one file, and texts flattens the nested catalogue into pairs of key and
 * text. The tests compare lists of offenders with an empty list, so a failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { hasKey } from './t';
import { tr } from './tr';

const SRC = join(__dirname, '..');
/**
 * Built with join like the paths in sourceFiles, because the set only matches identical strings.
 */
const SKIP = new Set([join(SRC, 'i18n', 'tr.ts')]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || SKIP.has(path)) return [];
    return [path];
  });
}

// Literal keys only: 't("a.b")', "t('a.b')" and template literals without `${}`.
const LITERAL_CALL = /(?<![\w$.])t\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\$]*)`)/g;

/**
 * One of the three quote groups takes part in a match and the other two are undefined, so ?? picks
 * the key whichever quotes were used.
 */
function literalKeys(source: string): string[] {
  return Array.from(source.matchAll(LITERAL_CALL), (m) => m[1] ?? m[2] ?? m[3]);
}

describe('catalogue keys used in code', () => {
  test('the scanner finds literal keys and skips keys built at run time', () => {
    const sample = [
      "t('common.ok')",
      't("errors.unknown", { x: 1 })',
      't(`common.back`)',
      't(`permissions.${code}`)',
      't(key)',
      "format('x.y')",
      "i18n.t('not.ours')",
    ].join('\n');
    expect(literalKeys(sample)).toEqual(['common.ok', 'errors.unknown', 'common.back']);
  });

  test('every literal key passed to t() exists in the catalogue', () => {
    const missing = sourceFiles(SRC).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8'))
        .filter((key) => !hasKey(key))
        .map((key) => `${relative(SRC, file).split(sep).join('/')}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});

type Tree = { readonly [name: string]: string | Tree };

function texts(node: Tree, prefix = ''): [string, string][] {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : texts(value, `${prefix}${name}.`),
  );
}

describe('catalogue texts', () => {
  const all = texts(tr as Tree);

  test('an apostrophe is always the typographic one (’), never the straight one', () => {
    expect(all.filter(([, text]) => text.includes("'")).map(([key]) => key)).toEqual([]);
  });

  test('the fiscal register has one name: “yazarkasa”, not “ÖKC”', () => {
    expect(all.filter(([, text]) => /ÖKC/i.test(text)).map(([key]) => key)).toEqual([]);
  });
});

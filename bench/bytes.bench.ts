// Where the bytes of the plain web export go: every JavaScript file of it, split by package (and
// the app's own code by folder) through its source maps, raw and brotli-compressed per group.
// Bytes are the same on every run, so one run is enough. `npm run bench bytes`; BYTES_DIST=<an
// export made with --source-maps> reads that one instead of exporting.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

import { exportBundle } from '../tools/exportBundle';

export const name = 'bytes of the plain web export, by package and app folder';
export const onRequest = true;

const ROOT = join(__dirname, '..');
/** Goal: every JavaScript file of the plain web export together at most 1.2 MB. */
const WHOLE_EXPORT_GOAL = 1_200_000;

type Group = { raw: number; sent: number };
type Result = { ok: boolean; raw: number; sent: number; groups: [string, Group][] };

/** The group a source belongs to: its package under node_modules, or the app's folder. */
export function groupOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/').filter((part) => part !== '' && part !== '.');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const pkg = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : parts.slice(at + 1, at + 2);
    return pkg.join('/');
  }
  if (parts[0] === 'src' || parts[0] === 'tools') return parts.slice(0, 2).join('/');
  return parts[0] ?? '(none)';
}

/** The text of a minified bundle cut into pieces by source: [group, code] for each mapped span. */
export function piecesBySource(code: string, map: RawSourceMap): [string, string][] {
  const lines = code.split('\n');
  const pieces: [string, string][] = [];
  let line = 0;
  let column = 0;
  let group = '(unmapped)';
  const cut = (toLine: number, toColumn: number): void => {
    while (line < toLine) {
      pieces.push([group, `${lines[line].slice(column)}\n`]);
      line += 1;
      column = 0;
    }
    pieces.push([group, lines[line]?.slice(column, toColumn) ?? '']);
    column = toColumn;
  };
  new SourceMapConsumer(map).eachMapping((m) => {
    cut(m.generatedLine - 1, m.generatedColumn);
    group = m.source ? groupOf(relative(ROOT, join(ROOT, m.source))) : '(unmapped)';
  });
  cut(lines.length - 1, lines[lines.length - 1].length);
  return pieces;
}

/** Each group's bytes across every file of an export's JavaScript folder. */
export function breakdown(dist: string): Result {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const texts = new Map<string, string[]>();
  let raw = 0;
  let sent = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(dir, file), 'utf8');
    raw += Buffer.byteLength(code);
    sent += brotli(code);
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as RawSourceMap;
    for (const [group, text] of piecesBySource(code, map)) {
      const list = texts.get(group) ?? [];
      list.push(text);
      texts.set(group, list);
    }
  }
  const groups = [...texts].map(([group, list]): [string, Group] => {
    const text = list.join('');
    return [group, { raw: Buffer.byteLength(text), sent: brotli(text) }];
  });
  groups.sort((a, b) => b[1].raw - a[1].raw);
  return { ok: raw <= WHOLE_EXPORT_GOAL, raw, sent, groups };
}

function brotli(text: string): number {
  return brotliCompressSync(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

export async function run(): Promise<Result> {
  if (process.env.BYTES_DIST) return breakdown(process.env.BYTES_DIST);
  const out = await exportBundle('web');
  try {
    return breakdown(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function report(r: Result): string {
  const rows = r.groups
    .filter(([, g]) => g.raw >= 2000)
    .map(([group, g]) => `  ${group.padEnd(44)} ${String(g.raw).padStart(9)} B ${String(g.sent).padStart(8)} B br`);
  const small = r.groups.filter(([, g]) => g.raw < 2000);
  const rest = small.reduce((sum, [, g]) => sum + g.raw, 0);
  return [
    `${name}: ${r.raw} B, ${r.sent} B brotli (each file compressed whole); goal ≤ ${WHOLE_EXPORT_GOAL} B ${r.ok ? 'met' : 'MISSED'}`,
    '  group (brotli per group alone)',
    ...rows,
    `  ${small.length} smaller groups together ${rest} B`,
  ].join('\n');
}

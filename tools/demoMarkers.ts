// Fails a build that carries the demo: its PINs, pairing code, placeholder address or seed names.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_FINGERPRINT, DEMO_PAIRING_CODE, demoUsers, products } from '../src/demo/catalogue';
import { DEMO_SERVER_HOST } from '../src/demo/demoPairingQr';
import { SEED_RESERVATION } from '../src/demo/seed';

/** Texts that only the demo holds; user names that are plain role words stay out. */
export function demoMarkers(): string[] {
  const names = demoUsers.map((u) => u.name).filter((name) => name.includes(' '));
  return [
    DEMO_PAIRING_CODE,
    DEMO_FINGERPRINT,
    DEMO_SERVER_HOST,
    SEED_RESERVATION.customerName,
    ...demoUsers.map((u) => u.pin),
    ...names,
    ...products.slice(0, 3).map((p) => p.name),
  ];
}

/** Minified bundles write non-ASCII letters as \xNN and \uNNNN escapes. */
export function decodeEscapes(js: string): string {
  return js.replace(/\\x([0-9a-fA-F]{2})|\\u([0-9a-fA-F]{4})/g, (_, x: string, u: string) =>
    String.fromCharCode(parseInt(x ?? u, 16)),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The markers found in a piece of bundled code; digits count only as a whole number. */
export function markersIn(js: string, markers: readonly string[] = demoMarkers()): string[] {
  const text = decodeEscapes(js);
  return markers.filter((marker) => {
    const body = escapeRegExp(marker);
    const pattern = /^\d+$/.test(marker) ? new RegExp(`(?<![\\w.])${body}(?![\\w.])`) : new RegExp(body, 'i');
    return pattern.test(text);
  });
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** Every JS file of an exported build with the demo markers it holds. */
export function findDemoMarkers(dist: string): { file: string; markers: string[] }[] {
  const files = jsFiles(dist);
  if (files.length === 0) throw new Error(`No JavaScript in ${dist}: export the build first.`);
  return files
    .map((file) => ({ file, markers: markersIn(readFileSync(file, 'utf8')) }))
    .filter((hit) => hit.markers.length > 0);
}

function main(): void {
  const dist = process.argv[2] ?? 'dist';
  const hits = findDemoMarkers(dist);
  const bytes = jsFiles(dist).reduce((sum, file) => sum + statSync(file).size, 0);
  if (hits.length > 0) {
    for (const hit of hits) console.error(`${hit.file}: demo markers ${hit.markers.join(', ')}`);
    console.error(`The build in ${dist} carries the demo.`);
    process.exit(1);
  }
  console.log(`${dist}: no demo markers (${bytes} bytes of JavaScript)`);
}

if (require.main === module) main();

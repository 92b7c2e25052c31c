/** @jest-environment node */
// The device bundle as `expo export` makes it: the only font in it is the app's icon subset
// (Expo Router's native tabs, which the app never shows, would bring a 1 MB symbol font), and
// the bytecode stays within what a cheap handheld loads quickly (its stack toolbar, never shown
// either, would bring Jetpack Compose views and the worklets runtime).
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { exportBundle } from './exportBundle';

const ROOT = join(__dirname, '..');
// Bytes are the same on every build of the same source: no timing, no flakiness.
const MAX_BYTECODE = 3_500_000;

jest.setTimeout(300_000);

type Metadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

let out: string;
let metadata: Metadata['fileMetadata']['android'];

beforeAll(async () => {
  out = await exportBundle('android');
  metadata = (JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata).fileMetadata.android;
});

afterAll(() => rmSync(out, { recursive: true, force: true }));

test('the only font is the icon subset', () => {
  const iconFont = createHash('md5').update(readFileSync(join(ROOT, 'assets/fonts/icons.ttf'))).digest('hex');
  const fonts = metadata.assets.filter((asset) => ['ttf', 'otf'].includes(asset.ext)).map((asset) => asset.path);
  expect(fonts).toEqual([`assets/${iconFont}`]);
});

test('the bundle is Hermes bytecode', () => {
  expect(metadata.bundle).toMatch(/\.hbc$/);
  expect(readFileSync(join(out, metadata.bundle)).subarray(0, 8)).toEqual(
    Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]),
  );
});

test('the bytecode stays within its budget', () => {
  expect(statSync(join(out, metadata.bundle)).size).toBeLessThanOrEqual(MAX_BYTECODE);
});

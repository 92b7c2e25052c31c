// `expo export` of the app for one platform, with source maps, into a fresh temporary folder.
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..');

/** Where the export went. With a source map, hermesc keeps the location tables out of the
 * bytecode (0.8 MB), as the release build's own hermesc flags do (-O -output-source-map). */
export async function exportBundle(platform: 'android' | 'web'): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `${platform}-export-`));
  // The web build goes through the same step as every web export (its first paint).
  const command = platform === 'web' ? ['tsx', join(__dirname, 'firstPaint.ts')] : ['expo', 'export', '--platform', platform];
  await run('npx', [...command, '--source-maps', '--output-dir', out], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 16 << 20,
  });
  return out;
}

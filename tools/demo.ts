// Builds the web version with the demo server inside and serves it on loopback.
import type { StdioOptions } from 'node:child_process';

import { exportWeb } from './firstPaint';
import { serveStatic } from './serveStatic';

/**
 * Exports the demo build. Its settings have a Metro cache folder of their own (metro.config.js),
 * so a build running beside it cannot hand it modules with other inlined flags; `--clear` starts
 * that folder afresh.
 */
export function buildDemo(outputDir = 'dist-demo', stdio: StdioOptions = 'inherit'): number {
  return exportWeb(['--output-dir', outputDir, '--clear'], { ...process.env, EXPO_PUBLIC_DEMO: '1' }, stdio);
}

function main(): void {
  const port = Number(process.env.PORT ?? 8081);
  const status = buildDemo();
  if (status !== 0) {
    console.error('Web build failed.');
    process.exit(status);
  }
  void serveStatic('dist-demo', port).then(({ url }) => {
    console.log(`\nDorva Garson (demo) is running at ${url}\nPress Ctrl+C to stop.`);
  });
}

if (require.main === module) main();

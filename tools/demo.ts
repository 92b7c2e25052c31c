// Builds the web version with the demo server inside and serves it on loopback.
import { spawnSync, type StdioOptions } from 'node:child_process';

import { serveStatic } from './serveStatic';

/**
 * Exports the demo build. Its settings have a Metro cache folder of their own (metro.config.js),
 * so a build running beside it cannot hand it modules with other inlined flags; `--clear` starts
 * that folder afresh.
 */
export function buildDemo(outputDir = 'dist-demo', stdio: StdioOptions = 'inherit'): number {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    stdio,
    env: { ...process.env, EXPO_PUBLIC_DEMO: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return build.status ?? 1;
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

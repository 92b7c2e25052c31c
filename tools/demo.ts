// Builds the web version with the demo server inside and serves it on loopback.
import { spawnSync, type StdioOptions } from 'node:child_process';

import { serveStatic } from './serveStatic';

/**
 * Exports the demo build. `--clear` empties Metro's cache first: the cache is shared by every
 * export on the machine and would otherwise hand back modules with another build's inlined flags.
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

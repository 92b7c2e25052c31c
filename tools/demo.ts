// Builds the web version with the demo server inside and serves it on loopback.
import { spawnSync } from 'node:child_process';
import { serveStatic } from './serveStatic';

const port = Number(process.env.PORT ?? 8081);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-demo'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_DEMO: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) {
  console.error('Web build failed.');
  process.exit(build.status ?? 1);
}
serveStatic('dist-demo', port).then(({ url }) => {
  console.log(`\nDorva Garson (demo) is running at ${url}\nPress Ctrl+C to stop.`);
});

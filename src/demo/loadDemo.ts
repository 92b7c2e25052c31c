import type * as DemoBuild from './demoBuild';
import type * as DemoServer from './demoServer';

export type DemoModule = typeof DemoBuild;
export type DemoServerModule = typeof DemoServer;

// Both checks read the build flag literally around the require or import: Expo inlines the value
// and Metro drops the dead branch before it collects dependencies, so a release bundle holds no
// demo data, PIN or pairing code. Jest does not bundle and always loads them; `config.demo`
// decides their use.

/** The demo's setup and login helpers (small, needed by the first screens), or null without the demo. */
export function loadDemo(): DemoModule | null {
  if (
    process.env.EXPO_PUBLIC_DEMO === '1' ||
    process.env.EXPO_PUBLIC_DEMO === 'true' ||
    process.env.NODE_ENV === 'test'
  ) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./demoBuild') as DemoModule;
  }
  return null;
}

/**
 * The demo server itself, or null without the demo. A chunk of its own on the web: the first
 * screen is drawn before it is fetched and run.
 */
export function loadDemoServer(): Promise<DemoServerModule> | null {
  if (
    process.env.EXPO_PUBLIC_DEMO === '1' ||
    process.env.EXPO_PUBLIC_DEMO === 'true' ||
    process.env.NODE_ENV === 'test'
  ) {
    return import('./demoServer');
  }
  return null;
}

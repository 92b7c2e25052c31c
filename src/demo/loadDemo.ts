import type * as DemoBuild from './demoBuild';

export type DemoModule = typeof DemoBuild;

/**
 * The demo server and its setup and login helpers, or null in a build without the demo.
 * The check reads the build flag literally around the require: Expo inlines the value and Metro
 * drops the dead branch before it collects dependencies, so a release bundle holds no demo data,
 * PIN or pairing code. Jest does not bundle and always loads it; `config.demo` decides its use.
 */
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

import Constants from 'expo-constants';

import appJson from '../../app.json';
import { lockAfterMsFromEnv } from './lockRules';

export interface Config {
  /** Replace the server by the in-process demo server. */
  readonly demo: boolean;
  /** Accept a plain-HTTP server address during setup. */
  readonly allowHttp: boolean;
  /** Inactivity after which a waiter device locks. */
  readonly lockAfterMs: number;
  /** Period of the session heartbeat. */
  readonly heartbeatMs: number;
}

function flag(value: string | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  return v === '1' || v === 'true';
}

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each one is spelled out.
export const config: Config = Object.freeze({
  // The same test as the one that keeps the demo out of other builds (demo/loadDemo).
  demo: process.env.EXPO_PUBLIC_DEMO === '1' || process.env.EXPO_PUBLIC_DEMO === 'true',
  allowHttp: flag(process.env.EXPO_PUBLIC_ALLOW_HTTP),
  lockAfterMs: lockAfterMsFromEnv(process.env.EXPO_PUBLIC_LOCK_AFTER_S ?? '60'),
  heartbeatMs: 60_000,
});

/** Version of the application as built; shown in help and settings and sent at registration. */
export const appVersion: string = Constants.expoConfig?.version ?? appJson.expo.version;

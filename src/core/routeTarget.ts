import type { DeviceRecord, ServerRecord, StoredSession } from './storedRecords';

export type RouteTarget = 'setup' | 'register' | 'login' | 'change-pin' | 'waiter' | 'kitchen';

export interface RouteInputs {
  ready: boolean;
  server: ServerRecord | null;
  device: DeviceRecord | null;
  session: StoredSession | null;
}

/** The screen group the device may show; none until the session store has loaded. */
export function routeTarget(state: RouteInputs): RouteTarget | null {
  if (!state.ready) return null;
  if (!state.server) return 'setup';
  if (!state.device) return 'register';
  if (!state.session) return 'login';
  if (state.session.mustChangePin) return 'change-pin';
  return state.device.mode === 'kitchen' ? 'kitchen' : 'waiter';
}

/** First route segments each target allows; the index route's empty segment is never allowed. */
export const allowedSegments: Readonly<Record<RouteTarget, readonly string[]>> = {
  setup: ['setup'],
  register: ['register'],
  login: ['login', 'settings', 'help'],
  'change-pin': ['change-pin'],
  waiter: ['waiter', 'settings', 'help'],
  kitchen: ['kitchen', 'settings', 'help'],
};

/** The page of an unknown address: shown on every target, it leads to the target's home. */
export const NOT_FOUND_SEGMENT = '+not-found';
/** The router's list of every screen, for development only. */
export const SITEMAP_SEGMENT = '_sitemap';

export function isSegmentAllowed(target: RouteTarget, segment: string | undefined, development = false): boolean {
  if (segment === NOT_FOUND_SEGMENT) return true;
  if (segment === SITEMAP_SEGMENT) return development;
  return allowedSegments[target].includes(segment ?? '');
}

/** Where a target's screens start. */
export function homePath(target: RouteTarget): `/${RouteTarget}` {
  return `/${target}`;
}

/**
 * Where a page opened at the index route starts, once the stored records are read: the target's
 * home, as the guard would replace it. Null where the guard must decide (any other address, a lock
 * that remembers the screen to return to, nothing read yet).
 */
export function startPath(state: RouteInputs & { locked: boolean }, pathname: string): `/${RouteTarget}` | null {
  const target = routeTarget(state);
  if (!target || state.locked || pathname !== '/') return null;
  return homePath(target);
}

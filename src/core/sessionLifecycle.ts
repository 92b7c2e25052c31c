import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import {
  getClient,
  getDemoClient,
  getRealtime,
  loadingDemoClient,
  renewKitchenSession,
  stopRealtime,
} from '@/core/clientFactory';
import { connectivity, startNetworkWatch } from '@/api/connectivity';
import { checkPinnedFetch } from '@/api/httpRequest';
import { createLogger } from '@/api/log';
import { posTls } from '@/api/posTls';
import { queryClient } from '@/core/queries/queryClient';
import { transportFetchFacility } from '@/api/transportFetch';

import { config } from './config';
import { EXPIRY_SKEW_MS, isTokenExpired, shouldLockOnResume } from './lockRules';
import { type SessionState, useSession } from './useSession';

/** Period of the server-info probe while the server does not answer. */
export const PROBE_INTERVAL_MS = 5000;
/** Longest delay a platform timer takes reliably. */
export const MAX_TIMER_MS = 2_000_000_000;

const log = createLogger('lifecycle');

let pinnedFetchChecked = false;

/** Once per run: warns in the error log when pinned HTTPS cannot work with this build's fetch. */
function checkPinnedFetchOnce(): void {
  if (pinnedFetchChecked) return;
  pinnedFetchChecked = true;
  checkPinnedFetch(posTls.available, transportFetchFacility(), false, (line) => console.error(line)).catch(
    (error: unknown) => log.warn('pinned fetch check failed', error),
  );
}

/** An expired token: a waiter enters the PIN again, a kitchen display renews silently. */
function handleTokenExpired(): void {
  const { session, device } = useSession.getState();
  if (!session) return;
  if (device?.mode === 'kitchen') {
    void renewKitchenSession();
    return;
  }
  stopRealtime();
  useSession
    .getState()
    .requireReauth()
    .catch((error: unknown) => log.warn('re-authentication could not start', error));
}

function heartbeat(): void {
  const { session, reauth } = useSession.getState();
  if (!session || reauth) return;
  if (isTokenExpired(session.expiresAt, Date.now())) {
    handleTokenExpired();
    return;
  }
  const token = session.token;
  getClient()
    .me()
    .then(
      (user) => {
        // An answer for a token that has since been replaced describes someone else's session.
        if (useSession.getState().session?.token === token) useSession.getState().updateUser(user);
      },
      // The connectivity tracker and the 401 handling already act on a failed call.
      (error: unknown) => log.debug('heartbeat failed', error),
    );
}

function probeServer(): void {
  getClient()
    .serverInfo()
    // Marks the server reachable or not; the failure itself is the expected answer while it is down.
    .catch((error: unknown) => log.debug('server probe failed', error));
}

/** What each store-driven watcher reacts to; a watcher acts only when its part changes. */
interface Watched {
  hasSession: boolean;
  live: boolean;
  /** Expiry of the token the timer is armed for; null when none is armed. */
  expiry: string | null;
  traffic: string;
  hasServer: boolean;
}

function watched(s: SessionState): Watched {
  const live = s.session !== null && s.reauth === null;
  return {
    hasSession: s.session !== null,
    live,
    expiry: live && s.session?.expiresAt ? s.session.expiresAt : null,
    traffic: `${s.device?.mode ?? ''}|${s.session !== null}`,
    hasServer: s.server !== null,
  };
}

function applyDemoTraffic(s: SessionState): void {
  const mode = s.device?.mode;
  const hasSession = s.session !== null;
  // A device that is not set up has no traffic to stop: its first screen does without the demo server.
  const demo = mode ? getDemoClient() : loadingDemoClient();
  // Callbacks on the one load run in order, so the last state applied is the latest.
  demo?.then(
    (server) => {
      server.setKitchenSimulation(mode === 'waiter');
      if (mode === 'kitchen' && hasSession) server.startKitchenTraffic();
      else server.stopKitchenTraffic();
      if (mode === 'waiter' && hasSession) server.startRequestTraffic();
      else server.stopRequestTraffic();
    },
    // The factory logs the failed load; the next change tries again.
    (error: unknown) => log.debug('demo traffic not switched', error),
  );
}

/**
 * Starts the watchers that keep the session in step with time, the app's foreground state and
 * the network. Returns the function that removes them all.
 */
export function startSessionLifecycle(): () => void {
  checkPinnedFetchOnce();

  let backgroundAt: number | null = null;
  let heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  let probeTimer: ReturnType<typeof setInterval> | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;

  // Network: the tracker always, the live-event client when the state is known.
  const stopNetworkWatch = startNetworkWatch((up) => getRealtime().setNetworkUp(up));

  const onAppState = (next: AppStateStatus) => {
    if (next === 'background') {
      backgroundAt = Date.now();
      useSession.getState().touch();
      return;
    }
    if (next !== 'active') return;
    const since = backgroundAt;
    backgroundAt = null;
    const { session, device, reauth } = useSession.getState();
    if (!session) return;
    const now = Date.now();
    if (device?.mode === 'waiter' && shouldLockOnResume(since, now, config.lockAfterMs)) {
      useSession
        .getState()
        .lock()
        .catch((error: unknown) => log.warn('lock on resume failed', error));
    } else if (!reauth && isTokenExpired(session.expiresAt, now)) {
      handleTokenExpired();
    }
  };
  const appStateSubscription = AppState.addEventListener('change', onAppState);

  const armHeartbeat = (hasSession: boolean) => {
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
    heartbeatTimer = hasSession ? setInterval(heartbeat, config.heartbeatMs) : null;
  };

  const evaluateProbe = () => {
    const wanted = connectivity.get().serverReachable === false && useSession.getState().server !== null;
    if (wanted && probeTimer === null) {
      probeTimer = setInterval(probeServer, PROBE_INTERVAL_MS);
    } else if (!wanted && probeTimer !== null) {
      clearInterval(probeTimer);
      probeTimer = null;
    }
  };

  const armExpiry = (expiresAt: string | null) => {
    if (expiryTimer !== null) clearTimeout(expiryTimer);
    expiryTimer = null;
    const expiry = expiresAt ? Date.parse(expiresAt) : Number.NaN;
    if (Number.isNaN(expiry)) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, expiry - EXPIRY_SKEW_MS - Date.now()));
    expiryTimer = setTimeout(() => {
      expiryTimer = null;
      handleTokenExpired();
    }, delay);
  };

  const applyLive = (live: boolean) => {
    if (live) getRealtime().start();
    else stopRealtime();
  };

  const react = (state: SessionState, before: Watched | null) => {
    const now = watched(state);
    if (!before || now.hasSession !== before.hasSession) armHeartbeat(now.hasSession);
    if (before && now.hasServer !== before.hasServer) evaluateProbe();
    if (!before || now.expiry !== before.expiry || now.live !== before.live) armExpiry(now.expiry);
    if (!before || now.live !== before.live) applyLive(now.live);
    if (config.demo && (!before || now.traffic !== before.traffic)) applyDemoTraffic(state);
    // No data of one user may be shown to the next. At start a screen may already be up (the shell
    // mounted again with the store ready): its queries are emptied and fetched again, not dropped
    // from under it.
    if (!now.hasSession && before?.hasSession) queryClient.clear();
    else if (!now.hasSession && !before) void queryClient.resetQueries();
    return now;
  };

  let last: Watched | null = null;
  evaluateProbe();
  const unsubscribeConnectivity = connectivity.subscribe(evaluateProbe);
  last = react(useSession.getState(), null);
  const unsubscribeSession = useSession.subscribe((state) => {
    last = react(state, last);
  });

  return () => {
    stopNetworkWatch();
    appStateSubscription.remove();
    unsubscribeConnectivity();
    unsubscribeSession();
    if (heartbeatTimer !== null) clearInterval(heartbeatTimer);
    if (probeTimer !== null) clearInterval(probeTimer);
    if (expiryTimer !== null) clearTimeout(expiryTimer);
    heartbeatTimer = probeTimer = expiryTimer = null;
    stopRealtime();
    if (config.demo) {
      loadingDemoClient()?.then(
        (demo) => {
          demo.stopKitchenTraffic();
          demo.stopRequestTraffic();
        },
        (error: unknown) => log.debug('demo traffic not stopped', error),
      );
    }
  };
}

/** The app shell's session watchers, for as long as the shell is mounted. */
export function useSessionLifecycle(): void {
  useEffect(() => startSessionLifecycle(), []);
}

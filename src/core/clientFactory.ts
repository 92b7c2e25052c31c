import { config } from './config';
import { getToken, useSession } from './useSession';
import type { DemoPosClient } from '@/demo/DemoPosClient';
import { loadDemoServer } from '@/demo/loadDemo';
import { t } from '@/i18n/t';
import { DemoRealtime } from '@/realtime/DemoRealtime';
import type { DeviceDeactivatedEvent } from '@/realtime/events';
import { followServerAnswers } from '@/realtime/followServerAnswers';
import type { RealtimeClient } from '@/realtime/RealtimeBase';
import { SignalRRealtime } from '@/realtime/SignalRRealtime';

import { ApiError, ClientErrorDetails, isDeviceRevoked, isSessionLost } from '@/api/ApiError';
import { connectivity } from '@/api/connectivity';
import type { HttpConfig } from '@/api/httpRequest';
import { HttpPosClient } from '@/api/HttpPosClient';
import { idempotencyKeys } from '@/api/idempotency';
import { createLogger } from '@/api/log';
import type { PosClient } from '@/api/PosClient';

/** Outcome of a kitchen-session renewal; `error` is what the renewal failed with, if anything. */
export type RenewResult = { ok: true } | { ok: false; error?: unknown };

const DEMO_REALTIME_KEY = 'demo';

let httpClient: { baseUrl: string; client: PosClient } | null = null;
let realtime: { key: string; client: RealtimeClient; unfollow: () => void } | null = null;
let renewal: Promise<RenewResult> | null = null;
let demoLoad: Promise<DemoPosClient> | null = null;
let demoServer: DemoPosClient | null = null;
let demoStandIn: PosClient | null = null;

const log = createLogger('clients');

function httpConfig(baseUrl: string): HttpConfig {
  return {
    baseUrl,
    getToken,
    // Read at each request, so a revoked or replaced registration is never sent.
    getDevice: () => {
      const device = useSession.getState().device;
      return device ? { id: device.id, secret: device.secret } : null;
    },
    onSessionLost: (error, sentToken) => {
      // A late refusal of an earlier session's token says nothing about the session held now.
      if (!isDeviceRevoked(error) && sentToken !== getToken()) return;
      void handleSessionLost(error);
    },
  };
}

/**
 * The demo server of the run, loaded and made on first use; concurrent calls share one load.
 * A failed load is an unreachable server to the caller, and the next call tries again.
 */
export function getDemoClient(): Promise<DemoPosClient> {
  demoLoad ??= (async () => {
    const load = loadDemoServer();
    // Loaded only when asked for; a build without the demo does not even contain it.
    if (!load) throw new Error('This build has no demo server.');
    demoServer = (await load).getDemoServer();
    return demoServer;
  })().catch((error: unknown) => {
    demoLoad = null;
    log.error('demo server did not load', error);
    throw new ApiError({ kind: 'network', detail: ClientErrorDetails.Unreachable });
  });
  return demoLoad;
}

/** The demo server while it is loaded or loading; null before its first use. */
export function loadingDemoClient(): Promise<DemoPosClient> | null {
  return demoLoad;
}

/** The demo server once loaded, else a client whose every call waits for it. */
function demoClient(): PosClient {
  if (demoServer) return demoServer;
  demoStandIn ??= new Proxy({} as PosClient, {
    get: (_target, name) => {
      // Not a thenable, nor anything but the client's operations.
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        getDemoClient().then((demo) => (demo[name as keyof PosClient] as (...a: unknown[]) => unknown).apply(demo, args));
    },
  });
  return demoStandIn;
}

/** The POS client for the stored server (the demo server in a demo build). */
export function getClient(): PosClient {
  if (config.demo) return demoClient();
  const baseUrl = useSession.getState().server?.baseUrl ?? '';
  if (!httpClient || httpClient.baseUrl !== baseUrl) {
    httpClient = { baseUrl, client: new HttpPosClient(httpConfig(baseUrl)) };
  }
  return httpClient.client;
}

/** A client for an address that is not stored yet (setup, pairing, registration); not kept. */
export function clientFor(baseUrl: string): PosClient {
  if (config.demo) return demoClient();
  return new HttpPosClient(httpConfig(baseUrl));
}

function realtimeKey(): string {
  return config.demo ? DEMO_REALTIME_KEY : (useSession.getState().server?.baseUrl ?? '');
}

/** The live-event client for the stored server; a change of server replaces (and stops) the old one. */
export function getRealtime(): RealtimeClient {
  const key = realtimeKey();
  if (realtime && realtime.key === key) return realtime.client;
  realtime?.client.stop();
  realtime?.unfollow();
  const client: RealtimeClient = config.demo
    ? new DemoRealtime(demoServer ? demoServer.bus : () => getDemoClient().then((demo) => demo.bus))
    : new SignalRRealtime(key, getToken);
  client.subscribe({
    // A refused token takes the one session-loss path: the client's own 401 handling.
    onSessionLost: () => {
      getClient()
        .me()
        .catch(() => {});
    },
    onState: (state) => {
      if (state.status === 'connected') connectivity.markServerOk();
    },
    onDeviceDeactivated: (event) => {
      void handleDeviceDeactivated(event);
    },
  });
  realtime = { key, client, unfollow: followServerAnswers(client) };
  return client;
}

/** Stops the current live-event client, which stays the current one. */
export function stopRealtime(): void {
  realtime?.client.stop();
}

/** Reconnects the live-event client, e.g. with a renewed token. */
export function restartRealtime(): void {
  const client = getRealtime();
  client.stop();
  client.start();
}

/** The device registration was revoked: forget it, and with it every pending write. */
export async function revokeDevice(): Promise<void> {
  stopRealtime();
  idempotencyKeys.clear();
  await useSession.getState().clearDevice(t('errors.deviceRevoked'));
}

/** A "DeviceDeactivated" event; only one naming this device counts. */
export async function handleDeviceDeactivated(event: DeviceDeactivatedEvent): Promise<void> {
  const device = useSession.getState().device;
  const id = typeof event?.deviceId === 'string' ? event.deviceId : '';
  if (!device || id === '' || id.toLowerCase() !== device.id.toLowerCase()) return;
  await revokeDevice();
}

/** The server refused the user token (or the device): re-authenticate, renew or unregister. Never fails. */
export async function handleSessionLost(error?: ApiError): Promise<void> {
  try {
    if (isDeviceRevoked(error)) {
      await revokeDevice();
      return;
    }
    const { session, device } = useSession.getState();
    if (!session) return;
    if (device?.mode !== 'kitchen') {
      stopRealtime();
      await useSession.getState().requireReauth();
      return;
    }
    await renewKitchenSession();
  } catch {
    // Storage removals do not fail; nothing else here can be recovered by the caller.
  }
}

async function runRenewal(): Promise<RenewResult> {
  const device = useSession.getState().device;
  if (!device || device.mode !== 'kitchen') return { ok: false };
  try {
    const dto = await getClient().deviceSession({ deviceId: device.id, deviceSecret: device.secret });
    const hadSession = useSession.getState().session !== null;
    await useSession.getState().setSession(dto);
    // Without an earlier session the lifecycle starts live events as soon as this one exists.
    if (hadSession) restartRealtime();
    return { ok: true };
  } catch (error) {
    try {
      if (isDeviceRevoked(error)) await revokeDevice();
      else if (isSessionLost(error)) await useSession.getState().logout(t('errors.sessionLost'));
    } catch {
      // The renewal's own failure is what the caller needs to see.
    }
    return { ok: false, error };
  }
}

/** Renews a kitchen display's session with its device credentials; concurrent calls share one request. */
export function renewKitchenSession(): Promise<RenewResult> {
  renewal ??= runRenewal().finally(() => {
    renewal = null;
  });
  return renewal;
}

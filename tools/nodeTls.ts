// Certificate pinning for Node (tests and tools): the PosTls service over node:tls.
//
// Every TLS client in Node goes through `tls.connect`: `https.request`, the built-in fetch and the
// `ws` package that the SignalR client uses. Wrapping that one function pins all of them. For the
// pinned host and port the chain is not verified; instead the certificate's SHA-256 must equal the
// pin, checked when the handshake completes and before the caller sees the socket as connected,
// so a refused server never receives a byte of the request.
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import tls, { type ConnectionOptions, type TLSSocket } from 'node:tls';

import type { PinnedServer, PinRefusal, PosTls } from '@/api/posTls';
import { installPosTls } from '@/api/posTls';
import { markPinAware, setTransportFetch } from '@/api/transportFetch';

const PROBE_TIMEOUT_MS = 8000;
const HOOK = Symbol.for('z73.nodeTls.hook');

interface Hook {
  original: typeof tls.connect;
  pin: PinnedServer | null;
  /** Live connections accepted under a pin. */
  accepted: Set<{ socket: TLSSocket; pin: PinnedServer }>;
  /** The last refusal per host and port under the current pin. */
  refusals: Map<string, PinRefusal>;
}

type HookedTls = typeof tls & { [HOOK]?: Hook };

/** 64 upper-case hex digits. */
export function normalizeFingerprint(value: string): string {
  return value.replace(/[^0-9a-fA-F]/g, '').toUpperCase();
}

function normalizeHost(host: string | undefined): string {
  return (host ?? 'localhost').replace(/^\[|\]$/g, '').toLowerCase();
}

const refusalKey = (host: string | undefined, port: number) => `[${normalizeHost(host)}]:${port}`;

function certificateFingerprint(socket: TLSSocket): string {
  const der = socket.getPeerX509Certificate?.();
  if (der) return normalizeFingerprint(der.fingerprint256);
  const raw = socket.getPeerCertificate()?.raw;
  return raw ? normalizeFingerprint(new X509Certificate(raw).fingerprint256) : '';
}

// tls.connect(options[, cb]) or tls.connect(port[, host][, options][, cb]).
function connectArgs(args: unknown[]): { options: ConnectionOptions; callback?: () => void } {
  const callback = typeof args[args.length - 1] === 'function' ? (args[args.length - 1] as () => void) : undefined;
  if (typeof args[0] === 'object' && args[0] !== null) {
    return { options: { ...(args[0] as ConnectionOptions) }, callback };
  }
  const options: ConnectionOptions = { port: Number(args[0]) };
  let next = 1;
  if (typeof args[1] === 'string') {
    options.host = args[1];
    next = 2;
  }
  if (typeof args[next] === 'object' && args[next] !== null) Object.assign(options, args[next]);
  return { options, callback };
}

function hook(): Hook {
  const module = tls as HookedTls;
  const existing = module[HOOK];
  if (existing) return existing;
  const state: Hook = { original: tls.connect, pin: null, accepted: new Set(), refusals: new Map() };
  const pinnedConnect = function (this: unknown, ...args: unknown[]): TLSSocket {
    const pin = state.pin;
    const { options, callback } = connectArgs(args);
    const port = Number(options.port ?? 443);
    if (!pin || options.socket || normalizeHost(options.host) !== pin.host || port !== pin.port) {
      return (state.original as (...a: unknown[]) => TLSSocket).apply(this, args);
    }
    const expected = pin.fingerprint;
    // No session resumption: a resumed handshake shows no certificate to check.
    const socket = state.original({ ...options, session: undefined, rejectUnauthorized: false }, callback);
    const emit = socket.emit;
    socket.emit = function (this: TLSSocket, event: string | symbol, ...rest: unknown[]): boolean {
      if (event === 'secureConnect') {
        const presented = certificateFingerprint(socket);
        if (presented !== expected) {
          const reason = `TLS certificate of ${pin.host}:${pin.port} does not match the pinned fingerprint`;
          state.refusals.set(refusalKey(pin.host, pin.port), { at: Date.now(), reason });
          socket.destroy(Object.assign(new Error(reason), { code: 'ERR_CERTIFICATE_PIN_MISMATCH' }));
          return false;
        }
        const entry = { socket, pin };
        state.accepted.add(entry);
        socket.once('close', () => state.accepted.delete(entry));
      }
      return emit.call(this, event, ...rest);
    } as typeof socket.emit;
    return socket;
  };
  (tls as { connect: unknown }).connect = pinnedConnect;
  module[HOOK] = state;
  return state;
}

// Kept-alive connections were accepted under the old pin; they must not outlive it.
function repin(state: Hook, pin: PinnedServer | null): void {
  state.pin = pin;
  state.refusals.clear();
  for (const entry of state.accepted) {
    const same =
      pin !== null &&
      entry.pin.host === pin.host &&
      entry.pin.port === pin.port &&
      entry.pin.fingerprint === pin.fingerprint;
    if (!same) {
      entry.socket.destroy();
      state.accepted.delete(entry);
    }
  }
}

/** The PosTls service for Node. */
export const nodeTls: PosTls = {
  available: true,
  probe: (host, port) =>
    new Promise<string>((resolve, reject) => {
      const connect = (tls as HookedTls)[HOOK]?.original ?? tls.connect;
      const socket = connect({
        host,
        port,
        servername: isIP(host) ? undefined : host,
        rejectUnauthorized: false,
        timeout: PROBE_TIMEOUT_MS,
      });
      socket.once('secureConnect', () => {
        const fingerprint = certificateFingerprint(socket);
        socket.destroy();
        if (fingerprint) resolve(fingerprint);
        else reject(new Error('TLS handshake gave no server certificate'));
      });
      socket.once('timeout', () => socket.destroy(new Error(`TLS probe of ${host}:${port} timed out`)));
      socket.once('error', reject);
    }),
  setPinnedServer: async (host, port, fingerprint) => {
    repin(hook(), {
      host: normalizeHost(host),
      port: Number(port),
      fingerprint: normalizeFingerprint(fingerprint),
    });
  },
  clearPinnedServer: async () => {
    const state = (tls as HookedTls)[HOOK];
    if (state) repin(state, null);
  },
  getPinnedServer: async () => {
    const pin = (tls as HookedTls)[HOOK]?.pin;
    return pin ? { ...pin } : null;
  },
  lastPinRefusal: async (host, port) => {
    const refusal = (tls as HookedTls)[HOOK]?.refusals.get(refusalKey(host, port));
    return refusal ? { ...refusal } : null;
  },
};

/** Node's fetch, which honours the pin once the hook is in place. */
export const nodeFetch: typeof fetch = markPinAware((input, init) => globalThis.fetch(input, init));

/** Makes the app's TLS service and HTTP transport use the Node layer. */
export function installNodeTls(): void {
  hook();
  installPosTls(nodeTls);
  setTransportFetch(nodeFetch);
}

/** Undoes `installNodeTls` and restores the original `tls.connect`. */
export function uninstallNodeTls(): void {
  const module = tls as HookedTls;
  const state = module[HOOK];
  if (state) {
    repin(state, null);
    (tls as { connect: unknown }).connect = state.original;
    delete module[HOOK];
  }
  installPosTls(null);
  setTransportFetch(null);
}

// A local POS server for many devices: one demo restaurant behind HTTPS and plain HTTP on loopback,
// the REST routes of the protocol, the live-event hub, optional fault injection and the plain-HTTP web build.
// Stricter than the in-process demo where a real server is: real device credentials and sessions,
// every request checked against the protocol document, PIN lockouts, and idempotency keys bound to
// their body. With a state folder it keeps the restaurant across restarts.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';

import { isApiError } from '@/api/ApiError';
import type { WriteOptions } from '@/api/PosClient';
import { PosApi, PosHeaders } from '@/api/protocol';
import type { DeviceKind, FiscalJob } from '@/api/records';
import { DEMO_PAIRING_CODE, demoUsers, type DemoUser } from '@/demo/catalogue';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { replayKey, setDemoLatency } from '@/demo/demoState';
import { runJob } from '@/demo/fiscalJobs';
import { completeApproval, DEMO_APPROVAL_MS } from '@/demo/loyaltyOps';
import { finalPayment } from '@/demo/paymentOps';
import { buildPairingQr } from '@/pairing/pairingQr';

import { createSelfSignedCertificate } from '../selfSignedCertificate';
import { staticHandler } from '../serveStatic';
import { FaultPlan, type FaultKind, type FaultOptions } from './faults';
import {
  lockedFor,
  lockedForAny,
  pruneLockouts,
  recordFailure,
  recordSuccess,
  retryAfterSeconds,
  type Lockouts,
} from './pinLockout';
import { bodyShapeProblem, requestCheck, type FieldProblem } from './requestCheck';
import { SimAccess } from './simAccess';
import { SimHub } from './simHub';
import { bodyFingerprint, SimIdempotency } from './simIdempotency';
import { API_PREFIX, matchRoute, PIN_ROUTES, type SimReply, type SimRequest, type SimRoute } from './simRoutes';
import { fractionalQuantity, lockKeys, lockRefusal, SimTexts, WRONG_PIN_CODES } from './simRules';
import { folderCertificate, loadSnapshot, restoreDemo, saveDemo, saveSnapshot, STATE_VERSION } from './simStore';

/** A waiter's session, and a kitchen display's. */
export const USER_SESSION_MS = 4 * 3_600_000;
export const KITCHEN_SESSION_MS = 12 * 3_600_000;
/** How long a revoked device's live connections stay open for the notice to reach it. */
const HUB_NOTICE_MS = 500;
/** Who acts at the cash desk. */
const CASH_DESK_USER: DemoUser = demoUsers.find((u) => u.id === 'u-derya') ?? demoUsers[1];

export interface PosSimOptions {
  host?: string;
  /** 0 (a free port) unless told. */
  httpsPort?: number;
  httpPort?: number;
  /** Exported plain-HTTP web build served on the HTTP port; none when absent. */
  webRoot?: string | null;
  faults?: FaultOptions | null;
  /** Keep every exchange, e.g. to check it against the protocol document. */
  record?: boolean;
  hubPingMs?: number;
  /** Folder that keeps the certificate, devices, sessions, orders and idempotency records across restarts. */
  stateDir?: string | null;
  /** The server's clock for sessions and lockouts. */
  now?: () => number;
}

/** One request and its answer as they crossed the wire. */
export interface Exchange {
  operationId: string;
  method: string;
  path: string;
  query: Record<string, string>;
  requestHeaders: Record<string, string>;
  requestBody: unknown;
  status: number;
  responseHeaders: Record<string, string>;
  responseBody: unknown;
  fault: FaultKind | null;
}

export interface PosSim {
  readonly httpsUrl: string;
  readonly httpUrl: string;
  /** SHA-256 of the HTTPS certificate, 64 upper-case hex digits. */
  readonly fingerprint: string;
  readonly pairingCode: string;
  readonly demo: DemoPosClient;
  readonly hub: SimHub;
  readonly access: SimAccess;
  readonly faults: FaultPlan | null;
  readonly exchanges: Exchange[];
  /** Requests per idempotency key, for counting the transport's repetitions. */
  readonly keyUses: Map<string, number>;
  pairingQr(kind: DeviceKind, station?: string | null): string;
  /** Runs an operation at the cash desk: as the cashier, from no device. */
  cashDesk<T>(run: (demo: DemoPosClient) => Promise<T>): Promise<T>;
  /** Revokes a device: its sessions end and the hub tells it; false for an unknown id. */
  revokeDevice(deviceId: string): boolean;
  /** Takes these devices off the network: their live connections drop, their requests and new connections fail. */
  cutOff(deviceIds: readonly string[]): void;
  /** Puts every device cut off back on the network. */
  reconnectAll(): void;
  /** Resolves once no request is being handled, held ones included. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': 'ETag, Idempotent-Replayed, Preference-Applied',
};

const MAX_BODY_BYTES = 1_000_000;

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/** "respond-async, wait=N" gives N; anything else none. */
export function preferWait(header: string | undefined): number | undefined {
  const match = header ? /(?:^|[,;\s])wait=(\d+)/i.exec(header) : null;
  return match ? Number(match[1]) : undefined;
}

/** A problem answer; without a code the client forms "http_" and the status itself. */
const problem = (status: number, code: string | null, detail: string, extra?: Record<string, unknown>): SimReply => ({
  status,
  body: code === null ? { status, detail, ...extra } : { status, code, detail, ...extra },
});

export async function startPosSim(options: PosSimOptions = {}): Promise<PosSim> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const stateDir = options.stateDir ?? null;
  setDemoLatency(false);
  const demo = new DemoPosClient();
  // Until a device calls, whatever happens comes from the server itself.
  demo.state.deviceId = '';
  const certificate = stateDir ? folderCertificate(stateDir) : createSelfSignedCertificate();
  const snapshot = stateDir ? loadSnapshot(stateDir) : null;
  const access = new SimAccess(snapshot?.access);
  const keys = new SimIdempotency(snapshot?.keys);
  const lockouts: Lockouts = snapshot?.lockouts ?? {};
  const check = requestCheck();
  const faults = options.faults ? new FaultPlan(options.faults) : null;
  const exchanges: Exchange[] = [];
  const keyUses = new Map<string, number>();
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const serveWeb = options.webRoot ? staticHandler(options.webRoot) : null;
  let traceNo = 0;
  let closed = false;
  const cutOff = new Set<string>();

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  // ---- State kept across restarts ----
  const save = () => {
    if (!stateDir || closed) return;
    const at = now();
    pruneLockouts(lockouts, at);
    saveSnapshot(stateDir, {
      version: STATE_VERSION,
      savedAt: new Date(at).toISOString(),
      demo: saveDemo(demo.state),
      access: access.records(at),
      keys: keys.saved(at),
      lockouts,
    });
  };
  let saveQueued = false;
  /** Changes made by the server's own timers (the register, the guest's phone) are saved soon after. */
  const saveSoon = () => {
    if (!stateDir || saveQueued) return;
    saveQueued = true;
    setImmediate(() => {
      saveQueued = false;
      save();
    });
  };
  if (snapshot) {
    for (const { job, startedMs } of restoreDemo(demo.state, snapshot.demo)) resumeJob(job, startedMs);
    for (const { tx } of demo.state.loyalty.values()) {
      if (tx.status !== 'PendingApproval') continue;
      later(Math.max(0, Date.parse(tx.createdAt) + DEMO_APPROVAL_MS - Date.now()), () => {
        completeApproval(demo.state, tx.id);
        saveSoon();
      });
    }
  }
  const stopSaving = demo.bus.listen(() => saveSoon());
  save();

  /** A job that was running at the last stop carries on, and its payment's replay is stored when it ends. */
  function resumeJob(job: FiscalJob, startedMs: number): void {
    runJob(demo.state, job, startedMs, (ended) => {
      for (const [key, waiting] of demo.state.idemJobs) {
        if (waiting.jobId !== ended.job.jobId) continue;
        demo.state.idemJobs.delete(key);
        demo.state.idem.set(key, finalPayment(demo.state, ended, waiting.first));
      }
    });
  }

  // The demo acts as one current user from one device. Each call sets both and keeps them until the
  // call has read them, which it does before its first real wait, so calls take turns by one tick of
  // the event loop. What the server's own timers change later names no device.
  let turn: Promise<void> = Promise.resolve();
  const asCaller = <T>(user: DemoUser | null, fingerprint: string, deviceId: string, run: () => Promise<T>): Promise<T> => {
    const started = turn.then(() => {
      demo.state.currentUser = user;
      demo.state.certificateSha256 = fingerprint;
      demo.state.deviceId = deviceId;
      const result = run();
      process.nextTick(() => {
        demo.state.deviceId = '';
      });
      return { result };
    });
    turn = started.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    return started.then(({ result }) => result);
  };

  const replayed = (route: SimRoute, pathname: string, key: string | undefined, body: unknown): boolean => {
    if (route.operationId === 'loyaltyCharge') {
      const attemptId = (body as { attemptId?: unknown } | null)?.attemptId;
      if (typeof attemptId !== 'string' || attemptId === '') return false;
      const wanted = `${pathname.split('/')[4]}:${attemptId}`;
      return [...demo.state.loyalty.values()].some((entry) => entry.attemptKey === wanted);
    }
    const stored = replayKey(`${route.method} ${pathname.slice(API_PREFIX.length)}`, key);
    return stored !== null && (demo.state.idem.has(stored) || demo.state.idemJobs.has(stored));
  };

  const answer = async (
    route: SimRoute,
    request: SimRequest,
    caller: Caller,
    pathname: string,
  ): Promise<SimReply> => {
    const isReplay = replayed(route, pathname, request.options.idempotencyKey, request.body);
    try {
      const reply = await asCaller(caller.user, request.fingerprint, caller.deviceId, () => route.call(demo, request));
      if (isReplay && reply.status < 300) reply.headers = { ...reply.headers, [PosHeaders.IdempotentReplayed]: 'true' };
      return reply;
    } catch (error) {
      if (isApiError(error) && error.kind === 'http' && error.status >= 400) {
        const body = error.problem && typeof error.problem === 'object' ? error.problem : {};
        return { status: error.status, body: { status: error.status, code: error.code, detail: error.detail, ...body } };
      }
      traceNo += 1;
      console.error(`${route.operationId} failed:`, error);
      return problem(500, 'internal_error', 'Sunucuda beklenmeyen bir hata oluştu.', { traceId: `sim-${traceNo}` });
    }
  };

  /** New devices get their own secret; new sessions a random token bound to their device. */
  const issue = (route: SimRoute, body: unknown, caller: Caller, reply: SimReply): void => {
    const out = reply.body as Record<string, unknown>;
    const request = (body ?? {}) as Record<string, unknown>;
    switch (route.operationId) {
      case 'registerDevice':
      case 'pairComplete':
        out.deviceSecret = access.register(String(out.deviceId), String(out.deviceName), request.kind as DeviceKind, now());
        return;
      case 'pinLogin':
      case 'deviceSession':
      case 'changePin': {
        const kitchen = route.operationId === 'deviceSession' || (route.operationId === 'changePin' && caller.kitchen);
        const deviceId = route.operationId === 'changePin' ? caller.deviceId : String(request.deviceId);
        const user = out.user as { id: string };
        const expiresAt = now() + (kitchen ? KITCHEN_SESSION_MS : USER_SESSION_MS);
        out.accessToken = access.issue({ userId: user.id, kitchen, deviceId, expiresAt });
        out.expiresAt = new Date(expiresAt).toISOString();
        return;
      }
      default:
    }
  };

  let active = 0;
  let idleWaiters: (() => void)[] = [];
  const leave = () => {
    active -= 1;
    if (active === 0) for (const resolve of idleWaiters.splice(0)) resolve();
  };

  const handle = (fingerprint: string) => async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://sim.invalid');
    const pathname = url.pathname;
    const method = req.method ?? 'GET';
    const isApi = pathname === '/health' || pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
    if (!isApi) {
      if (serveWeb && (method === 'GET' || method === 'HEAD')) serveWeb(req, res);
      else res.writeHead(404, CORS).end();
      return;
    }
    if (method === 'OPTIONS') {
      // "*" does not cover Authorization, so the asked headers are named back.
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, { ...CORS, ...(asked ? { 'Access-Control-Allow-Headers': String(asked) } : {}) }).end();
      return;
    }
    active += 1;
    try {
      await exchange(req, res, url, method, fingerprint);
    } catch (error) {
      // Still an answer, and a trace to find it by: a request must never hang on a fault of ours.
      traceNo += 1;
      console.error(`${method} ${url.pathname} failed:`, error);
      if (!res.headersSent && !res.destroyed) {
        const body = JSON.stringify({ status: 500, code: 'internal_error', detail: 'Sunucuda beklenmeyen bir hata oluştu.', traceId: `sim-${traceNo}` });
        res.writeHead(500, { ...CORS, 'Content-Type': 'application/problem+json' }).end(body);
      }
    } finally {
      leave();
    }
  };

  /** The device a request comes from, by its session or its device headers; none for anonymous ones. */
  const requestDevice = (headers: Record<string, string>): string | null => {
    const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
    if (bearer) {
      const session = access.session(bearer[1].trim(), now());
      if (session.ok) return session.session.deviceId;
    }
    return headers[PosApi.DeviceIdHeader.toLowerCase()] ?? null;
  };

  async function exchange(req: IncomingMessage, res: ServerResponse, url: URL, method: string, fingerprint: string) {
    const pathname = url.pathname;
    const headers = lowerHeaders(req);
    if (cutOff.size > 0) {
      const device = requestDevice(headers);
      if (device !== null && cutOff.has(device)) {
        req.socket.destroy();
        return;
      }
    }
    const text = await readBody(req);
    const match = matchRoute(method, pathname);
    const route = match.kind === 'route' ? match.route : null;
    const query = Object.fromEntries(url.searchParams);
    let requestBody: unknown;
    let fault: FaultKind | null = null;

    const send = (reply: SimReply) => {
      const out: Record<string, string> = { ...CORS, ...reply.headers };
      let payload = '';
      if (reply.body !== undefined && reply.status !== 204 && reply.status !== 304) {
        out['Content-Type'] = reply.status >= 400 ? 'application/problem+json' : 'application/json; charset=utf-8';
        payload = JSON.stringify(reply.body);
      }
      if (options.record) {
        exchanges.push({
          operationId: route?.operationId ?? '',
          method,
          path: pathname,
          query,
          requestHeaders: headers,
          requestBody,
          status: reply.status,
          responseHeaders: Object.fromEntries(Object.entries(out).map(([k, v]) => [k.toLowerCase(), v])),
          responseBody: payload === '' ? undefined : (JSON.parse(payload) as unknown),
          fault,
        });
      }
      if (!res.destroyed && !res.headersSent) res.writeHead(reply.status, out).end(payload);
    };

    if (match.kind === 'none') {
      send(problem(404, 'not_found', 'Kaynak bulunamadı.'));
      return;
    }
    if (match.kind === 'method') {
      send({ ...problem(405, null, 'Bu yöntem desteklenmiyor.'), headers: { Allow: match.allowed.join(', ') } });
      return;
    }
    const { route: found, params } = match;
    if (text === null) {
      send(problem(413, 'validation_failed', SimTexts.TooLarge));
      return;
    }
    // ---- Who calls ----
    let caller: Caller = { user: null, deviceId: '', kitchen: false, token: null };
    if (found.auth === 'user') {
      const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
      const token = bearer ? bearer[1].trim() : '';
      const session = access.session(token, now());
      if (!session.ok) {
        send(
          session.reason === 'revoked'
            ? problem(401, 'device_invalid', SimTexts.DeviceRevoked)
            : problem(401, 'unauthorized', session.reason === 'expired' ? SimTexts.SessionExpired : SimTexts.Unauthorized),
        );
        return;
      }
      caller = { user: session.user, deviceId: session.session.deviceId, kitchen: session.session.kitchen, token };
    } else if (found.auth === 'device') {
      const device = access.device(headers[PosApi.DeviceIdHeader.toLowerCase()], headers[PosApi.DeviceSecretHeader.toLowerCase()]);
      if (!device.ok) {
        send(problem(401, 'device_invalid', device.reason === 'revoked' ? SimTexts.DeviceRevoked : SimTexts.DeviceUnknown));
        return;
      }
      caller = { user: null, deviceId: device.device.id, kitchen: device.device.kind === 'KitchenDisplay', token: null };
    }

    // ---- What it sends ----
    // Routes without a body ignore whatever was sent along.
    if (found.request && text.trim() !== '') {
      if (!/^application\/([\w.-]+\+)?json\s*(;|$)/i.test(headers['content-type'] ?? '')) {
        send(problem(415, 'validation_failed', SimTexts.NotJsonType));
        return;
      }
      try {
        requestBody = JSON.parse(text) as unknown;
      } catch {
        send(problem(400, 'validation_failed', SimTexts.NotJson));
        return;
      }
      const shape = bodyShapeProblem(requestBody);
      if (shape) {
        send(invalid([shape]));
        return;
      }
    }

    const problems = check(found, { body: requestBody, query, headers });
    if (problems.length > 0) {
      send(invalid(problems));
      return;
    }
    const body = (requestBody ?? {}) as Record<string, unknown>;
    if (found.operationId === 'pinLogin' || found.operationId === 'deviceSession') {
      const device = access.device(String(body.deviceId), String(body.deviceSecret));
      if (!device.ok) {
        send(problem(401, 'device_invalid', device.reason === 'revoked' ? SimTexts.DeviceRevoked : SimTexts.DeviceUnknown));
        return;
      }
      const kitchen = device.device.kind === 'KitchenDisplay';
      if (found.operationId === 'pinLogin' && kitchen) {
        send(problem(403, 'permission_denied', SimTexts.KitchenDeviceLogin));
        return;
      }
      if (found.operationId === 'deviceSession' && !kitchen) {
        send(problem(403, 'permission_denied', SimTexts.WaiterDeviceSession));
        return;
      }
      caller = { user: null, deviceId: device.device.id, kitchen, token: null };
    }
    const fractional = fractionalQuantity(found, requestBody);
    if (fractional) {
      send(problem(422, fractional.code, fractional.detail));
      return;
    }

    const pin = headers[PosApi.ApprovalPinHeader.toLowerCase()];
    const locks = lockKeys({
      route: found,
      body: requestBody,
      userId: caller.user?.id ?? null,
      deviceId: caller.deviceId || null,
      address: req.socket.remoteAddress ?? '',
      approvalPin: Boolean(pin),
    });
    const locked = () => {
      const at = now();
      const ms = lockedForAny(lockouts, locks, at);
      if (ms === 0) return null;
      // A locked user is named before the device, whichever lock runs longer.
      const held = locks.filter((k) => lockedFor(lockouts, k, at) > 0);
      const key = held.find((k) => k.startsWith('user:')) ?? held[0] ?? locks[0];
      const seconds = retryAfterSeconds(ms);
      const { code, detail } = lockRefusal(locks, key, seconds);
      return { ...problem(429, code, detail), headers: { 'Retry-After': String(seconds) } };
    };
    const refusal = locked();
    if (refusal) {
      send(refusal);
      return;
    }

    const writeOptions: WriteOptions = {};
    const key = headers[PosApi.IdempotencyKeyHeader.toLowerCase()];
    const wait = preferWait(headers[PosApi.PreferHeader.toLowerCase()]);
    if (pin) writeOptions.approvalPin = pin;
    if (key) {
      writeOptions.idempotencyKey = key;
      keyUses.set(key, (keyUses.get(key) ?? 0) + 1);
    }
    if (wait !== undefined) writeOptions.preferWaitSeconds = wait;
    const request: SimRequest = {
      params,
      query,
      body: requestBody,
      options: writeOptions,
      ifNoneMatch: headers[PosHeaders.IfNoneMatch.toLowerCase()] ?? null,
      fingerprint,
    };

    // ---- Once per key ----
    const attemptId = found.operationId === 'loyaltyCharge' ? String(body.attemptId) : null;
    const keyed = found.headers?.includes('idempotency') && key ? `${method} ${pathname}|${key}` : attemptId ? `${pathname}|${attemptId}` : null;
    const keyTurn = keyed ? await keys.turn(keyed, bodyFingerprint(requestBody), now) : null;
    if (keyTurn?.kind === 'conflict') {
      send(problem(422, 'idempotency_conflict', SimTexts.IdempotencyConflict));
      return;
    }
    let carriedOut = false;
    try {
      fault = faults?.next(found, key ?? null) ?? null;
      if (fault === 'reset') {
        req.socket.destroy();
        return;
      }
      if (fault === 'unavailable') {
        send({ ...problem(503, null, 'Sunucu geçici olarak yanıt veremiyor.'), headers: { 'Retry-After': '1' } });
        return;
      }
      if (fault === 'delay' && faults) await new Promise<void>((resolve) => later(faults.delayMs, resolve));
      let reply = await answer(found, request, caller, pathname);
      carriedOut = reply.status < 300;
      if (carriedOut) issue(found, requestBody, caller, reply);
      const code = (reply.body as { code?: unknown } | undefined)?.code;
      if (typeof code === 'string' && WRONG_PIN_CODES.has(code)) {
        const at = now();
        for (const k of locks) recordFailure(lockouts, k, at);
        reply = locked() ?? reply;
      } else if (carriedOut && (PIN_ROUTES.has(found.operationId) || pin)) {
        for (const k of locks) recordSuccess(lockouts, k);
      }
      if (method !== 'GET') save();
      if (fault === 'drop') {
        req.socket.destroy();
        return;
      }
      send(reply);
    } finally {
      if (keyTurn?.kind === 'go') keyTurn.done(carriedOut);
    }
  }

  const onError = (server: Server) => (error: unknown) => console.error(`listener ${String(server.address())}:`, error);
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };

  const secure = createHttpsServer(
    { key: certificate.key, cert: certificate.cert },
    (req, res) => void handle(certificate.fingerprint)(req, res),
  ) as unknown as Server;
  const plain = createHttpServer((req, res) => void handle('')(req, res));
  // A refused handshake (an unpinned client) is the client's doing.
  secure.on('tlsClientError', () => undefined);

  const hub = new SimHub(demo.bus, {
    deviceOf: (token) => {
      const session = access.session(token, now());
      return session.ok ? session.session.deviceId : null;
    },
    pingMs: options.hubPingMs,
    record: options.record,
    isCutOff: (deviceId) => cutOff.has(deviceId),
  });
  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.on('connection', track);
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        server.on('error', onError(server));
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  const httpsPort = await listen(secure, options.httpsPort ?? 0);
  const httpPort = await listen(plain, options.httpPort ?? 0);
  hub.attach(secure);
  hub.attach(plain);

  const httpsUrl = `https://${host}:${httpsPort}`;
  return {
    httpsUrl,
    httpUrl: `http://${host}:${httpPort}`,
    fingerprint: certificate.fingerprint,
    pairingCode: DEMO_PAIRING_CODE,
    demo,
    hub,
    access,
    faults,
    exchanges,
    keyUses,
    pairingQr: (kind, station = null) =>
      buildPairingQr({ urls: [httpsUrl], code: DEMO_PAIRING_CODE, fingerprint: certificate.fingerprint, kind, station }),
    cashDesk: async (run) => {
      const result = await asCaller(CASH_DESK_USER, certificate.fingerprint, '', () => run(demo));
      save();
      return result;
    },
    revokeDevice: (deviceId) => {
      if (!access.revoke(deviceId, now())) return false;
      save();
      demo.bus.publish({ kind: 'DeviceDeactivated', e: { deviceId } });
      // After the notice has gone out, the device's live connections end too.
      later(HUB_NOTICE_MS, () => hub.disconnectDevice(deviceId));
      return true;
    },
    cutOff: (deviceIds) => {
      for (const id of deviceIds) {
        cutOff.add(id);
        hub.cutDevice(id);
      }
    },
    reconnectAll: () => cutOff.clear(),
    idle: () => (active === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve))),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      demo.stopKitchenTraffic();
      demo.stopRequestTraffic();
      save();
      closed = true;
      stopSaving();
      idleWaiters = [];
      await hub.close();
      for (const socket of sockets) socket.destroy();
      await Promise.all([secure, plain].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

interface Caller {
  user: DemoUser | null;
  /** Empty for a caller without a device (anonymous routes, the cash desk). */
  deviceId: string;
  kitchen: boolean;
  token: string | null;
}

function invalid(problems: readonly FieldProblem[]): SimReply {
  // Field names come from the request ("__proto__" among them): no prototype to write through.
  const errors = Object.create(null) as Record<string, string[]>;
  for (const p of problems) {
    const messages = (errors[p.field] ??= []);
    if (!messages.includes(p.message)) messages.push(p.message);
  }
  return problem(400, 'validation_failed', SimTexts.Invalid(problems[0].message), { errors });
}

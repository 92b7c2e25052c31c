// A local POS server for many devices: one demo restaurant behind HTTPS and plain HTTP on loopback,
// the REST routes of the protocol, the live-event hub, optional fault injection and the plain-HTTP web build.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';

import { isApiError } from '@/api/ApiError';
import type { WriteOptions } from '@/api/PosClient';
import { PosApi, PosHeaders } from '@/api/protocol';
import type { DeviceKind } from '@/api/records';
import { DEVICE_TOKEN_PREFIX, USER_TOKEN_PREFIX } from '@/demo/accountOps';
import { DEMO_PAIRING_CODE, demoUsers, type DemoUser } from '@/demo/catalogue';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { DemoTexts, kitchenUser, replayKey, setDemoLatency } from '@/demo/demoState';
import { buildPairingQr } from '@/pairing/pairingQr';

import { createSelfSignedCertificate } from '../selfSignedCertificate';
import { staticHandler } from '../serveStatic';
import { FaultPlan, type FaultKind, type FaultOptions } from './faults';
import { SimHub } from './simHub';
import { API_PREFIX, matchRoute, type SimReply, type SimRequest, type SimRoute } from './simRoutes';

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
  readonly faults: FaultPlan | null;
  readonly exchanges: Exchange[];
  /** Requests per idempotency key, for counting the transport's repetitions. */
  readonly keyUses: Map<string, number>;
  pairingQr(kind: DeviceKind, station?: string | null): string;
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
  setDemoLatency(false);
  const demo = new DemoPosClient();
  const certificate = createSelfSignedCertificate();
  const faults = options.faults ? new FaultPlan(options.faults) : null;
  const exchanges: Exchange[] = [];
  const keyUses = new Map<string, number>();
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const serveWeb = options.webRoot ? staticHandler(options.webRoot) : null;
  let traceNo = 0;

  const userOf = (token: string): DemoUser | null => {
    if (token.startsWith(USER_TOKEN_PREFIX)) {
      return demoUsers.find((u) => u.id === token.slice(USER_TOKEN_PREFIX.length)) ?? null;
    }
    if (token.startsWith(DEVICE_TOKEN_PREFIX) && token.length > DEVICE_TOKEN_PREFIX.length) {
      return kitchenUser(token.slice(DEVICE_TOKEN_PREFIX.length));
    }
    return null;
  };

  // The demo acts as one current user. Each call sets it and keeps it until the call has read it,
  // which it does before its first real wait, so calls take turns by one tick of the event loop.
  let turn: Promise<void> = Promise.resolve();
  const asCaller = <T>(user: DemoUser | null, fingerprint: string, run: () => Promise<T>): Promise<T> => {
    const started = turn.then(() => {
      demo.state.currentUser = user;
      demo.state.certificateSha256 = fingerprint;
      return { result: run() };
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
    user: DemoUser | null,
    pathname: string,
  ): Promise<SimReply> => {
    const isReplay = replayed(route, pathname, request.options.idempotencyKey, request.body);
    try {
      const reply = await asCaller(user, request.fingerprint, () => route.call(demo, request));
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

    const headers = lowerHeaders(req);
    const text = await readBody(req);
    const match = matchRoute(method, pathname);
    const route = match.kind === 'route' ? match.route : null;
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
          query: Object.fromEntries(url.searchParams),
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
      send(problem(413, 'validation_failed', 'İstek gövdesi çok büyük.'));
      return;
    }
    try {
      requestBody = text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      send(problem(400, 'validation_failed', 'İstek gövdesi JSON değil.'));
      return;
    }

    let user: DemoUser | null = null;
    if (found.auth === 'user') {
      const bearer = /^Bearer\s+(.+)$/i.exec(headers.authorization ?? '');
      user = bearer ? userOf(bearer[1].trim()) : null;
      if (!user) {
        send(problem(401, 'unauthorized', DemoTexts.Unauthorized));
        return;
      }
    } else if (found.auth === 'device') {
      if (!headers[PosApi.DeviceIdHeader.toLowerCase()] || !headers[PosApi.DeviceSecretHeader.toLowerCase()]) {
        send(problem(401, 'device_invalid', 'Cihaz tanınmadı.'));
        return;
      }
    }

    const writeOptions: WriteOptions = {};
    const pin = headers[PosApi.ApprovalPinHeader.toLowerCase()];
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
      query: Object.fromEntries(url.searchParams),
      body: requestBody,
      options: writeOptions,
      ifNoneMatch: headers[PosHeaders.IfNoneMatch.toLowerCase()] ?? null,
      fingerprint,
    };

    fault = faults?.next(found, key ?? null) ?? null;
    if (fault === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault === 'unavailable') {
      send({ ...problem(503, null, 'Sunucu geçici olarak yanıt veremiyor.'), headers: { 'Retry-After': '1' } });
      return;
    }
    if (fault === 'delay' && faults) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, faults.delayMs);
        timers.add(timer);
      });
    }
    const reply = await answer(found, request, user, pathname);
    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    send(reply);
  };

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

  const hub = new SimHub(demo.bus, { accepts: (token) => userOf(token) !== null, pingMs: options.hubPingMs });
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
    faults,
    exchanges,
    keyUses,
    pairingQr: (kind, station = null) =>
      buildPairingQr({ urls: [httpsUrl], code: DEMO_PAIRING_CODE, fingerprint: certificate.fingerprint, kind, station }),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      demo.stopKitchenTraffic();
      demo.stopRequestTraffic();
      await hub.close();
      for (const socket of sockets) socket.destroy();
      await Promise.all([secure, plain].map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    },
  };
}

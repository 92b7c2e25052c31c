// Scriptable HTTPS/HTTP server on 127.0.0.1 for wire tests: every request is recorded and answered
// from a script (queued one-off answers first, then routes, else 404).
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createSelfSignedCertificate, type SelfSignedCertificate } from './selfSignedCertificate';

export interface RecordedRequest {
  method: string;
  /** Path with the query string, as sent. */
  path: string;
  /** Path without the query string. */
  pathname: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, or undefined when empty or not JSON. */
  json: unknown;
  /** Milliseconds since the epoch when the request had been read. */
  at: number;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as application/problem+json. */
  problem?: Record<string, unknown>;
  /** Sent as it is. */
  body?: string;
  /** Wait before answering. */
  delayMs?: number;
  /** Drop the connection after the request was read: the answer is lost. */
  drop?: boolean;
}

export type Answer = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

/** A server behind the script that takes its time, such as a simulated restaurant. */
export type LateAnswer = (request: RecordedRequest) => Promise<ScriptedAnswer>;

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface TestServer {
  /** Base address, e.g. "https://127.0.0.1:40123". */
  readonly url: string;
  readonly scheme: 'https' | 'http';
  readonly host: string;
  readonly port: number;
  /** Fingerprint of the certificate served (64 upper-case hex digits); '' for plain HTTP. */
  readonly fingerprint: string;
  /** The underlying server, e.g. for a WebSocket hub on the same port. */
  readonly server: Server;
  /** Every request in arrival order. */
  readonly requests: RecordedRequest[];
  /** Queue answers for the next requests, whatever their path. */
  reply(...answers: Answer[]): void;
  /** Answer every request of this method and path (without query) the same way. */
  route(method: string, path: string, answer: Answer): void;
  /** Answer what no queued answer or route takes (404 without one). */
  fallback(answer: Answer | LateAnswer | null): void;
  /** Handle WebSocket upgrades; returns the function that removes the handler. */
  onUpgrade(handler: UpgradeHandler): () => void;
  /** Send every delayed answer now, so no request is left open; returns how many. */
  release(): number;
  /** Forget requests, queued answers and routes. */
  reset(): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** HTTPS (default) or plain HTTP. */
  tls?: boolean;
  /** Certificate to serve; a fresh one is made when absent. */
  certificate?: SelfSignedCertificate;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function lowerHeaders(request: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const secure = options.tls !== false;
  const certificate = secure ? (options.certificate ?? createSelfSignedCertificate()) : null;
  const requests: RecordedRequest[] = [];
  const queue: Answer[] = [];
  const routes = new Map<string, Answer>();
  let otherwise: Answer | LateAnswer | null = null;
  const sockets = new Set<Socket>();
  // Delayed answers not yet sent, each with the send it waits for.
  const delayed = new Map<ReturnType<typeof setTimeout>, () => void>();

  const pick = (recorded: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> => {
    const answer = queue.shift() ?? routes.get(`${recorded.method} ${recorded.pathname}`) ?? otherwise ?? { status: 404 };
    return typeof answer === 'function' ? answer(recorded) : answer;
  };

  const send = (response: ServerResponse, answer: ScriptedAnswer) => {
    if (answer.drop) {
      response.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = {};
    let body = '';
    if (answer.problem !== undefined) {
      headers['Content-Type'] = 'application/problem+json';
      body = JSON.stringify(answer.problem);
    } else if (answer.json !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(answer.json);
    } else if (answer.body !== undefined) {
      body = answer.body;
    }
    Object.assign(headers, answer.headers);
    if (!response.destroyed) response.writeHead(answer.status ?? 200, headers).end(body);
  };

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        pathname: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: lowerHeaders(request),
        body,
        json: parseJson(body),
        at: Date.now(),
      };
      requests.push(recorded);
      const deliver = (answer: ScriptedAnswer) => {
        if (answer.delayMs) {
          const timer = setTimeout(() => {
            delayed.delete(timer);
            send(response, answer);
          }, answer.delayMs);
          delayed.set(timer, () => send(response, answer));
        } else {
          send(response, answer);
        }
      };
      let answer: ScriptedAnswer | Promise<ScriptedAnswer>;
      try {
        answer = pick(recorded);
      } catch (error) {
        answer = { status: 500, body: String(error) };
      }
      if (answer instanceof Promise) answer.then(deliver, (error: unknown) => deliver({ status: 500, body: String(error) }));
      else deliver(answer);
    });
  };

  const server: Server = certificate
    ? (createHttpsServer({ key: certificate.key, cert: certificate.cert }, handle) as unknown as Server)
    : createHttpServer(handle);
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  server.on('connection', track);
  // A refused handshake is the client's doing; keep it off the test output.
  server.on('tlsClientError', () => {});

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const scheme = secure ? 'https' : 'http';

  return {
    url: `${scheme}://127.0.0.1:${port}`,
    scheme,
    host: '127.0.0.1',
    port,
    fingerprint: certificate?.fingerprint ?? '',
    server,
    requests,
    reply: (...answers) => {
      queue.push(...answers);
    },
    route: (method, path, answer) => {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
    },
    fallback: (answer) => {
      otherwise = answer;
    },
    onUpgrade: (handler) => {
      server.on('upgrade', handler);
      return () => {
        server.off('upgrade', handler);
      };
    },
    release: () => {
      const sends = [...delayed];
      delayed.clear();
      for (const [timer, deliver] of sends) {
        clearTimeout(timer);
        deliver();
      }
      return sends.length;
    },
    reset: () => {
      requests.length = 0;
      queue.length = 0;
      routes.clear();
      otherwise = null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of delayed.keys()) clearTimeout(timer);
        delayed.clear();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

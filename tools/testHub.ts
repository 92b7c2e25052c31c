// A SignalR hub speaking the JSON hub protocol over plain WebSockets, for wire tests of the live-event client.
import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

export const RECORD_SEPARATOR = '\x1e';
export const HUB_PATH = '/hubs/pos';

/** Completion of a client invocation: a result, or a hub error text. */
export type MethodOutcome = { result?: unknown } | { error: string };
export type MethodHandler = (args: readonly unknown[]) => MethodOutcome | Promise<MethodOutcome>;

export interface HubCall {
  readonly target: string;
  readonly arguments: readonly unknown[];
}

export interface TestHubOptions {
  /** Hub path; "/hubs/pos" unless told. */
  path?: string;
  /** Tokens the hub accepts; without it every non-empty bearer token is accepted. */
  tokens?: readonly string[];
}

type HubMessage = { type?: unknown; invocationId?: unknown; target?: unknown; arguments?: unknown };

const UNAUTHORIZED_RESPONSE = 'HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const NOT_FOUND_RESPONSE = 'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

function frame(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

function tokenOf(req: IncomingMessage, url: URL): string {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(.*)$/i.exec(header);
    if (match) return match[1].trim();
  }
  // Browsers cannot set headers on a WebSocket; SignalR puts the token in the query there.
  return url.searchParams.get('access_token') ?? '';
}

export class TestHub {
  /** Every bearer token presented on an upgrade, accepted or not ("" when none). */
  readonly tokensSeen: string[] = [];
  /** Upgrade requests to the hub path, refused ones included. */
  upgrades = 0;
  /** Connections that completed the handshake. */
  handshakes = 0;
  readonly joins: string[] = [];
  readonly leaves: string[] = [];
  readonly calls: HubCall[] = [];
  /** Pings received from clients. */
  clientPings = 0;

  /** When set, the handshake is refused with this error text. */
  handshakeError: string | null = null;
  /** When set, the handshake answer waits for this promise. */
  handshakeGate: Promise<void> | null = null;
  /** While set, every upgrade is cut off unanswered, as an unreachable server would. */
  unreachable = false;

  private readonly path: string;
  private readonly tokens: ReadonlySet<string> | null;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly open = new Set<WebSocket>();
  private readonly events = new EventEmitter();
  private readonly methods = new Map<string, MethodHandler>();
  private readonly joinErrors = new Map<string, string>();

  constructor(
    private readonly server: HttpServer | HttpsServer,
    options: TestHubOptions = {},
  ) {
    this.path = options.path ?? HUB_PATH;
    this.tokens = options.tokens ? new Set(options.tokens) : null;
    this.events.setMaxListeners(0);
    this.methods.set('JoinKitchenStation', (args) => {
      const station = String(args[0]);
      this.joins.push(station);
      const error = this.joinErrors.get(station);
      return error === undefined ? { result: null } : { error };
    });
    this.methods.set('LeaveKitchenStation', (args) => {
      this.leaves.push(String(args[0]));
      return { result: null };
    });
    server.on('upgrade', this.onUpgrade);
  }

  /** Connections past the handshake that are still open. */
  get openConnections(): number {
    return this.open.size;
  }

  /** Joining this station fails with the given hub error text. */
  failJoin(station: string, error: string): void {
    this.joinErrors.set(station, error);
  }

  /** Replaces the answer of a hub method. */
  handle(target: string, handler: MethodHandler): void {
    this.methods.set(target, handler);
  }

  /** Pushes an event to every open connection. */
  send(target: string, ...args: unknown[]): void {
    this.broadcast(frame({ type: 1, target, arguments: args }));
  }

  ping(): void {
    this.broadcast(frame({ type: 6 }));
  }

  /** Closes every open connection with a close message, optionally carrying an error text. */
  closeAll(error?: string): void {
    this.broadcast(frame(error === undefined ? { type: 7 } : { type: 7, error }));
    for (const ws of this.open) ws.close(1000);
  }

  /** Cuts every open connection without a close message, as a lost network would. */
  dropAll(): void {
    for (const ws of this.open) ws.terminate();
  }

  /** Cuts every connection and keeps refusing new ones until `restore`. */
  cut(): void {
    this.unreachable = true;
    this.dropAll();
  }

  restore(): void {
    this.unreachable = false;
  }

  /** Resolves once the predicate holds; checked after every hub event. */
  until(predicate: (hub: this) => boolean): Promise<void> {
    if (predicate(this)) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!predicate(this)) return;
        this.events.off('change', check);
        resolve();
      };
      this.events.on('change', check);
    });
  }

  /** Detaches from the server and ends every connection. */
  async close(): Promise<void> {
    this.server.off('upgrade', this.onUpgrade);
    for (const ws of this.wss.clients) ws.terminate();
    for (const ws of this.open) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private changed(): void {
    this.events.emit('change');
  }

  private broadcast(data: string): void {
    for (const ws of this.open) ws.send(data);
  }

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    if (url.pathname !== this.path) {
      // Another listener may own this path; answer only when nobody else listens.
      if (this.server.listenerCount('upgrade') === 1) socket.end(NOT_FOUND_RESPONSE);
      return;
    }
    this.upgrades += 1;
    if (this.unreachable) {
      socket.destroy();
      this.changed();
      return;
    }
    const token = tokenOf(req, url);
    this.tokensSeen.push(token);
    const accepted = token !== '' && (this.tokens === null || this.tokens.has(token));
    if (!accepted) {
      socket.end(UNAUTHORIZED_RESPONSE);
      this.changed();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
    this.changed();
  };

  private attach(ws: WebSocket): void {
    let buffer = '';
    let handshaken = false;
    let queue = Promise.resolve();

    ws.on('message', (data: RawData) => {
      buffer += data.toString();
      const records = buffer.split(RECORD_SEPARATOR);
      buffer = records.pop() ?? '';
      for (const record of records) {
        // Records of one connection are handled in order, even when a handshake or method waits.
        queue = queue.then(() => (handshaken ? this.onRecord(ws, record) : this.onHandshake(ws, record)).then((done) => {
          if (done) handshaken = true;
        }));
      }
    });
    ws.on('close', () => {
      this.open.delete(ws);
      this.changed();
    });
    ws.on('error', () => {
      // The close event follows.
    });
  }

  private async onHandshake(ws: WebSocket, record: string): Promise<boolean> {
    let request: { protocol?: unknown; version?: unknown } = {};
    try {
      request = JSON.parse(record) as typeof request;
    } catch {
      // Answered as an unsupported protocol below.
    }
    if (this.handshakeGate) await this.handshakeGate;
    if (ws.readyState !== ws.OPEN) return false;
    const error =
      request.protocol !== 'json' || request.version !== 1
        ? `Requested protocol '${String(request.protocol)}' is not available.`
        : this.handshakeError;
    if (error !== null) {
      ws.send(frame({ error }));
      ws.close(1000);
      return false;
    }
    ws.send(frame({}));
    this.open.add(ws);
    this.handshakes += 1;
    this.changed();
    return true;
  }

  private async onRecord(ws: WebSocket, record: string): Promise<boolean> {
    let message: HubMessage;
    try {
      message = JSON.parse(record) as HubMessage;
    } catch {
      ws.close(1002);
      return true;
    }
    if (message.type === 6) {
      this.clientPings += 1;
    } else if (message.type === 1 && typeof message.target === 'string') {
      const args = Array.isArray(message.arguments) ? (message.arguments as unknown[]) : [];
      this.calls.push({ target: message.target, arguments: args });
      const handler = this.methods.get(message.target);
      const outcome: MethodOutcome = handler
        ? await handler(args)
        : { error: `Method does not exist: '${message.target}'.` };
      if (typeof message.invocationId === 'string' && ws.readyState === ws.OPEN) {
        ws.send(
          frame(
            'error' in outcome
              ? { type: 3, invocationId: message.invocationId, error: outcome.error }
              : { type: 3, invocationId: message.invocationId, result: outcome.result ?? null },
          ),
        );
      }
    }
    this.changed();
    return true;
  }
}

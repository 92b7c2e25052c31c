// The simulator's SignalR hub: the JSON hub protocol over WebSockets, relaying the demo restaurant's
// live events. Kitchen tickets go to the connections that joined the ticket's station or all stations.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { PosHub } from '@/api/protocol';
import type { DemoBus } from '@/demo/DemoBus';
import type { BusMessage } from '@/realtime/busContract';

import { HUB_PATH, RECORD_SEPARATOR } from '../testHub';

/** Well inside the client's 30-second server time-out. */
export const HUB_PING_MS = 10000;

interface Connection {
  ws: WebSocket;
  stations: Set<string>;
  handshaken: boolean;
  buffer: string;
  /** The device of the session that connected; none when the token was refused. */
  deviceId: string | null;
}

type HubRecord = { type?: unknown; invocationId?: unknown; target?: unknown; arguments?: unknown };

const frame = (message: object): string => JSON.stringify(message) + RECORD_SEPARATOR;

/** A change the server made itself (a timer, the cash desk) names no device. */
function withoutEmptyDevice<T extends object>(payload: T): T {
  const e = payload as { byDeviceId?: unknown; requestedByDeviceId?: unknown };
  if (e.byDeviceId !== '' && e.requestedByDeviceId !== '') return payload;
  return {
    ...payload,
    ...(e.byDeviceId === '' ? { byDeviceId: null } : {}),
    ...(e.requestedByDeviceId === '' ? { requestedByDeviceId: null } : {}),
  };
}

function tokenOf(req: IncomingMessage, url: URL): string {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header) : null;
  if (match) return match[1].trim();
  // Browsers cannot set headers on a WebSocket; SignalR puts the token in the query there.
  return url.searchParams.get('access_token') ?? '';
}

/** One event the hub sent, by its name and payload. */
export interface HubEventRecord {
  target: string;
  payload: unknown;
}

export interface SimHubOptions {
  /** The device of the session a bearer token belongs to; none for a token no valid session has. */
  deviceOf: (token: string) => string | null;
  pingMs?: number;
  /** Keep every event relayed, e.g. to check it against the protocol document. */
  record?: boolean;
  /** A device cut off the network: its upgrades get no answer. */
  isCutOff?: (deviceId: string) => boolean;
}

export class SimHub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();
  private readonly servers: Server[] = [];
  private readonly stopListening: () => void;
  private readonly pinger: ReturnType<typeof setInterval>;
  /** The events relayed, when recording. */
  readonly events: HubEventRecord[] = [];

  constructor(
    bus: DemoBus,
    private readonly options: SimHubOptions,
  ) {
    this.stopListening = bus.listen((message) => this.relay(message));
    this.pinger = setInterval(() => this.broadcast(frame({ type: 6 }), () => true), options.pingMs ?? HUB_PING_MS);
    // Pings alone must not keep a finished process alive.
    (this.pinger as unknown as { unref?: () => void }).unref?.();
  }

  get openConnections(): number {
    return this.connections.size;
  }

  /** Stations joined over all open connections. */
  joinedStations(): string[] {
    return [...this.connections].flatMap((c) => [...c.stations]);
  }

  attach(server: Server): void {
    this.servers.push(server);
    server.on('upgrade', this.onUpgrade);
  }

  /** Ends the live connections of a device, e.g. once its registration is revoked. */
  disconnectDevice(deviceId: string): void {
    for (const c of this.connections) if (c.deviceId === deviceId) c.ws.close(1000);
  }

  /** Cuts a device's live connections without a close message, as a lost network would. */
  cutDevice(deviceId: string): void {
    for (const c of this.connections) if (c.deviceId === deviceId) c.ws.terminate();
  }

  async close(): Promise<void> {
    clearInterval(this.pinger);
    this.stopListening();
    for (const server of this.servers) server.off('upgrade', this.onUpgrade);
    for (const ws of this.wss.clients) ws.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private relay(message: BusMessage): void {
    const payload = withoutEmptyDevice(message.e);
    if (this.options.record) this.events.push({ target: message.kind, payload });
    const data = frame({ type: 1, target: message.kind, arguments: [payload] });
    if (message.kind !== 'KitchenTicket') {
      this.broadcast(data, () => true);
      return;
    }
    const station = message.e.station ?? null;
    this.broadcast(data, (c) => c.stations.has(PosHub.AllKitchens) || (station !== null && c.stations.has(station)));
  }

  private broadcast(data: string, to: (c: Connection) => boolean): void {
    for (const c of this.connections) {
      if (c.handshaken && to(c) && c.ws.readyState === c.ws.OPEN) c.ws.send(data);
    }
  }

  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    if (url.pathname !== HUB_PATH) {
      socket.destroy();
      return;
    }
    // Refused in the handshake rather than on the upgrade: the client reads "401" there as a lost session,
    // while a refused upgrade only looks like a network failure to it.
    const deviceId = this.options.deviceOf(tokenOf(req, url));
    if (deviceId !== null && this.options.isCutOff?.(deviceId)) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.open(ws, deviceId));
  };

  private open(ws: WebSocket, deviceId: string | null): void {
    const c: Connection = { ws, stations: new Set(), handshaken: false, buffer: '', deviceId };
    this.connections.add(c);
    ws.on('message', (data: RawData) => {
      c.buffer += data.toString();
      const records = c.buffer.split(RECORD_SEPARATOR);
      c.buffer = records.pop() ?? '';
      for (const record of records) this.onRecord(c, record);
    });
    ws.on('close', () => this.connections.delete(c));
    ws.on('error', (error) => {
      // The close event follows and forgets the connection.
      console.warn(`hub connection failed: ${error.message}`);
    });
  }

  private onRecord(c: Connection, record: string): void {
    let message: HubRecord & { protocol?: unknown; version?: unknown };
    try {
      message = JSON.parse(record) as typeof message;
    } catch {
      c.ws.close(1002);
      return;
    }
    if (!c.handshaken) {
      const refusal =
        message.protocol !== 'json' || message.version !== 1
          ? `Requested protocol '${String(message.protocol)}' is not available.`
          : c.deviceId !== null
            ? null
            : 'Unauthorized (401): the session token is not valid.';
      if (refusal !== null) {
        c.ws.send(frame({ error: refusal }));
        c.ws.close(1000);
        return;
      }
      c.handshaken = true;
      c.ws.send(frame({}));
      return;
    }
    if (message.type !== 1 || typeof message.target !== 'string') return;
    const args = Array.isArray(message.arguments) ? (message.arguments as unknown[]) : [];
    const station = typeof args[0] === 'string' ? args[0] : '';
    let error: string | null = null;
    if (message.target === 'JoinKitchenStation' && station !== '') c.stations.add(station);
    else if (message.target === 'LeaveKitchenStation' && station !== '') c.stations.delete(station);
    else if (message.target === 'JoinKitchenStation' || message.target === 'LeaveKitchenStation') {
      error = 'An unexpected error occurred invoking the method. HubException: İstasyon adı gerekli.';
    } else error = `Method does not exist: '${message.target}'.`;
    if (typeof message.invocationId === 'string') {
      const completion = error === null ? { result: null } : { error };
      c.ws.send(frame({ type: 3, invocationId: message.invocationId, ...completion }));
    }
  }
}

import { t } from '@/i18n/t';
import type { HubConnection } from '@microsoft/signalr';

import { createLogger } from '@/api/log';
import { PosHub } from '@/api/protocol';

import { HUB_EVENT_NAMES } from './events';
import { hubErrorMessage } from './hubErrorMessage';
import { isUnauthorizedMessage } from './isUnauthorizedMessage';
import { readHubPayload } from './readHubPayload';
import { RealtimeBase } from './RealtimeBase';
import { handlerNameFor } from './RealtimeHandlers';
import type { ReconnectEffect } from './reconnectTransition';

export const SERVER_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_INTERVAL_MS = 15_000;
export const STATION_JOIN_FAILED = t('kitchen.stationJoinFailed');

/** Gives the bearer token of the current session, or none. */
export type TokenSource = () => string | null | undefined;

function hubUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + PosHub.Hub;
}

const log = createLogger('hub');

type SignalR = typeof import('@microsoft/signalr');
let signalR: SignalR | null = null;

/** The hub library, loaded with the first connection: a device that never signs in never needs it. */
async function loadSignalR(): Promise<SignalR> {
  signalR ??= await import('@microsoft/signalr');
  return signalR;
}

/** Only a built connection is asked, and building one loads the library first. */
function isConnected(connection: HubConnection): boolean {
  return signalR !== null && connection.state === signalR.HubConnectionState.Connected;
}

async function stopQuietly(connection: HubConnection): Promise<void> {
  try {
    await connection.stop();
  } catch (error) {
    // A connection that cannot stop cleanly is gone for us all the same.
    log.debug('hub connection did not stop cleanly', error);
  }
}

/** The live-event client on the POS server's SignalR hub. */
export class SignalRRealtime extends RealtimeBase {
  private connection: HubConnection | null = null;
  /** Stations joined (or tried) on the current connection. */
  private joined: string[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly getToken: TokenSource,
  ) {
    super();
  }

  override setStations(stations: readonly string[]): void {
    const next = [...new Set(stations)];
    this.stations = next;
    const connection = this.connection;
    if (connection && this.getState().status === 'connected') {
      void this.applyStations(connection);
    }
  }

  protected runEffect(effect: ReconnectEffect): void {
    switch (effect.type) {
      case 'connect':
        void this.connect();
        break;
      case 'disconnect': {
        this.nextGeneration();
        const connection = this.connection;
        this.connection = null;
        this.joined = [];
        if (connection) void stopQuietly(connection);
        break;
      }
      case 'scheduleRetry':
        this.scheduleRetry(effect.delayMs);
        break;
      case 'cancelRetry':
        this.cancelRetry();
        break;
      case 'resync':
        this.emit('onResync');
        break;
      case 'sessionLost':
        this.emit('onSessionLost');
        break;
    }
  }

  private async connect(): Promise<void> {
    const generation = this.nextGeneration();
    // A new connection has joined nothing yet, even if the last one dropped halfway through its joins.
    this.joined = [];
    const previous = this.connection;
    if (previous) {
      this.connection = null;
      await stopQuietly(previous);
      if (!this.isCurrent(generation)) return;
    }

    const token = this.getToken();
    if (!token) {
      this.dispatch({ type: 'CONNECT_FAILED', unauthorized: true });
      return;
    }

    let connection: HubConnection;
    try {
      connection = await this.build();
    } catch (error) {
      // An address the library cannot use, or a library that could not be loaded, fails like an
      // unreachable server.
      log.warn('hub connection not built', error);
      if (this.isCurrent(generation)) this.dispatch({ type: 'CONNECT_FAILED', unauthorized: false });
      return;
    }
    if (!this.isCurrent(generation)) return;

    for (const kind of HUB_EVENT_NAMES) {
      const member = handlerNameFor(kind);
      connection.on(kind, (payload: unknown) => {
        if (!this.isCurrent(generation)) return;
        // A payload of the wrong shape is dropped here; later events are not affected.
        const checked = readHubPayload(kind, payload);
        if (checked !== null) this.emit(member, checked as never);
      });
    }

    let closed = false;
    let closeError: Error | undefined;
    connection.onclose((error) => {
      closed = true;
      closeError = error;
      if (this.isCurrent(generation)) {
        this.dispatch({ type: 'CONNECTION_LOST', unauthorized: isUnauthorizedMessage(error) });
      }
    });

    this.connection = connection;
    try {
      await connection.start();
    } catch (error) {
      if (this.isCurrent(generation)) {
        this.connection = null;
        this.dispatch({ type: 'CONNECT_FAILED', unauthorized: isUnauthorizedMessage(error) });
      }
      return;
    }
    if (!this.isCurrent(generation)) {
      await stopQuietly(connection);
      return;
    }

    await this.applyStations(connection);
    if (!this.isCurrent(generation)) return;
    if (closed || !isConnected(connection)) {
      // Closed while the stations were being joined: still an attempt that failed.
      this.connection = null;
      this.dispatch({ type: 'CONNECT_FAILED', unauthorized: isUnauthorizedMessage(closeError) });
      return;
    }
    this.dispatch({ type: 'CONNECTED' });
  }

  private async build(): Promise<HubConnection> {
    const { HttpTransportType, HubConnectionBuilder, LogLevel } = await loadSignalR();
    return new HubConnectionBuilder()
      .withUrl(hubUrl(this.baseUrl), {
        transport: HttpTransportType.WebSockets,
        skipNegotiation: true,
        accessTokenFactory: () => this.getToken() ?? '',
      })
      .configureLogging(LogLevel.None)
      .withServerTimeout(SERVER_TIMEOUT_MS)
      .withKeepAliveInterval(KEEP_ALIVE_INTERVAL_MS)
      .build();
  }

  /**
   * Brings the connection's stations in line with the station list, one join after another.
   * The list may change while a join is under way; the loop catches up with it.
   */
  private async applyStations(connection: HubConnection): Promise<void> {
    for (;;) {
      for (const station of this.joined.filter((s) => !this.stations.includes(s))) {
        this.joined = this.joined.filter((s) => s !== station);
        connection.invoke(PosHub.Methods.LeaveKitchenStation, station).catch(() => {
          // Leaving is best effort; the server forgets stations with the connection anyway.
        });
      }
      const station = this.stations.find((s) => !this.joined.includes(s));
      if (station === undefined) return;
      this.joined = [...this.joined, station];
      let message: string | null = null;
      try {
        await connection.invoke(PosHub.Methods.JoinKitchenStation, station);
      } catch (error) {
        message = hubErrorMessage(error) ?? STATION_JOIN_FAILED;
      }
      // A join cut short by a lost connection is reported through the state, not as a station error.
      if (this.connection !== connection || !isConnected(connection)) return;
      this.emit('onStationError', message);
    }
  }
}

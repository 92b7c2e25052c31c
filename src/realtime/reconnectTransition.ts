/** Waits before the next attempt, by attempt number (1-based). */
export const BACKOFF_MS: readonly number[] = [1000, 2000, 5000, 10000, 20000, 30000];

export type ReconnectStatus = 'idle' | 'connecting' | 'connected' | 'waiting' | 'stopped' | 'unauthorized';

export interface ReconnectState {
  readonly status: ReconnectStatus;
  /** Failed attempts in the current run; 0 after a start or a successful connection. */
  readonly attempt: number;
  /** A connection succeeded since the last start. */
  readonly hasConnected: boolean;
  readonly networkUp: boolean;
  /** Delay of the pending retry, if one is scheduled. */
  readonly nextDelayMs: number | null;
  /** The current wait was already cut short once because the server answered over REST. */
  readonly hurried: boolean;
}

export type ReconnectEvent =
  | { readonly type: 'START' }
  | { readonly type: 'STOP' }
  | { readonly type: 'CONNECTED' }
  | { readonly type: 'CONNECT_FAILED'; readonly unauthorized: boolean }
  | { readonly type: 'CONNECTION_LOST'; readonly unauthorized: boolean }
  | { readonly type: 'RETRY_TIMER' }
  | { readonly type: 'NETWORK_DOWN' }
  | { readonly type: 'NETWORK_UP' }
  /** A REST request to the same server has just succeeded. */
  | { readonly type: 'SERVER_REACHED' };

export type ReconnectEffect =
  | { readonly type: 'connect' }
  | { readonly type: 'disconnect' }
  | { readonly type: 'scheduleRetry'; readonly delayMs: number }
  | { readonly type: 'cancelRetry' }
  | { readonly type: 'resync' }
  | { readonly type: 'sessionLost' };

export interface ReconnectStep {
  readonly state: ReconnectState;
  readonly effects: readonly ReconnectEffect[];
}

export const initialReconnectState: ReconnectState = {
  status: 'idle',
  attempt: 0,
  hasConnected: false,
  networkUp: true,
  nextDelayMs: null,
  hurried: false,
};

export function backoffDelay(attempt: number): number {
  const index = Math.min(Math.max(Math.floor(attempt) - 1, 0), BACKOFF_MS.length - 1);
  return BACKOFF_MS[Number.isFinite(index) ? index : 0];
}

const NO_EFFECTS: readonly ReconnectEffect[] = [];

function unchanged(state: ReconnectState): ReconnectStep {
  return { state, effects: NO_EFFECTS };
}

function afterFailure(state: ReconnectState, unauthorized: boolean, wasConnected: boolean): ReconnectStep {
  if (unauthorized) {
    return {
      state: { ...state, status: 'unauthorized', nextDelayMs: null },
      effects: [{ type: 'cancelRetry' }, { type: 'sessionLost' }],
    };
  }
  const attempt = wasConnected ? 1 : state.attempt + 1;
  if (!state.networkUp) {
    // Retried when the network comes back, not on a timer.
    return { state: { ...state, status: 'waiting', attempt, nextDelayMs: null }, effects: NO_EFFECTS };
  }
  const delayMs = backoffDelay(attempt);
  return {
    state: { ...state, status: 'waiting', attempt, nextDelayMs: delayMs },
    effects: [{ type: 'scheduleRetry', delayMs }],
  };
}

export function reconnectTransition(state: ReconnectState, event: ReconnectEvent): ReconnectStep {
  switch (event.type) {
    case 'START':
      if (state.status === 'connecting' || state.status === 'connected') return unchanged(state);
      return {
        state: { ...state, status: 'connecting', attempt: 0, hasConnected: false, nextDelayMs: null, hurried: false },
        effects: [{ type: 'cancelRetry' }, { type: 'connect' }],
      };
    case 'STOP':
      return {
        state: { ...state, status: 'stopped', nextDelayMs: null },
        effects: [{ type: 'cancelRetry' }, { type: 'disconnect' }],
      };
    case 'CONNECTED':
      if (state.status !== 'connecting') return unchanged(state);
      return {
        state: { ...state, status: 'connected', attempt: 0, hasConnected: true, nextDelayMs: null, hurried: false },
        effects: state.hasConnected ? [{ type: 'resync' }] : NO_EFFECTS,
      };
    case 'CONNECT_FAILED':
      if (state.status !== 'connecting') return unchanged(state);
      return afterFailure(state, event.unauthorized, false);
    case 'CONNECTION_LOST':
      if (state.status !== 'connected') return unchanged(state);
      return afterFailure(state, event.unauthorized, true);
    case 'RETRY_TIMER':
      if (state.status !== 'waiting') return unchanged(state);
      return { state: { ...state, status: 'connecting', nextDelayMs: null, hurried: false }, effects: [{ type: 'connect' }] };
    case 'NETWORK_DOWN':
      if (state.status === 'waiting') {
        return { state: { ...state, networkUp: false, nextDelayMs: null }, effects: [{ type: 'cancelRetry' }] };
      }
      return { state: { ...state, networkUp: false }, effects: NO_EFFECTS };
    case 'NETWORK_UP':
      if (state.status === 'waiting') {
        return {
          state: { ...state, networkUp: true, status: 'connecting', nextDelayMs: null },
          effects: [{ type: 'cancelRetry' }, { type: 'connect' }],
        };
      }
      return { state: { ...state, networkUp: true }, effects: NO_EFFECTS };
    case 'SERVER_REACHED':
      // The server is back: no need to wait out the back-off. Once per wait, though, so a hub that
      // stays down while REST works is not tried at the pace of the REST traffic.
      if (state.status !== 'waiting' || state.hurried) return unchanged(state);
      return {
        state: { ...state, status: 'connecting', nextDelayMs: null, hurried: true },
        effects: [{ type: 'cancelRetry' }, { type: 'connect' }],
      };
    default:
      return unchanged(state);
  }
}

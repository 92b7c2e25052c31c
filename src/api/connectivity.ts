import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether the network is up and the POS server answers; null until first known. */
export interface ConnectivityState {
  readonly networkConnected: boolean | null;
  readonly serverReachable: boolean | null;
  /** Epoch ms of the server's last answer. */
  readonly lastServerOkAt: number | null;
}

export type SendBlockReason = 'no_network' | 'server_unreachable';

export type ConnectivityListener = (state: ConnectivityState) => void;

export interface ConnectivityTracker {
  get(): ConnectivityState;
  setNetwork(connected: boolean | null): void;
  markServerOk(at?: number): void;
  markServerUnreachable(): void;
  subscribe(listener: ConnectivityListener): () => void;
  /** Called at every answer of the server, not only when it becomes reachable again. */
  onServerOk(listener: () => void): () => void;
}

/** Why a write may not be sent now; null while sending is possible (also before anything is known). */
export function sendBlockReason(state: ConnectivityState): SendBlockReason | null {
  if (state.networkConnected === false) return 'no_network';
  if (state.serverReachable === false) return 'server_unreachable';
  return null;
}

export function canSend(state: ConnectivityState): boolean {
  return sendBlockReason(state) === null;
}

export const INITIAL_CONNECTIVITY: ConnectivityState = {
  networkConnected: null,
  serverReachable: null,
  lastServerOkAt: null,
};

/** A tracker with its own state; the app uses the single `connectivity`. */
export function createConnectivity(): ConnectivityTracker {
  let state = INITIAL_CONNECTIVITY;
  const listeners = new Set<ConnectivityListener>();
  const answered = new Set<() => void>();

  const replace = (next: ConnectivityState, notify: boolean) => {
    state = next;
    if (!notify) return;
    // A copy, so listeners may unsubscribe while being notified.
    for (const listener of Array.from(listeners)) listener(next);
  };

  return {
    get: () => state,
    setNetwork(connected) {
      if (state.networkConnected === connected) return;
      replace({ ...state, networkConnected: connected }, true);
    },
    markServerOk(at = Date.now()) {
      // Only the flip to reachable is news; the newer time is kept silently.
      replace({ ...state, serverReachable: true, lastServerOkAt: at }, state.serverReachable !== true);
      for (const listener of Array.from(answered)) listener();
    },
    markServerUnreachable() {
      if (state.serverReachable === false) return;
      replace({ ...state, serverReachable: false }, true);
    },
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice yields two independent subscriptions.
      const entry: ConnectivityListener = (s) => listener(s);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    onServerOk(listener) {
      const entry = () => listener();
      answered.add(entry);
      return () => {
        answered.delete(entry);
      };
    },
  };
}

export const connectivity: ConnectivityTracker = createConnectivity();

function connectedFlag(state: NetInfoState): boolean | null {
  return typeof state.isConnected === 'boolean' ? state.isConnected : null;
}

let netInfoConfigured = false;

/**
 * Once: configuring again tears down the library's state and every listener on it. Only the link
 * state counts; the server's own answers say whether it is reachable. Without this the library asks
 * a web page's own address every minute (and at start-up) to find out.
 */
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  netInfoConfigured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * Feeds the platform's network state into `tracker`: one read, then every change.
 * `onKnown` receives each known flag (true or false). Returns the function that stops watching.
 */
export function startNetworkWatch(
  onKnown?: (connected: boolean) => void,
  tracker: ConnectivityTracker = connectivity,
): () => void {
  configureNetInfo();
  let active = true;
  let changed = false;
  const apply = (netState: NetInfoState) => {
    if (!active) return;
    const flag = connectedFlag(netState);
    tracker.setNetwork(flag);
    if (flag !== null) onKnown?.(flag);
  };
  const unsubscribe = NetInfo.addEventListener((netState) => {
    changed = true;
    apply(netState);
  });
  NetInfo.fetch().then(
    // A change that arrived meanwhile is newer than this read.
    (netState) => {
      if (!changed) apply(netState);
    },
    () => {
      // An unreadable state leaves the flag unknown; changes still arrive.
    },
  );
  return () => {
    active = false;
    unsubscribe();
  };
}

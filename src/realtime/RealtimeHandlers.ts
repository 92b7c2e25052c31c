import type { HubEventName, HubEventPayloads } from './events';
import type { ReconnectState } from './reconnectTransition';

/** One member per hub event: "onOrderChanged" receives the "OrderChanged" payload, and so on. */
export type HubEventHandlers = {
  [K in HubEventName as `on${K}`]?: (e: HubEventPayloads[K]) => void;
};

/** A subscriber of the live-event client; every member is optional. */
export interface RealtimeHandlers extends HubEventHandlers {
  /** At subscription, with the current state, and after every state change. */
  onState?: (state: ReconnectState) => void;
  /** A connection succeeded again after an earlier one in the same run: events may have been missed. */
  onResync?: () => void;
  /** The server refused the token. */
  onSessionLost?: () => void;
  /** A kitchen-station join failed (its message) or succeeded (null). */
  onStationError?: (message: string | null) => void;
}

/** The subscriber member that receives a hub event, e.g. "onOrderChanged" for "OrderChanged". */
export function handlerNameFor<K extends HubEventName>(kind: K): `on${K}` {
  return `on${kind}`;
}

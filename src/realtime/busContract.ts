import type { HubEventName, HubEventPayloads } from './events';

/** One live event as the hub would send it. */
export type BusMessage = { [K in HubEventName]: { kind: K; e: HubEventPayloads[K] } }[HubEventName];

export type BusListener = (message: BusMessage) => void;

/** A live-event source inside the app's own process (the demo server's bus). */
export interface EventBus {
  listen(listener: BusListener): () => void;
}

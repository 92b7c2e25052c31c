import { createLogger } from '@/api/log';

import type { RealtimeHandlers } from './RealtimeHandlers';
import {
  initialReconnectState,
  reconnectTransition,
  type ReconnectEffect,
  type ReconnectEvent,
  type ReconnectState,
} from './reconnectTransition';

const log = createLogger('realtime');

/** What every live-event client offers, the hub client and the demo bus client alike. */
export interface RealtimeClient {
  start(): void;
  stop(): void;
  setNetworkUp(up: boolean): void;
  /** A REST request to the server succeeded: a pending retry need not wait out its back-off. */
  serverReached(): void;
  setStations(stations: readonly string[]): void;
  subscribe(handlers: RealtimeHandlers): () => void;
  getState(): ReconnectState;
}

export type HandlerName = keyof RealtimeHandlers;
export type HandlerArgs<K extends HandlerName> = Parameters<NonNullable<RealtimeHandlers[K]>>;

interface Subscription {
  readonly handlers: RealtimeHandlers;
}

/**
 * The shared reconnect machine: subscribers, state, station list and a generation counter
 * that lets callbacks of a superseded connection recognise themselves. Subclasses carry out
 * the machine's effects.
 */
export abstract class RealtimeBase implements RealtimeClient {
  protected stations: readonly string[] = [];
  private state: ReconnectState = initialReconnectState;
  private readonly subscriptions = new Set<Subscription>();
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending: ReconnectEvent[] = [];
  private dispatching = false;

  subscribe(handlers: RealtimeHandlers): () => void {
    const subscription: Subscription = { handlers };
    this.subscriptions.add(subscription);
    this.call(subscription, 'onState', [this.state]);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  getState(): ReconnectState {
    return this.state;
  }

  /** Calls a member on every subscriber that has it, in subscription order; failures stay inside. */
  emit<K extends HandlerName>(member: K, ...args: HandlerArgs<K>): void {
    for (const subscription of [...this.subscriptions]) {
      // A subscriber removed by an earlier one during this round is no longer called.
      if (this.subscriptions.has(subscription)) this.call(subscription, member, args);
    }
  }

  /**
   * Runs the machine. Events raised while one is being handled (by a subscriber or an effect)
   * wait until its effects have run, so effects always act on the state that produced them.
   */
  dispatch(event: ReconnectEvent): void {
    this.pending.push(event);
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        const previous = this.state;
        const { state, effects } = reconnectTransition(previous, next);
        this.state = state;
        if (state !== previous) this.emit('onState', state);
        for (const effect of effects) {
          try {
            this.runEffect(effect);
          } catch (error) {
            // Failures become states, never exceptions for the caller.
            log.warn(`live-event step ${effect.type} failed`, error);
          }
        }
      }
    } finally {
      this.dispatching = false;
    }
  }

  start(): void {
    this.dispatch({ type: 'START' });
  }

  stop(): void {
    this.dispatch({ type: 'STOP' });
  }

  setNetworkUp(up: boolean): void {
    this.dispatch({ type: up ? 'NETWORK_UP' : 'NETWORK_DOWN' });
  }

  serverReached(): void {
    this.dispatch({ type: 'SERVER_REACHED' });
  }

  setStations(stations: readonly string[]): void {
    this.stations = [...stations];
  }

  getStations(): readonly string[] {
    return this.stations;
  }

  protected abstract runEffect(effect: ReconnectEffect): void;

  /** Starts a new generation; callbacks holding an older one must do nothing. */
  protected nextGeneration(): number {
    this.generation += 1;
    return this.generation;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Replaces any pending retry by one that fires "RETRY_TIMER" after the delay. */
  protected scheduleRetry(delayMs: number): void {
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.dispatch({ type: 'RETRY_TIMER' });
    }, delayMs);
  }

  protected cancelRetry(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  private call(subscription: Subscription, member: HandlerName, args: readonly unknown[]): void {
    const handler = subscription.handlers[member] as ((...a: readonly unknown[]) => void) | undefined;
    if (typeof handler !== 'function') return;
    try {
      handler.apply(subscription.handlers, [...args]);
    } catch (error) {
      // One subscriber's fault must not stop the others or the client.
      log.error(`live-event handler ${member} failed`, error);
    }
  }
}

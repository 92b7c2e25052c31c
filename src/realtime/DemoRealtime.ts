import { PosHub } from '@/api/protocol';
import { trLower } from '@/domain/trLower';

import { createLogger } from '@/api/log';

import type { BusMessage, EventBus } from './busContract';
import { RealtimeBase, type HandlerName } from './RealtimeBase';
import { handlerNameFor } from './RealtimeHandlers';
import type { ReconnectEffect } from './reconnectTransition';

/** The demo connection always succeeds, after this long. */
export const DEMO_CONNECT_MS = 50;

/** Whether a kitchen ticket for `station` reaches a device listening to `stations`. */
export function stationAccepts(stations: readonly string[], station: string | null | undefined): boolean {
  const wanted = trLower(station ?? '');
  return stations.some((s) => s === PosHub.AllKitchens || trLower(s) === wanted);
}

const log = createLogger('realtime');

/** The live-event client of the demo: the demo server's bus instead of the hub. */
export class DemoRealtime extends RealtimeBase {
  private unlisten: (() => void) | null = null;

  /** The bus, or how to get it while the demo server still loads. */
  constructor(private bus: EventBus | (() => Promise<EventBus>)) {
    super();
  }

  protected runEffect(effect: ReconnectEffect): void {
    switch (effect.type) {
      case 'connect': {
        this.stopListening();
        const generation = this.nextGeneration();
        const bus = this.bus;
        if (typeof bus !== 'function') {
          this.listen(bus, generation);
          break;
        }
        bus().then(
          (loaded) => {
            this.bus = loaded;
            if (this.isCurrent(generation)) this.listen(loaded, generation);
          },
          (error: unknown) => {
            log.warn('demo bus unavailable', error);
            if (this.isCurrent(generation)) this.dispatch({ type: 'CONNECT_FAILED', unauthorized: false });
          },
        );
        break;
      }
      case 'disconnect':
        this.nextGeneration();
        this.stopListening();
        break;
      case 'resync':
        this.emit('onResync');
        break;
      case 'scheduleRetry':
        this.scheduleRetry(effect.delayMs);
        break;
      case 'cancelRetry':
      case 'sessionLost':
        break;
    }
  }

  private listen(bus: EventBus, generation: number): void {
    this.unlisten = bus.listen((message) => this.deliver(message));
    setTimeout(() => {
      if (this.isCurrent(generation)) this.dispatch({ type: 'CONNECTED' });
    }, DEMO_CONNECT_MS);
  }

  private stopListening(): void {
    this.unlisten?.();
    this.unlisten = null;
  }

  private deliver(message: BusMessage): void {
    if (message.kind === 'KitchenTicket' && !stationAccepts(this.stations, message.e.station)) return;
    // The kind and its payload travel together, so the member and its argument match.
    const member = handlerNameFor(message.kind) as HandlerName;
    (this.emit as (name: HandlerName, payload: unknown) => void).call(this, member, message.e);
  }
}

import { PosHub } from '@/api/protocol';
import { trLower } from '@/domain/trLower';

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

/** The live-event client of the demo: the demo server's bus instead of the hub. */
export class DemoRealtime extends RealtimeBase {
  private unlisten: (() => void) | null = null;

  constructor(private readonly bus: EventBus) {
    super();
  }

  protected runEffect(effect: ReconnectEffect): void {
    switch (effect.type) {
      case 'connect': {
        this.stopListening();
        const generation = this.nextGeneration();
        this.unlisten = this.bus.listen((message) => this.deliver(message));
        setTimeout(() => {
          if (this.isCurrent(generation)) this.dispatch({ type: 'CONNECTED' });
        }, DEMO_CONNECT_MS);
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

import { createLogger } from '@/api/log';
import type { BusListener, BusMessage, EventBus } from '@/realtime/busContract';

const log = createLogger('demoBus');

/** Delay between publishing and delivery, so a publisher always finishes first. */
export const BUS_DELIVERY_MS = 30;

/** The demo server's in-memory stand-in for the hub. */
export class DemoBus implements EventBus {
  // Wrapped so the same function listening twice counts as two listeners.
  private readonly listeners = new Set<{ fn: BusListener }>();

  publish(message: BusMessage): void {
    setTimeout(() => {
      for (const entry of [...this.listeners]) {
        // Removed by an earlier listener in this round: not called.
        if (!this.listeners.has(entry)) continue;
        try {
          entry.fn(message);
        } catch (error) {
          // One listener's fault must not keep the event from the others.
          log.error(`listener of ${message.kind} failed`, error);
        }
      }
    }, BUS_DELIVERY_MS);
  }

  listen(listener: BusListener): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}

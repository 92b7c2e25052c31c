// The working state of the device (unsent carts, pending write keys, watched fiscal jobs, the
// kitchen's served tickets) kept on the device, so that a restart loses none of it: Android kills
// apps in the background under memory pressure. Written behind the changes, a batch at a time,
// never in the way of a tap; read back at start for the pairing it belongs to.
import { createLogger } from '@/api/log';
import type { PrivateFile } from '@/api/privateFile.types';

import type { DeviceRecord, ServerRecord } from './storedRecords';

const log = createLogger('deviceState');

export const DEVICE_STATE_VERSION = 1;
/** Changes within this time are written together. */
export const DEVICE_STATE_WRITE_MS = 300;

/** One store's part of the stored state. */
export interface StateSection {
  /** Its name in the stored record. */
  readonly name: string;
  /** What is stored of it now, ready for JSON. */
  snapshot(): unknown;
  /**
   * Takes a stored value back at `now`, keeping what the store already holds where both have
   * something. False when the value cannot be read; it is then dropped.
   */
  restore(value: unknown, now: number): boolean;
  /** Forgets everything: the pairing it belonged to is gone. */
  clear(): void;
  subscribe(listener: () => void): () => void;
}

/** Whose state it is: the paired server (address and certificate) and this device's registration. */
export function pairingScope(server: ServerRecord | null, device: DeviceRecord | null): string | null {
  if (!server || !device) return null;
  return `${server.baseUrl}|${server.pinSha256 ?? ''}|${device.id}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface DeviceStateOptions {
  now?: () => number;
  delayMs?: number;
}

export class DeviceState {
  // "open" for a pairing while its state is kept; "closed" once there is none.
  private phase: { kind: 'new' } | { kind: 'open'; scope: string } | { kind: 'closed' } = { kind: 'new' };
  private unsubscribers: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  // File operations run one after another, so a removal is never undone by an older write.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly delayMs: number;

  constructor(
    private readonly file: PrivateFile,
    private readonly sections: readonly StateSection[],
    options: DeviceStateOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.delayMs = options.delayMs ?? DEVICE_STATE_WRITE_MS;
  }

  /** Reads back what this pairing stored, then keeps it written. Another pairing's state is removed. */
  async open(scope: string): Promise<void> {
    if (this.phase.kind === 'open' && this.phase.scope === scope) return;
    if (this.phase.kind === 'open') await this.close();
    this.phase = { kind: 'open', scope };
    const text = await this.serial(() => this.file.read());
    // Closed or moved on while reading.
    if (this.phase.kind !== 'open' || this.phase.scope !== scope) return;
    if (text !== null) this.restoreFrom(text, scope);
    this.unsubscribers = this.sections.map((section) => section.subscribe(() => this.schedule()));
    // What was dropped or has expired meanwhile leaves the file too.
    this.schedule();
  }

  /** There is no pairing (any more): nothing is written, the stored state is removed, the stores forget. */
  async close(): Promise<void> {
    if (this.phase.kind === 'closed') return;
    this.phase = { kind: 'closed' };
    this.stopWatching();
    for (const section of this.sections) section.clear();
    await this.serial(() => this.file.remove());
  }

  /** Writes what is pending now, e.g. when the app goes to the background. */
  async flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.phase.kind !== 'open') return;
    const record = { version: DEVICE_STATE_VERSION, scope: this.phase.scope, sections: this.snapshot() };
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch (error) {
      log.warn('working state could not be written', error);
      return;
    }
    await this.serial(() => this.file.write(text));
  }

  private snapshot(): Record<string, unknown> {
    const sections: Record<string, unknown> = {};
    for (const section of this.sections) sections[section.name] = section.snapshot();
    return sections;
  }

  private restoreFrom(text: string, scope: string): void {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = null;
    }
    if (!isRecord(record) || record.version !== DEVICE_STATE_VERSION || !isRecord(record.sections)) {
      log.warn('stored working state unreadable, dropped');
      return;
    }
    if (record.scope !== scope) {
      log.info('stored working state of another pairing dropped');
      return;
    }
    const stored = record.sections;
    const now = this.now();
    for (const section of this.sections) {
      if (!Object.hasOwn(stored, section.name)) continue;
      let ok: boolean;
      try {
        ok = section.restore(stored[section.name], now);
      } catch {
        ok = false;
      }
      if (!ok) log.warn(`stored ${section.name} unreadable, dropped`);
    }
  }

  private schedule(): void {
    if (this.timer !== null || this.phase.kind !== 'open') return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delayMs);
  }

  private stopWatching(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs the file operation after the ones before it; a failure is logged here and gives null. */
  private serial<T>(operation: () => Promise<T>): Promise<T | null> {
    const run = this.queue.then(operation).then(
      (value) => value,
      (error: unknown) => {
        log.warn('working state file operation failed', error);
        return null;
      },
    );
    this.queue = run;
    return run;
  }
}

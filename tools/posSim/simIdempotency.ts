// Idempotency keys as the server keeps them: a key is bound to the body it was first carried out with,
// and a repetition that arrives while the first request is still being carried out waits for it.
import { fingerprint } from '@/api/idempotency';

/** How long a carried-out key is remembered: far beyond the client's 14 minutes. */
export const IDEMPOTENCY_RECORD_MS = 24 * 3_600_000;

export interface KeyRecord {
  fingerprint: string;
  at: number;
}

export type KeyRecords = [string, KeyRecord][];

export type KeyTurn =
  | { kind: 'conflict' }
  /** Carry the request out, then call `done` with whether it was carried out. */
  | { kind: 'go'; done: (carriedOut: boolean) => void };

interface Running {
  fingerprint: string;
  finished: Promise<void>;
}

/** The canonical text a key is bound to: members sorted, nulls dropped. */
export const bodyFingerprint = (body: unknown): string => fingerprint(body ?? null);

export class SimIdempotency {
  private readonly records = new Map<string, KeyRecord>();
  private readonly running = new Map<string, Running>();

  constructor(saved?: KeyRecords) {
    for (const [key, record] of saved ?? []) this.records.set(key, record);
  }

  /**
   * Waits while another request under the same key is being carried out, then decides: a key bound to
   * another body is a conflict; otherwise the request goes ahead (and is answered from the record when
   * the first one was carried out).
   */
  async turn(key: string, print: string, now: () => number): Promise<KeyTurn> {
    for (;;) {
      const running = this.running.get(key);
      if (running && running.fingerprint !== print) return { kind: 'conflict' };
      if (!running) break;
      await running.finished;
    }
    const record = this.records.get(key);
    if (record && record.fingerprint !== print && now() - record.at < IDEMPOTENCY_RECORD_MS) return { kind: 'conflict' };
    let release: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.running.set(key, { fingerprint: print, finished });
    return {
      kind: 'go',
      done: (carriedOut) => {
        if (carriedOut && !this.records.has(key)) this.records.set(key, { fingerprint: print, at: now() });
        this.running.delete(key);
        release();
      },
    };
  }

  get inProgress(): number {
    return this.running.size;
  }

  saved(now: number): KeyRecords {
    for (const [key, record] of this.records) if (now - record.at >= IDEMPOTENCY_RECORD_MS) this.records.delete(key);
    return [...this.records];
  }
}

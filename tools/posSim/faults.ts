// Seeded fault injection for the simulator's writes: the same seed, rate and request order give the same faults.
import type { SimRoute } from './simRoutes';

/**
 * - "drop": carried out, then the connection is cut before the answer.
 * - "delay": held past the client's time limit, then carried out and answered (too late).
 * - "unavailable": refused with 503, not carried out.
 * - "reset": the connection is cut before anything is carried out.
 */
export type FaultKind = 'drop' | 'delay' | 'unavailable' | 'reset';

export const FAULT_KINDS: readonly FaultKind[] = ['drop', 'delay', 'unavailable', 'reset'];

/** These wait for the fiscal register, so the client allows them minutes: no "delay" for them. */
const LONG_LIMIT_ROUTES = new Set(['addPayment', 'closeOrder', 'loyaltyCharge']);

export interface FaultOptions {
  seed: number;
  /** Share of eligible requests that meet a fault, 0 to 1. */
  rate: number;
  /** How long "delay" holds a request; must exceed the client's time limit. */
  delayMs: number;
  kinds?: readonly FaultKind[];
  /** Which requests may meet a fault; by default every write of a logged-in user. */
  eligible?: (route: SimRoute) => boolean;
}

export interface FaultEvent {
  kind: FaultKind;
  operationId: string;
  idempotencyKey: string | null;
}

/** mulberry32: small, fast and good enough to spread faults. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const defaultEligible = (route: SimRoute) => route.auth === 'user' && route.method !== 'GET';

export class FaultPlan {
  readonly events: FaultEvent[] = [];
  private readonly random: () => number;
  private active = true;

  constructor(private readonly options: FaultOptions) {
    this.random = seededRandom(options.seed);
  }

  /** Stops injecting, e.g. while a run checks the outcome. */
  pause(): void {
    this.active = false;
  }

  resume(): void {
    this.active = true;
  }

  get delayMs(): number {
    return this.options.delayMs;
  }

  count(kind?: FaultKind): number {
    return kind === undefined ? this.events.length : this.events.filter((e) => e.kind === kind).length;
  }

  /** The fault for this request, if any; draws from the sequence only for eligible requests. */
  next(route: SimRoute, idempotencyKey: string | null): FaultKind | null {
    if (!this.active || !(this.options.eligible ?? defaultEligible)(route)) return null;
    const hit = this.random() < this.options.rate;
    const pick = this.random();
    if (!hit) return null;
    const kinds = (this.options.kinds ?? FAULT_KINDS).filter(
      (k) => k !== 'delay' || !LONG_LIMIT_ROUTES.has(route.operationId),
    );
    if (kinds.length === 0) return null;
    const kind = kinds[Math.floor(pick * kinds.length)];
    this.events.push({ kind, operationId: route.operationId, idempotencyKey });
    return kind;
  }
}

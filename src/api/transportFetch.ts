// The fetch the HTTP transport sends with. By default the platform's global fetch, read at each
// request; Node tests and tools install one that honours the certificate pin.
/** Which HTTP facility a fetch function is, as far as the certificate pin is concerned. */
export type FetchFacility = 'standard' | 'other' | 'unknown';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const PIN_AWARE = Symbol.for('z73.pinAwareFetch');

let installed: FetchFn | null = null;

export function setTransportFetch(fn: FetchFn | null): void {
  installed = fn;
}

export function getTransportFetch(): FetchFn {
  return installed ?? ((input, init) => globalThis.fetch(input, init));
}

/** The fetch actually in use, for identifying it (the global one unless another is installed). */
export function transportFetchFacility(): unknown {
  return installed ?? globalThis.fetch;
}

/** Marks a fetch that verifies the certificate pin itself. */
export function markPinAware<F extends object>(fn: F): F {
  Object.defineProperty(fn, PIN_AWARE, { value: true });
  return fn;
}

export function isPinAware(fn: unknown): boolean {
  return typeof fn === 'function' && (fn as unknown as Record<symbol, unknown>)[PIN_AWARE] === true;
}

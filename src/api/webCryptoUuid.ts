// Version-4 UUIDs from Web Crypto, which browsers and Node provide (getRandomValues also on a
// page served over plain HTTP, where randomUUID is missing).

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A well-formed UUID text in lower case, or none. */
export function wellFormedUuid(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const lower = value.toLowerCase();
  return UUID_FORM.test(lower) ? lower : null;
}

/** A random version-4 UUID from the given Web Crypto; none when it offers no secure source. */
export function webCryptoUuid(cryptoApi: Partial<Crypto> | undefined): string | null {
  if (typeof cryptoApi?.randomUUID === 'function') {
    // Some environments stub randomUUID; only trust a well-formed answer.
    const made = wellFormedUuid(cryptoApi.randomUUID());
    if (made) return made;
  }
  if (typeof cryptoApi?.getRandomValues !== 'function') return null;
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Why no key can be made: never fall back to a guessable source. */
export const NO_SECURE_RANDOM = 'No secure random source for idempotency keys';

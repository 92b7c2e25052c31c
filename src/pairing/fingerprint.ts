/**
 * SHA-256 certificate fingerprints. The canonical form is 64 upper-case hexadecimal digits;
 * input may carry any separators and either letter case.
 */

const FINGERPRINT_DIGITS = 64;

/** Drops every character that is not a hexadecimal digit and upper-cases the rest. */
export function normalizeFingerprint(text: string | null | undefined): string {
  return (text ?? '').replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
}

export function isValidFingerprint(text: string | null | undefined): boolean {
  return normalizeFingerprint(text).length === FINGERPRINT_DIGITS;
}

/** A missing or short fingerprint never matches, not even another missing one. */
export function fingerprintsMatch(
  first: string | null | undefined,
  second: string | null | undefined,
): boolean {
  const normalized = normalizeFingerprint(first);
  return normalized.length === FINGERPRINT_DIGITS && normalized === normalizeFingerprint(second);
}

/** Groups of four digits separated by single spaces, for reading aloud or comparing by eye. */
export function formatFingerprint(text: string | null | undefined): string {
  return normalizeFingerprint(text).replace(/(.{4})(?=.)/g, '$1 ');
}

/** First and last eight digits around "…", for places too narrow for the whole value. */
export function shortFingerprint(text: string | null | undefined): string {
  const normalized = normalizeFingerprint(text);
  if (normalized.length < 16) return normalized;
  return `${normalized.slice(0, 8)}…${normalized.slice(-8)}`;
}

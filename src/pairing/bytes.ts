import { secureRandomBytes } from '@/pairing/secureRandom';

/**
 * UTF-8 bytes of a text. A high surrogate followed by a low one is one supplementary code
 * point; a lone surrogate is written as the three-byte form of its own value (so both ends of
 * the pairing hash the same bytes even for malformed text).
 */
export function utf8Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      out[n++] = unit;
    } else if (unit < 0x800) {
      out[n++] = 0xc0 | (unit >> 6);
      out[n++] = 0x80 | (unit & 0x3f);
    } else {
      if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
          out[n++] = 0xf0 | (point >> 18);
          out[n++] = 0x80 | ((point >> 12) & 0x3f);
          out[n++] = 0x80 | ((point >> 6) & 0x3f);
          out[n++] = 0x80 | (point & 0x3f);
          i++;
          continue;
        }
      }
      out[n++] = 0xe0 | (unit >> 12);
      out[n++] = 0x80 | ((unit >> 6) & 0x3f);
      out[n++] = 0x80 | (unit & 0x3f);
    }
  }
  return out.slice(0, n);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[triple >> 18] +
      ALPHABET[(triple >> 12) & 63] +
      ALPHABET[(triple >> 6) & 63] +
      ALPHABET[triple & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const single = bytes[i];
    out += ALPHABET[single >> 2] + ALPHABET[(single & 3) << 4] + '==';
  } else if (rest === 2) {
    const pair = (bytes[i] << 8) | bytes[i + 1];
    out += ALPHABET[pair >> 10] + ALPHABET[(pair >> 4) & 63] + ALPHABET[(pair & 15) << 2] + '=';
  }
  return out;
}

/**
 * Compares two texts without stopping at the first difference, so the time taken does not
 * tell how much of a proof was right. Texts of different lengths differ at once.
 */
export function constantTimeEquals(first: string, second: string): boolean {
  if (first.length !== second.length) return false;
  let difference = 0;
  for (let i = 0; i < first.length; i++) difference |= first.charCodeAt(i) ^ second.charCodeAt(i);
  return difference === 0;
}

const NONCE_BYTES = 32;

/** Base64 of 32 bytes from the platform's cryptographically secure random source. */
export function randomNonce(): string {
  const bytes = secureRandomBytes(NONCE_BYTES);
  // A source that hands back nothing but zeros is broken; a constant nonce must never leave.
  if (bytes.every((byte) => byte === 0)) throw new Error('Secure random source returned no data');
  return toBase64(bytes);
}

import { toBase64, utf8Bytes } from '@/pairing/bytes';
import { normalizeFingerprint } from '@/pairing/fingerprint';
import { createLogger } from '@/api/log';
import { platformPbkdf2 } from '@/pairing/platformPbkdf2';
import { hmacSha256, pbkdf2Sha256 } from '@/pairing/sha256';

/**
 * Domain-separation label mixed into the key salt and both proofs. Every server this app pairs
 * with, the demo server included, uses the same value.
 */
export const PAIRING_LABEL = 'dorva-pair-v1';

/** PBKDF2 iterations of the pairing key. */
export const PAIRING_ITERATIONS = 100000;

/** Iterations between pauses on the client: 24 pauses over one derivation. */
export const PAIRING_KEY_YIELD_INTERVAL = 4000;

const HEX = '0123456789ABCDEF';

/**
 * The short code the user compares with the cash desk's: "1A2B 3C4D" from the MAC of the
 * certificate fingerprint keyed with the pairing code's digits. Null for a code without
 * exactly six digits or a fingerprint without exactly 64 hexadecimal digits.
 */
export function securityCode(code: string | null | undefined, fingerprint: string | null | undefined): string | null {
  const digits = (code ?? '').replace(/[^0-9]/g, '');
  if (digits.length !== 6) return null;
  const hex = normalizeFingerprint(fingerprint);
  if (hex.length !== 64) return null;
  const certificate = new Uint8Array(32);
  for (let i = 0; i < 32; i++) certificate[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  const mac = hmacSha256(utf8Bytes(digits), certificate);
  let text = '';
  for (let i = 0; i < 4; i++) text += HEX[mac[i] >> 4] + HEX[mac[i] & 15];
  return `${text.slice(0, 4)} ${text.slice(4)}`;
}

const log = createLogger('pairing');

/**
 * The 32-byte pairing key from the pairing code and the server's nonce. On the device the
 * platform's PBKDF2 computes it off the UI thread; elsewhere, or when that fails, our own code
 * does, pausing every 4000 iterations so the screen keeps drawing (a server side may pass 0).
 */
export async function derivePairingKey(
  code: string,
  serverNonce: string,
  yieldInterval = PAIRING_KEY_YIELD_INTERVAL,
): Promise<Uint8Array> {
  const password = utf8Bytes(code);
  const salt = utf8Bytes(`${PAIRING_LABEL}|${serverNonce}`);
  const platform = platformPbkdf2();
  if (platform) {
    try {
      return await platform(password, salt, PAIRING_ITERATIONS);
    } catch (error) {
      log.warn('platform key derivation failed; using our own', error);
    }
  }
  return pbkdf2Sha256(password, salt, PAIRING_ITERATIONS, yieldInterval);
}

/**
 * The device's proof that it knows the pairing code. `fingerprint` is the pinned certificate's
 * 64 upper-case digits for HTTPS and the empty text for plain HTTP.
 */
export function pairingClientProof(
  key: Uint8Array,
  clientNonce: string,
  serverNonce: string,
  fingerprint: string,
): string {
  const message = `${PAIRING_LABEL}|client|${clientNonce}|${serverNonce}|${fingerprint}`;
  return toBase64(hmacSha256(key, utf8Bytes(message)));
}

/** The server's proof, bound to the new device id (compared in lower case). */
export function pairingServerProof(
  key: Uint8Array,
  clientNonce: string,
  serverNonce: string,
  fingerprint: string,
  deviceId: string,
): string {
  const message = `${PAIRING_LABEL}|server|${clientNonce}|${serverNonce}|${fingerprint}|${deviceId.toLowerCase()}`;
  return toBase64(hmacSha256(key, utf8Bytes(message)));
}

/*
 * Wraps the native key derivation as a function on bytes, or gives null when the module or its
 * function is absent. Bytes cross to native code and back as hexadecimal text. A rejected call or
 * a malformed result surfaces as a rejected promise, on which derivePairingKey falls back to its
 * own loop.
 */
import { requireOptionalNativeModule } from 'expo';

import { createLogger } from '@/api/log';

import type { PlatformPbkdf2 } from './platformPbkdf2';

export type { PlatformPbkdf2 } from './platformPbkdf2';

/** The app's `PosTls` module also derives keys with javax.crypto, off the UI thread. */
interface NativePbkdf2Module {
  pbkdf2Sha256(passwordHex: string, saltHex: string, iterations: number): Promise<string>;
}

const log = createLogger('pbkdf2');
const HEX = '0123456789abcdef';

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return out;
}

function keyFromHex(hex: unknown): Uint8Array {
  // Checked before parsing because parseInt gives NaN for bad digits, which a Uint8Array would
  // silently store as 0.
  if (typeof hex !== 'string' || !/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error('pbkdf2_native_invalid');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function findModule(): NativePbkdf2Module | null {
  let found: unknown = null;
  try {
    found = requireOptionalNativeModule('PosTls');
  } catch (error) {
    log.warn('native key derivation unavailable', error);
    found = null;
  }
  // The module can exist without this function, so the function itself is tested.
  const fn = (found as { pbkdf2Sha256?: unknown } | null)?.pbkdf2Sha256;
  return typeof fn === 'function' ? (found as NativePbkdf2Module) : null;
}

export function platformPbkdf2(): PlatformPbkdf2 | null {
  const mod = findModule();
  if (!mod) return null;
  return async (password, salt, iterations) =>
    keyFromHex(await mod.pbkdf2Sha256(toHex(password), toHex(salt), iterations));
}

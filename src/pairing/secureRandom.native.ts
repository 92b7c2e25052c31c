import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the system's secure source. Hermes has no Web Crypto of its own, so Expo's native
 * module serves; Web Crypto is taken when a runtime provides it (a polyfill, or tests on Node).
 */
export function secureRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (typeof webCrypto?.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else getRandomValues(bytes);
  return bytes;
}

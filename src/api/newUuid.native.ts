import { randomUUID } from 'expo-crypto';

import { NO_SECURE_RANDOM, webCryptoUuid, wellFormedUuid } from './webCryptoUuid';

/**
 * Random version-4 UUID, lower case. Hermes has no Web Crypto of its own, so Expo's native
 * module serves; Web Crypto is taken when a runtime provides it. Fails when neither does.
 */
export function newUuid(): string {
  const made = wellFormedUuid(randomUUID()) ?? webCryptoUuid(globalThis.crypto);
  if (made === null) throw new Error(NO_SECURE_RANDOM);
  return made;
}

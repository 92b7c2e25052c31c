import { NO_SECURE_RANDOM, webCryptoUuid } from './webCryptoUuid';

/** Random version-4 UUID, lower case, from Web Crypto; fails when there is no secure source. */
export function newUuid(): string {
  const made = webCryptoUuid(globalThis.crypto);
  if (made === null) throw new Error(NO_SECURE_RANDOM);
  return made;
}

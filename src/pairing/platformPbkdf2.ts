/** PBKDF2-HMAC-SHA256 with a 32-byte key from the platform's own crypto. */
export type PlatformPbkdf2 = (password: Uint8Array, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

/** Browsers and Node have none the pairing can use directly; the app's own code serves there. */
export function platformPbkdf2(): PlatformPbkdf2 | null {
  return null;
}

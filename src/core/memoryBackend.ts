import type { SecureBackend } from './secureBackend.types';

/**
 * Entries kept in memory only, for platforms without a keychain. A restart starts fresh,
 * which is the price of never writing the device secret or a token anywhere in the clear.
 */
export function createMemoryBackend(): SecureBackend {
  const entries = new Map<string, string>();
  return {
    async getItem(key) {
      return entries.has(key) ? (entries.get(key) as string) : null;
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async deleteItem(key) {
      entries.delete(key);
    },
  };
}

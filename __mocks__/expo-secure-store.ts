// In-memory stand-in for the platform keychain, with the same API shape.
const entries = new Map<string, string>();

export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const AFTER_FIRST_UNLOCK = 'AFTER_FIRST_UNLOCK';

/**
 * The live map itself, not a copy, so a change made through it shows in the next getItemAsync.
 */
export const __entries = entries;

export async function getItemAsync(key: string): Promise<string | null> {
  // A missing key gives null, while a stored empty string still comes back as a string.
  return entries.has(key) ? (entries.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  entries.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  entries.delete(key);
}

import { secureStorage, StorageKeys } from '@/core/secureStorage';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sets the kitchen display's preferred station in its stored preferences, keeping the other
 * preferences. The kitchen screen reads them from storage when it first opens; a failed write is
 * ignored, as for every preference (the screen then shows all stations).
 */
export async function saveKitchenStation(station: string): Promise<void> {
  const stored = await secureStorage.getJson(StorageKeys.kdsPrefs);
  const prefs = isRecord(stored) ? stored : {};
  try {
    await secureStorage.setJson(StorageKeys.kdsPrefs, { ...prefs, station });
  } catch {
    // See above.
  }
}

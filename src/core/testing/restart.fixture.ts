// A device's storage that outlives the app's modules, and a start of the app over it: tests load
// the modules afresh (as a restart does) and find what the last run left on the "device".
import type { PrivateFile } from '@/api/privateFile.types';
import type { DeviceRecord, ServerRecord } from '@/core/storedRecords';

export interface FakeDisk {
  file: PrivateFile;
  /** The stored text, none without a file. */
  text: string | null;
}

export function fakeDisk(): FakeDisk {
  const disk: FakeDisk = {
    text: null,
    file: {
      read: async () => disk.text,
      write: async (text) => {
        disk.text = text;
      },
      remove: async () => {
        disk.text = null;
      },
    },
  };
  return disk;
}

export const PAIRED_SERVER: ServerRecord = {
  baseUrl: 'https://127.0.0.1:5150',
  host: '127.0.0.1',
  port: 5150,
  scheme: 'https',
  pinSha256: 'ab'.repeat(32),
  restaurantName: 'Dorva Test',
};

export const PAIRED_DEVICE: DeviceRecord = { id: 'dev-1', secret: 'device-secret', name: 'El terminali', mode: 'waiter' };

/**
 * Loads the modules fresh, as after the app was killed; `load` requires what the test needs from
 * them. The registry stays the fresh one afterwards, for the modules that load on first use.
 */
export function restartModules<T>(load: () => T): T {
  jest.resetModules();
  return load();
}

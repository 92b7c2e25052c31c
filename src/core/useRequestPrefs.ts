// Whether a new guest request vibrates and sounds on this waiter device.
import { create } from 'zustand';

import { createLogger } from '@/api/log';

import { secureStorage, StorageKeys } from './secureStorage';

export interface RequestPrefs {
  alerts: boolean;
}

export interface RequestPrefsState extends RequestPrefs {
  /** False until the first load has finished. */
  loaded: boolean;
  load(): Promise<void>;
  setAlerts(on: boolean): void;
}

const log = createLogger('requestPrefs');

let loading: Promise<void> | null = null;
let changes = 0;

export const useRequestPrefs = create<RequestPrefsState>()((set) => ({
  alerts: true,
  loaded: false,

  load() {
    loading ??= (async () => {
      const seen = changes;
      const stored = await secureStorage.getJson(StorageKeys.requestPrefs);
      // Only an explicit "off" turns the alerts off; anything unreadable means on.
      const alerts = !(typeof stored === 'object' && stored !== null && (stored as RequestPrefs).alerts === false);
      if (changes === seen) set({ alerts, loaded: true });
      else set({ loaded: true });
    })().finally(() => {
      loading = null;
    });
    return loading;
  },

  setAlerts(on) {
    changes += 1;
    set({ alerts: on });
    const record: RequestPrefs = { alerts: on };
    secureStorage.setJson(StorageKeys.requestPrefs, record).catch((error: unknown) => {
      // The choice still holds in memory until the app restarts.
      log.warn('request alert preference not stored', error);
    });
  },
}));

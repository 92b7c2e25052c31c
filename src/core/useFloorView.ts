// Whether this waiter device shows the floor as a list of tiles or as it is laid out. A device-level
// choice: kept across logout and unpairing.
import { create } from 'zustand';

import { createLogger } from '@/api/log';

import { secureStorage, StorageKeys } from './secureStorage';

export type FloorView = 'list' | 'plan';

export interface FloorViewState {
  view: FloorView;
  /** False until the first load has finished. */
  loaded: boolean;
  load(): Promise<void>;
  setView(view: FloorView): void;
}

const log = createLogger('floorView');

let loading: Promise<void> | null = null;
let changes = 0;

export const useFloorView = create<FloorViewState>()((set) => ({
  view: 'list',
  loaded: false,

  load() {
    loading ??= (async () => {
      const seen = changes;
      const stored = await secureStorage.getJson(StorageKeys.floorView);
      // Anything but a stored "plan" is the list.
      const view: FloorView = (stored as { view?: unknown } | null)?.view === 'plan' ? 'plan' : 'list';
      if (changes === seen) set({ view, loaded: true });
      else set({ loaded: true });
    })().finally(() => {
      loading = null;
    });
    return loading;
  },

  setView(view) {
    changes += 1;
    set({ view });
    secureStorage.setJson(StorageKeys.floorView, { view }).catch((error: unknown) => {
      // The choice still holds in memory until the app restarts.
      log.warn('floor view not stored', error);
    });
  },
}));

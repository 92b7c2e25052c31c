// Kitchen display preferences: the station shown, the new-ticket sound, the ticket text size and
// whether the all-day counts and the pace panel are open.
// Device-level choices, kept across logout and unpairing.
import { create } from 'zustand';

import { secureStorage, StorageKeys } from './secureStorage';

export const KDS_TEXT_SIZES = ['normal', 'large', 'xlarge'] as const;
export type KdsTextSize = (typeof KDS_TEXT_SIZES)[number];

/** "*" stands for all stations. */
export const ALL_STATIONS = '*';

export interface KdsPrefs {
  station: string;
  sound: boolean;
  textSize: KdsTextSize;
  allDay: boolean;
  pace: boolean;
}

export const DEFAULT_KDS_PREFS: Readonly<KdsPrefs> = Object.freeze({
  station: ALL_STATIONS,
  sound: true,
  textSize: 'normal',
  allDay: false,
  pace: false,
});

function isTextSize(value: unknown): value is KdsTextSize {
  return (KDS_TEXT_SIZES as readonly unknown[]).includes(value);
}

/** Any stored value as preferences; whatever is missing or malformed takes its default. */
export function normalizeKdsPrefs(value: unknown): KdsPrefs {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const station = typeof record.station === 'string' ? record.station.trim() : '';
  return {
    station: station === '' ? ALL_STATIONS : station,
    sound: record.sound !== false,
    textSize: isTextSize(record.textSize) ? record.textSize : DEFAULT_KDS_PREFS.textSize,
    allDay: record.allDay === true,
    pace: record.pace === true,
  };
}

export function kdsTextScale(textSize: string): number {
  if (textSize === 'xlarge') return 1.45;
  if (textSize === 'large') return 1.2;
  return 1;
}

export interface KdsPrefsState extends KdsPrefs {
  /** False until the first load has finished. */
  loaded: boolean;
  load(): Promise<void>;
  update(changes: Partial<KdsPrefs>): Promise<void>;
}

const current = (s: KdsPrefs): KdsPrefs => ({
  station: s.station,
  sound: s.sound,
  textSize: s.textSize,
  allDay: s.allDay,
  pace: s.pace,
});

// One load at a time; bumped by every update so a read that started earlier does not undo it.
let loading: Promise<void> | null = null;
let updates = 0;

export const useKdsPrefs = create<KdsPrefsState>()((set, get) => ({
  ...DEFAULT_KDS_PREFS,
  loaded: false,

  load() {
    loading ??= (async () => {
      const seen = updates;
      const stored = await secureStorage.getJson(StorageKeys.kdsPrefs);
      if (updates === seen) set({ ...normalizeKdsPrefs(stored), loaded: true });
      else set({ loaded: true });
    })().finally(() => {
      loading = null;
    });
    return loading;
  },

  async update(changes) {
    const next = normalizeKdsPrefs({ ...current(get()), ...changes });
    updates += 1;
    set(next);
    try {
      await secureStorage.setJson(StorageKeys.kdsPrefs, next);
    } catch {
      // The choice holds in memory until the app restarts.
    }
  },
}));

/*
 * Builds the label and value pairs of the settings screen from plain facts, without reading a
 * store, so it can be tested by itself.
 */
import type { DeviceRecord, ServerRecord, StoredSession } from '@/core/storedRecords';
import { t } from '@/i18n/t';
import { shortFingerprint } from '@/pairing/fingerprint';

const NONE = '—';

export interface SettingsRow {
  /**
   * Also the React key of the row on the settings screen, so labels must differ from each other.
   */
  label: string;
  value: string;
}

export interface SettingsFacts {
  server: ServerRecord | null;
  device: DeviceRecord | null;
  session: StoredSession | null;
  /**
   * Null, undefined and an empty string all become "?".
   */
  version: string | null | undefined;
  demo: boolean;
}

/** What the device is connected to and who is logged in, row by row. */
export function settingsRows({ server, device, session, version, demo }: SettingsFacts): SettingsRow[] {
  // `||` below, unlike `??`, turns an empty string into the dash too, as with a restaurant name of
  // "".
  const user = session?.user;
  return [
    { label: t('settings.server'), value: server?.baseUrl || NONE },
    { label: t('setup.restaurant'), value: server?.restaurantName || NONE },
    { label: t('settings.fingerprint'), value: server?.pinSha256 ? shortFingerprint(server.pinSha256) : 'HTTP' },
    { label: t('settings.device'), value: device?.name || NONE },
    { label: t('settings.mode'), value: t(device?.mode === 'kitchen' ? 'register.kitchen' : 'register.waiter') },
    { label: t('settings.user'), value: user ? `${user.name} (${user.roleName})` : NONE },
    { label: t('settings.version'), value: (version || '?') + (demo ? ` · ${t('common.demo')}` : '') },
  ];
}

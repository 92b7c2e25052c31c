import { config } from '@/core/config';
import { t } from '@/i18n/t';

/** Subtitle of the login screens: the device name, marked in demo builds. */
export function loginSubtitle(deviceName: string | undefined): string {
  const name = deviceName ?? '';
  return config.demo ? `${name} · ${t('common.demo')}` : name;
}

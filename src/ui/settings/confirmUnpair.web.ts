import { t } from '@/i18n/t';

/** The browser's own confirmation: OK unpairs. */
export async function confirmUnpair(): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${t('settings.unpair')}\n\n${t('settings.unpairConfirm')}`);
}

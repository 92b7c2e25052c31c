import { t } from '@/i18n/t';

/** The browser's own confirmation: OK means the codes are the same. */
export async function askSecurityCode(code: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return false;
  return window.confirm(`${t('pair.confirmTitle')}\n\n${t('pair.confirmBody', { code })}`);
}

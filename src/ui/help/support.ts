// Whom staff contact for help with the app, and the links that reach them.
import { t } from '@/i18n/t';

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v !== '' ? v : fallback;
}

// Deployment settings; Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
export const SUPPORT = Object.freeze({
  company: 'ZULTA Destek',
  /** Digits of the E.164 number, without "+". */
  whatsappE164: setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP, '908502550550').replace(/\D/g, ''),
  whatsappDisplay: setting(process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_DISPLAY, '0850 255 05 50'),
  email: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'destek@zulta.com.tr'),
  hours: 'Hafta içi 09:00–18:00',
});

/** A chat with the support number in the messaging app. */
export function supportWhatsAppUrl(): string {
  return `https://wa.me/${SUPPORT.whatsappE164}`;
}

/** A mail to support, prepared with the versions support asks for. */
export function supportMailUrl(appVersion: string, serverVersion: string | null): string {
  const subject = t('help.mailSubject');
  const body = t('help.mailBody', { app: appVersion, server: serverVersion ?? t('help.mailServerUnknown') });
  return `mailto:${SUPPORT.email}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/*
 * Turns request times and statuses into translated text for the card.
 */
import type { QrRequest } from '@/api/records';
import { statusKey, type RequestTimeTexts } from '@/domain/guestRequests';
import { t } from '@/i18n/t';

/**
 * The plain strings are translated once, when the module loads; the functions translate on each
 * call.
 */
export const requestTimeTexts: RequestTimeTexts = {
  justNow: t('requests.justNow'),
  minutes: (count) => t('requests.minutes', { count }),
  hours: (hours, minutes) => t('requests.hours', { hours, minutes }),
  waitingFor: (elapsed) => t('requests.waitingFor', { elapsed }),
  handledIn: (elapsed) => t('requests.handledIn', { elapsed }),
  waitingJustNow: t('requests.waitingJustNow'),
  handledJustNow: t('requests.handledJustNow'),
};

/** "Reddedildi · Garson Kerem — Ürün tükendi". */
export function statusLabel(request: QrRequest): string {
  const key = statusKey(request.status);
  let text = t(`requests.status.${key}`);
  // These two end here, without a name or a reason.
  if (key === 'waiting' || key === 'expired') return text;
  const by = request.handledBy?.trim();
  if (by) text += t('requests.by', { name: by });
  const reason = request.message?.trim();
  // The message is added for a rejection alone, and a blank one is skipped.
  if (key === 'rejected' && reason) text += t('requests.reason', { reason });
  return text;
}

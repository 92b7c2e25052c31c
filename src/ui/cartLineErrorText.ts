import type { CartLineError } from '@/domain/cart';
import { t } from '@/i18n/t';

/** The user's text for a refused cart line. */
export function cartLineErrorText(error: CartLineError): string {
  return t(`options.errors.${error.code}`, { group: error.groupName ?? '', limit: error.limit ?? 0 });
}

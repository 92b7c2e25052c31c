import { trLower } from '@/domain/trLower';

const PLAIN: Readonly<Record<string, string>> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/**
 * Search key of a text: Turkish lower case, then the Turkish letters as their plain ones, so that
 * "kofte" typed on a keyboard without them finds "Köfte" and "CAY" finds "Çay".
 */
export function searchFold(text: string): string {
  return trLower(text).replace(/[çğıöşü]/g, (letter) => PLAIN[letter] ?? letter);
}

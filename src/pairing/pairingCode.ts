const PAIRING_CODE_DIGITS = 6;

/**
 * The six digits of a pairing code as typed or scanned ("123 456" gives "123456"), or null
 * unless exactly six digits remain once everything else is dropped.
 */
export function normalizePairingCode(text: string | null | undefined): string | null {
  const digits = (text ?? '').replace(/[^0-9]/g, '');
  return digits.length === PAIRING_CODE_DIGITS ? digits : null;
}

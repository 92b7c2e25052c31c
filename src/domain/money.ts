// Amounts are lira with at most two decimals, quantities have at most three.
// Every computed value passes through these functions so that floating-point
// noise (1.005 × 100 = 100.49999999999999) rounds the same way everywhere.

export const DEFAULT_CURRENCY = 'TRY';

/** Rounds halves away from zero on the decimal value the user sees; 0 for non-finite input. */
export function roundTo(x: number, decimals: number): number {
  if (!Number.isFinite(x)) return 0;
  const sign = x < 0 ? -1 : 1;
  const scale = 10 ** decimals;
  const scaled = Math.abs(x) * scale;
  // A value this large has no decimals left to round.
  if (!Number.isFinite(scaled)) return x;
  // 15 significant digits drop the binary representation noise.
  const cleaned = Number(scaled.toPrecision(15));
  return (sign * Math.floor(cleaned + 0.5)) / scale;
}

export function roundMoney(amount: number): number {
  return roundTo(amount, 2);
}

export function roundQuantity(quantity: number): number {
  return roundTo(quantity, 3);
}

export function toKurus(amount: number): number {
  // "+ 0" turns a negative zero into a plain zero.
  return Math.round(roundMoney(amount) * 100) + 0;
}

export function fromKurus(kurus: number): number {
  return kurus / 100;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// toFixed and String switch to exponent notation from 1e21 on; such values are whole numbers
// anyway, so their digits come from BigInt.
const EXPONENT_FROM = 1e21;

function plainDigits(magnitude: number, decimals: number): string {
  if (magnitude < EXPONENT_FROM) return magnitude.toFixed(decimals);
  const whole = BigInt(magnitude).toString();
  return decimals > 0 ? `${whole}.${'0'.repeat(decimals)}` : whole;
}

/** "1.234.567,89 ₺"; other currencies print their code instead of the sign. Any number prints as digits. */
export function formatMoney(amount: number, currency: string | null = DEFAULT_CURRENCY): string {
  const a = roundMoney(typeof amount === 'number' ? amount : Number.NaN);
  const [intPart, decPart] = plainDigits(Math.abs(a), 2).split('.');
  const code = typeof currency === 'string' && currency !== '' ? currency : DEFAULT_CURRENCY;
  const unit = code === DEFAULT_CURRENCY ? '₺' : code;
  return `${a < 0 ? '-' : ''}${groupThousands(intPart)},${decPart} ${unit}`;
}

/** "2", "1,5", "0,667": no separators, only the decimals the value needs. */
export function formatQuantity(quantity: number): string {
  const q = roundQuantity(typeof quantity === 'number' ? quantity : Number.NaN) + 0;
  const sign = q < 0 ? '-' : '';
  const magnitude = Math.abs(q);
  // Three decimals at most, trailing zeros dropped.
  const digits = Number.isInteger(magnitude) ? plainDigits(magnitude, 0) : magnitude.toFixed(3).replace(/0+$/, '');
  return sign + digits.replace('.', ',');
}

const SPACES_AND_LIRA = /[\s\p{Zs}₺]/gu;
const DIGITS = /^[0-9]+$/;
const ONLY_AMOUNT_CHARS = /^[0-9.,]+$/;
/** "1.234.567": dots between groups of three, the first group without a leading zero. */
const DOT_GROUPED = /^[1-9][0-9]{0,2}(\.[0-9]{3})+$/;
/** "1,234,567", as English writes thousands. */
const COMMA_GROUPED = /^[1-9][0-9]{0,2}(,[0-9]{3})+$/;
/** "0.500": half a lira to some, five hundred to others. */
const ZERO_LED_GROUP = /^0[0-9]*\.[0-9]{3}$/;

/** Why a typed amount was refused. */
export type AmountError =
  | 'amount_empty'
  /** A separator that may be read as thousands or as decimals: "1,000", "1,000.50", "0.500". */
  | 'amount_ambiguous'
  /** More than two places after the decimal separator. */
  | 'amount_decimals'
  | 'amount_invalid';

export type AmountParse = { ok: true; value: number } | { ok: false; error: AmountError };

const refused = (error: AmountError): AmountParse => ({ ok: false, error });
const amount = (whole: string, decimals = ''): AmountParse => ({
  ok: true,
  value: roundMoney(Number(decimals === '' ? whole : `${whole}.${decimals}`)),
});

/** Digits, or digits grouped in threes by dots, without the dots; null otherwise. */
function wholePart(text: string): string | null {
  if (DIGITS.test(text)) return text;
  return DOT_GROUPED.test(text) ? text.replace(/\./g, '') : null;
}

/** The part before a separator that ends the text with two places or fewer. */
function beforeDecimals(head: string, mark: string, decimals: string): AmountParse {
  if (DIGITS.test(head)) return amount(head, decimals);
  if (mark === ',') {
    const whole = wholePart(head);
    return whole === null ? refused('amount_invalid') : amount(whole, decimals);
  }
  // A decimal point after grouped thousands: "1.000.50", "1,000.50".
  return DOT_GROUPED.test(head) || COMMA_GROUPED.test(head) ? refused('amount_ambiguous') : refused('amount_invalid');
}

/** The part before a separator that ends the text with three places. */
function beforeThree(s: string, head: string, mark: string): AmountParse {
  if (mark === ',') {
    if (DIGITS.test(head) || COMMA_GROUPED.test(head)) return refused('amount_ambiguous');
    return DOT_GROUPED.test(head) ? refused('amount_decimals') : refused('amount_invalid');
  }
  if (DOT_GROUPED.test(s)) return amount(s.replace(/\./g, ''));
  return ZERO_LED_GROUP.test(s) ? refused('amount_ambiguous') : refused('amount_invalid');
}

/**
 * An amount as people type it: "1.000" and "1.250,50" with dots for thousands, "1000,5" or
 * "1000.50" with one decimal separator at most two places from the end. Spaces and "₺" may stand
 * anywhere. A separator that could mean either is refused rather than guessed.
 */
export function parseAmount(text: string): AmountParse {
  const s = text.trim().replace(SPACES_AND_LIRA, '');
  if (s === '') return refused('amount_empty');
  if (!ONLY_AMOUNT_CHARS.test(s)) return refused('amount_invalid');
  const last = Math.max(s.lastIndexOf('.'), s.lastIndexOf(','));
  if (last < 0) return amount(s);

  const head = s.slice(0, last);
  const tail = s.slice(last + 1);
  const mark = s[last];
  if (head === '' || !DIGITS.test(tail)) return refused('amount_invalid');
  if (tail.length <= 2) return beforeDecimals(head, mark, tail);
  if (tail.length === 3) return beforeThree(s, head, mark);
  return wholePart(head) !== null ? refused('amount_decimals') : refused('amount_invalid');
}

/** A typed amount, or null when it is not one; `parseAmount` tells why. */
export function parseMoneyInput(text: string): number | null {
  const parsed = parseAmount(text);
  return parsed.ok ? parsed.value : null;
}

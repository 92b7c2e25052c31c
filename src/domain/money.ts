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
const PLAIN_AMOUNT = /^[0-9]+(\.[0-9]{1,2})?$/;

/** An amount typed on a Turkish keyboard ("1.234,50", "12,5", "12.50"), or null. */
export function parseMoneyInput(text: string): number | null {
  let s = text.trim().replace(SPACES_AND_LIRA, '');
  if (s === '') return null;
  if (s.includes(',')) {
    s = s.replace(/\./g, '').replace(',', '.');
  }
  if (!PLAIN_AMOUNT.test(s)) return null;
  return roundMoney(Number(s));
}

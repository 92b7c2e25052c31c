/** The Turkish locative ending ("at"), written after an apostrophe: "12:30’da", "22:35’te". */
export type LocativeSuffix = 'da' | 'de' | 'ta' | 'te';

// The ending follows the last number word as it is read aloud: its last vowel picks a/e (vowel
// harmony) and a voiceless last consonant (ç, k, ş, t) turns d into t.
// Units: bir, iki, üç, dört, beş, altı, yedi, sekiz, dokuz.
const UNITS: readonly LocativeSuffix[] = ['da', 'de', 'de', 'te', 'te', 'te', 'da', 'de', 'de', 'da'];
// Tens: (sıfır), on, yirmi, otuz, kırk, elli.
const TENS: readonly LocativeSuffix[] = ['da', 'da', 'de', 'da', 'ta', 'de'];

function lastWord(n: number): LocativeSuffix {
  if (n % 10 !== 0) return UNITS[n % 10];
  return TENS[Math.floor(n / 10) % 10] ?? 'da';
}

/**
 * Ending for a clock time "HH:MM" (or "H.MM"). Whole hours are read without the minutes
 * ("12:00’de", "10:00’da"), so the hour decides; otherwise the minutes do. Midnight is "sıfır".
 */
export function locativeSuffix(clock: string): LocativeSuffix {
  const match = /(\d{1,2})[:.](\d{2})\s*$/.exec(clock);
  if (!match) {
    const digits = /(\d{1,2})\s*$/.exec(clock);
    return digits ? lastWord(Number(digits[1])) : 'da';
  }
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return lastWord(minutes === 0 ? hours : minutes);
}

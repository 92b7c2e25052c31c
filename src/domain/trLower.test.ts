/*
 * Holds trLower to the runtime's own Turkish lower-casing over sample texts, then to fixed letters
 * that need no locale data.
 */
import { trLower } from '@/domain/trLower';

describe('trLower', () => {
  test.each([
    'I',
    'İ',
    'ı',
    'i',
    'IİıiIİ',
    'Işık',
    'İstanbul',
    'ISPARTA İLİ',
    'KIRMIZI BİBER',
    'SIİ',
    'ağaçIİ',
    'Günün Mezesi',
    'İŞKEMBE ÇORBASI',
    'Fıstıklı Baklava',
    'ÖĞÜŞÇ öğüşç 123 ₺',
  ])('matches Turkish lower-casing for %p', (text) => {
    // Needs a runtime with Turkish locale data; "IİıiIİ" then gives "ıiıiıi" on both sides.
    expect(trLower(text)).toBe(text.toLocaleLowerCase('tr'));
  });

  test('capital dotless and dotted I lower to different letters', () => {
    expect(trLower('I')).toBe('ı');
    expect(trLower('İ')).toBe('i');
    // The general rule would leave a combining dot behind.
    expect(trLower('İ')).toHaveLength(1);
  });
});

/*
 * Checks that Turkish letters and their plain forms fold to one search key, while digits, signs
 * and spaces stay.
 */
import { searchFold } from '@/domain/searchFold';

describe('searchFold', () => {
  test.each([
    ['Köfte', 'kofte'],
    ['Izgara', 'izgara'],
    ['IZGARA', 'izgara'],
    ['ızgara', 'izgara'],
    ['Çay', 'cay'],
    ['CAY', 'cay'],
    ['İşkembe Çorbası', 'iskembe corbasi'],
    ['ÇĞIİÖŞÜ çğıiöşü', 'cgiiosu cgiiosu'],
    ['Soğan Yoğurt Güveç', 'sogan yogurt guvec'],
    ['Adana 21 ₺ #x', 'adana 21 ₺ #x'],
  ])('%p folds to %p', (text, expected) => {
    expect(searchFold(text)).toBe(expected);
  });

  test('a folded text keeps its length, so a match never spans a changed letter', () => {
    // İ is the letter to watch: plain toLowerCase turns it into two code units, which would
    // lengthen the key.
    const text = 'İSKENDER Işık Çöp Şiş Üzüm';
    expect(searchFold(text)).toHaveLength(text.length);
  });
});

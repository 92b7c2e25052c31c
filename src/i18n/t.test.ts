/*
 * Checks catalogue lookup and placeholder filling through the exported functions, with texts of
 * the catalogue as expected values.
 */
import { hasKey, initI18n, t, tRuntime } from './t';

describe('t', () => {
  beforeAll(() => {
    // The second call finds the index already built and must leave it as it is.
    initI18n();
    initI18n();
  });

  test('fills a placeholder with a number', () => {
    expect(t('common.guests', { count: 3 })).toBe('3 kişi');
  });

  // fill hands replace a function, so "$&" is inserted literally, and an inserted "{{count}}" is
  // not scanned again.
  test.each([
    ['markup', '<b>Masa & "5"</b>'],
    ['replacement patterns', "$& $1 $' $$"],
    ['braces', '{{count}}'],
  ])('inserts a value with %s unchanged', (_label, value) => {
    expect(t('kitchen.table', { name: value })).toBe(`Masa ${value}`);
  });

  test('fills every placeholder, repeated or not, and leaves a missing one as is', () => {
    expect(t('requests.hours', { hours: 2, minutes: 5 })).toBe('2 sa 5 dk');
    expect(t('approval.attempt', { attempt: 2 })).toBe('Deneme 2/{{max}}');
    expect(t('move.mergeConfirm', { from: 'A1', to: 'B2' })).toBe(
      'A1 masasının adisyonu, B2 masasının adisyonuyla birleştirilsin mi?',
    );
  });

  test('returns the text unchanged without values', () => {
    expect(t('connection.waiting')).toBe('Bağlantı koptu, yeniden bağlanılıyor… ({{attempt}}. deneme)');
    expect(t('common.loading')).toBe('Yükleniyor…');
  });

  test('looks up keys formed at run time from a code', () => {
    expect(t(`permissions.${'TakePayment'}`)).toBe('Ödeme alma');
    expect(t(`pair.qrErr.${'not_pairing_qr'}`)).toMatch(/^Bu kare kod Dorva/);
    expect(t(`requests.kind.${'Bill'}`)).toBe('Hesap istiyor');
  });

  // Sections such as "pair" hold no text of their own. "constructor" and "toString" exist on every
  // plain object's prototype, which the Map index does not expose.
  test.each([
    'permissions.FlyToMoon',
    'options.errors.unheard_of',
    'requests.kind',
    'pair',
    'common.guests.extra',
    'common.toString',
    'constructor',
    'nope',
  ])('yields the key itself for %p, which names no text', (key) => {
    expect(tRuntime(key, { count: 1 })).toBe(key);
    expect(hasKey(key)).toBe(false);
  });
});

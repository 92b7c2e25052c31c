import { locativeSuffix } from '@/domain/locativeSuffix';

describe('locativeSuffix', () => {
  test.each([
    // The times a reservation text shows.
    ['12:30', 'da'],
    ['22:35', 'te'],
    ['10:40', 'ta'],
    ['09:20', 'de'],
    // Each last number word: bir, iki, üç, dört, beş, altı, yedi, sekiz, dokuz.
    ['19:01', 'de'],
    ['19:02', 'de'],
    ['19:03', 'te'],
    ['19:04', 'te'],
    ['19:05', 'te'],
    ['19:06', 'da'],
    ['19:07', 'de'],
    ['19:08', 'de'],
    ['19:09', 'da'],
    // on, yirmi, otuz, kırk, elli.
    ['19:10', 'da'],
    ['19:50', 'de'],
    ['20:15', 'te'],
    ['20:45', 'te'],
    ['20:59', 'da'],
    // Whole hours are read without the minutes.
    ['12:00', 'de'],
    ['10:00', 'da'],
    ['13:00', 'te'],
    ['14:00', 'te'],
    ['16:00', 'da'],
    ['09:00', 'da'],
    ['20:00', 'de'],
    ['21:00', 'de'],
    ['23:00', 'te'],
    ['00:00', 'da'],
    ['7.30', 'da'],
  ])('%s’%s', (clock, suffix) => {
    expect(locativeSuffix(clock)).toBe(suffix);
  });

  test('every minute of the day gets an ending that matches its last digit word', () => {
    for (let h = 0; h < 24; h += 1) {
      for (let m = 1; m < 60; m += 1) {
        const clock = `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
        expect(locativeSuffix(clock)).toBe(locativeSuffix(`00:${String(m).padStart(2, '0')}`));
      }
    }
  });
});

/*
 * Replaces the native alert with a recorder and answers it by calling the recorded handlers,
 * checking the dialog's text and the boolean each way of closing it gives.
 */
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { askSecurityCode } from './askSecurityCode';

/**
 * Reset to null before each case, so a dialog recorded earlier can't satisfy a later expectation.
 */
let shown: { title: string; body?: string; buttons?: AlertButton[]; options?: AlertOptions } | null;

beforeEach(() => {
  shown = null;
  jest.spyOn(Alert, 'alert').mockImplementation((title, body, buttons, options) => {
    shown = { title, body, buttons, options };
  });
});

afterEach(() => jest.restoreAllMocks());

test('shows the code in the four-paragraph body with the two answers', () => {
  // The promise stays pending because no button is pressed; void marks that as intended.
  void askSecurityCode('1A2B 3C4D');
  expect(shown?.title).toBe('Güvenlik kodunu karşılaştırın');
  expect(shown?.body?.split('\n\n')).toEqual([
    'Bu cihazın gördüğü güvenlik kodu:',
    '1A2B 3C4D',
    'Sunucudaki güvenlik koduyla aynı mı? Sunucu ekranında 6 haneli kodun altında yazar.',
    'Sunucuda güvenlik kodu görünmüyorsa sunucuyu güncelleyin ya da QR ile bağlanın.',
  ]);
  expect(shown?.buttons?.map((b) => [b.text, b.style])).toEqual([
    ['Hayır, farklı', 'cancel'],
    ['Evet, aynı', undefined],
  ]);
});

test.each([
  ['Evet, aynı', true],
  ['Hayır, farklı', false],
])('"%s" answers %p', async (text, answer) => {
  const asked = askSecurityCode('1A2B 3C4D');
  // If no button had this text, nothing would be called and the await below would time out.
  shown?.buttons?.find((b) => b.text === text)?.onPress?.();
  await expect(asked).resolves.toBe(answer);
});

test('dismissing the dialog counts as no', async () => {
  const asked = askSecurityCode('1A2B 3C4D');
  expect(shown?.options?.cancelable).toBe(true);
  shown?.options?.onDismiss?.();
  await expect(asked).resolves.toBe(false);
});

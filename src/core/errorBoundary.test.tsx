/*
 * Renders the real routes with a setup screen that can be made to throw, and checks the retry
 * screen, the crash log line and the way back.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setLogSink } from '@/api/log';


/**
 * Jest lifts the mock above the imports and lets its factory use outer names only if they begin
 * with "mock". The component reads the flag at each render, so changing it takes effect on the
 * next one.
 */
const mockFault = { on: false };
jest.mock('@/ui/setup/SetupScreen', () => ({
  SetupScreen: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native') as typeof import('react-native');
    if (mockFault.on) {
      throw new Error('render fault with token abcdefghijklmnopqrstuvwxyz123456');
    }
    return <Text>kurulum</Text>;
  },
}));

test('a screen that fails to render shows the Turkish retry screen; retrying renders it again', async () => {
  const lines: string[] = [];
  const previous = setLogSink((_level, line) => lines.push(line));
  // React reports the caught error itself as well; keep the test output quiet.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    mockFault.on = true;
    renderRouter('./src/app', { initialUrl: '/' });

    await screen.findByText('Beklenmeyen bir hata oluştu');
    expect(
      screen.getByText('Ekran bir hata nedeniyle gösterilemedi. Tekrar deneyin; sorun sürerse uygulamayı kapatıp yeniden açın.'),
    ).toBeTruthy();
    expect(lines.some((line) => line.startsWith('[crash] screen failed to render'))).toBe(true);
    // The thrown message carries a long token, which must not reach the log.
    expect(lines.join('\n')).not.toContain('abcdefghijklmnopqrstuvwxyz123456');

    // Cleared before the press, or the retry would throw again.
    mockFault.on = false;
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(screen.getByText('kurulum')).toBeTruthy());
    expect(screen.queryByTestId('crash-screen')).toBeNull();
  } finally {
    consoleError.mockRestore();
    setLogSink(previous);
  }
});

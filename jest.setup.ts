import { timeoutManager } from '@tanstack/react-query';

import { setLogSink } from './src/api/log';
import { installLoopbackOnly } from './tools/loopbackOnly';

installLoopbackOnly();

// The app logs every failure it handles, and the tests cause many on purpose. Tests that read those
// lines capture them with setLogSink; the rest stay out of the output, so a warning from React or a
// library stands out. TEST_LOGS=1 shows them.
if (!process.env.TEST_LOGS) setLogSink(() => {});

// A query client's collection timers run for minutes after a test is done with it; they still fire
// while the file runs, but do not hold its worker past the end.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = globalThis.setTimeout(callback, delay);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => globalThis.clearTimeout(timer),
  setInterval: (callback, delay) => globalThis.setInterval(callback, delay),
  clearInterval: (timer) => globalThis.clearInterval(timer),
});

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The icon font loads through the asset registry, which Jest has not; an empty glyph stands in.
jest.mock('@expo/vector-icons/createIconSet', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text } = require('react-native');
  const React = require('react');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const Glyph = (props: { name: string; testID?: string; accessibilityLabel?: string }) =>
    React.createElement(Text, { testID: props.testID, accessibilityLabel: props.accessibilityLabel }, '');
  return { __esModule: true, default: () => Glyph };
});

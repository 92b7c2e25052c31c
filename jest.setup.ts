import { installLoopbackOnly } from './tools/loopbackOnly';

installLoopbackOnly();

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The icon font is a bundled asset, which Jest has no registry for: treat it as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Tests that provoke failures on purpose would fill the output with their log lines; a test that
// checks the log installs its own sink.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(require('./src/api/log') as typeof import('./src/api/log')).setLogSink(() => {}, 'warn');

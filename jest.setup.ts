import { installLoopbackOnly } from './tools/loopbackOnly';

installLoopbackOnly();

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

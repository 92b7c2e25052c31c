// Stands in for React Navigation's elements on the web, where the stack view only needs the screen
// container and its contexts: every screen of the app hides the header (`headerShown: false`), so
// the header, its back button, search bar, buttons and their colour library are never drawn.
// Rendering one throws; any other member throws when read.
const { leaveOut } = require('./leftOut');

const KEPT = {
  HeaderBackContext: () => require('expo-router/build/react-navigation/elements/Header/HeaderBackContext').HeaderBackContext,
  HeaderHeightContext: () => require('expo-router/build/react-navigation/elements/Header/HeaderHeightContext').HeaderHeightContext,
  HeaderShownContext: () => require('expo-router/build/react-navigation/elements/Header/HeaderShownContext').HeaderShownContext,
  SafeAreaProviderCompat: () => require('expo-router/build/react-navigation/elements/SafeAreaProviderCompat').SafeAreaProviderCompat,
  Screen: () => require('expo-router/build/react-navigation/elements/Screen').Screen,
  getHeaderTitle: () => require('expo-router/build/react-navigation/elements/Header/getHeaderTitle').getHeaderTitle,
  useHeaderHeight: () => require('expo-router/build/react-navigation/elements/Header/useHeaderHeight').useHeaderHeight,
};

/** Created by the stack view for every screen, drawn only where the header is shown. */
const NOT_DRAWN = ['Header', 'HeaderBackButton'];

/** The rest of the elements' members. */
const LEFT_OUT = [
  'Assets', 'Background', 'Badge', 'Button', 'getDefaultHeaderHeight', 'getDefaultSidebarWidth',
  'getLabel', 'HeaderBackground', 'HeaderButton', 'HeaderTitle', 'Label', 'Lazy', 'MissingIcon',
  'PlatformPressable', 'ResourceSavingView', 'Text', 'useFrameSize',
];

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(KEPT)) {
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
for (const name of NOT_DRAWN) {
  exports[name] = function NotDrawn() {
    throw new Error(`React Navigation's ${name} is left out of this build: set headerShown: false (tools/metroStubs).`);
  };
}
leaveOut(exports, 'React Navigation', LEFT_OUT);

exports.KEPT = [...Object.keys(KEPT), ...NOT_DRAWN];
exports.LEFT_OUT = LEFT_OUT;

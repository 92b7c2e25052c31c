// Stands in for react-native-web's index, which loads every component and API it has. The app's
// imports go straight to each component's own file (Expo's Babel preset rewrites them); Expo
// Router's compiled files require "react-native" whole, for the members kept here. Any other
// member throws when read, so a new use shows on its first run instead of failing later.
const { leaveOut } = require('./leftOut');

const KEPT = {
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator'),
  Animated: () => require('react-native-web/dist/exports/Animated'),
  Dimensions: () => require('react-native-web/dist/exports/Dimensions'),
  Easing: () => require('react-native-web/dist/exports/Easing'),
  I18nManager: () => require('react-native-web/dist/exports/I18nManager'),
  Image: () => require('react-native-web/dist/exports/Image'),
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio'),
  Platform: () => require('react-native-web/dist/exports/Platform'),
  Pressable: () => require('react-native-web/dist/exports/Pressable'),
  ScrollView: () => require('react-native-web/dist/exports/ScrollView'),
  StyleSheet: () => require('react-native-web/dist/exports/StyleSheet'),
  Text: () => require('react-native-web/dist/exports/Text'),
  TextInput: () => require('react-native-web/dist/exports/TextInput'),
  View: () => require('react-native-web/dist/exports/View'),
  useColorScheme: () => require('react-native-web/dist/exports/useColorScheme'),
};

/** The rest of react-native-web's members. */
const LEFT_OUT = [
  'unstable_createElement', 'findNodeHandle', 'processColor', 'render', 'unmountComponentAtNode',
  'NativeModules', 'AccessibilityInfo', 'Alert', 'Appearance', 'AppRegistry', 'AppState',
  'AssetRegistry', 'BackHandler', 'Clipboard', 'Keyboard', 'InteractionManager', 'LayoutAnimation',
  'Linking', 'NativeEventEmitter', 'PanResponder', 'Share', 'UIManager', 'Vibration', 'Button',
  'CheckBox', 'FlatList', 'ImageBackground', 'InputAccessoryView', 'KeyboardAvoidingView', 'Modal',
  'Picker', 'ProgressBar', 'RefreshControl', 'SafeAreaView', 'SectionList', 'StatusBar', 'Switch',
  'Touchable', 'TouchableHighlight', 'TouchableNativeFeedback', 'TouchableOpacity',
  'TouchableWithoutFeedback', 'VirtualizedList', 'YellowBox', 'LogBox', 'DeviceEventEmitter',
  'useLocaleContext', 'useWindowDimensions',
];

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(KEPT)) {
  Object.defineProperty(exports, name, { enumerable: true, get: () => load().default });
}
leaveOut(exports, 'react-native-web', LEFT_OUT);

exports.KEPT = Object.keys(KEPT);
exports.LEFT_OUT = LEFT_OUT;

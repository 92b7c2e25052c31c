// Stands in for Expo Router's bottom tabs: its error and toast views only ask whether they sit in
// a tab bar, and this app has none.
const { createContext } = require('react');

exports.BottomTabBarHeightContext = createContext(undefined);

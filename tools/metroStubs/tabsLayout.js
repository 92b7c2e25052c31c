// Stands in for Expo Router's tab layout, which this app never uses.
function Tabs() {
  throw new Error('This build has no tab navigator.');
}

exports.Tabs = Tabs;
exports.default = Tabs;

// Stands in for Expo Router's `Stack.Toolbar` on the web, where the app declares none: the stack
// only checks whether a screen's child is a toolbar, and reads its props only when one is. Drawing
// or reading one throws; any other member throws when read.
const { leaveOut } = require('./leftOut');

function leftOut() {
  throw new Error('Expo Router\'s Stack.Toolbar is left out of this build (tools/metroStubs).');
}

/** The rest of the toolbar's members. */
const LEFT_OUT = [
  'StackToolbarBadge', 'StackToolbarIcon', 'StackToolbarLabel', 'StackToolbarButton', 'StackToolbarMenu',
  'StackToolbarMenuAction', 'StackToolbarSearchBarSlot', 'StackToolbarSpacer', 'StackToolbarView',
];

Object.defineProperty(exports, '__esModule', { value: true });
exports.StackToolbar = function StackToolbar() {
  leftOut();
};
exports.appendStackToolbarPropsToOptions = leftOut;
leaveOut(exports, 'Expo Router', LEFT_OUT);

exports.KEPT = ['StackToolbar', 'appendStackToolbarPropsToOptions'];
exports.LEFT_OUT = LEFT_OUT;

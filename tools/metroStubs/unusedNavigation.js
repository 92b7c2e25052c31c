// Stands in, in built web apps, for React Navigation modules Expo Router only re-exports: the tab and
// drawer routers (the app has one stack) and the static navigation API (the routes come from the
// file tree). Any member throws when read.
const { leaveOut } = require('./leftOut');

const LEFT_OUT = [
  'TabRouter', 'TabActions', 'DrawerRouter', 'DrawerActions', 'createComponentForStaticNavigation',
  'createPathConfigForStaticNavigation', 'createStaticNavigation', 'ServerContainer',
];

Object.defineProperty(exports, '__esModule', { value: true });
leaveOut(exports, 'React Navigation', LEFT_OUT);

exports.KEPT = [];
exports.LEFT_OUT = LEFT_OUT;

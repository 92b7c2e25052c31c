/* global __dirname */
// Where the bundles take a module other than the one Metro would find: prebuilt valibot, TanStack
// Query and SignalR holding what the app uses (tools/packageSubset.js), and nothing of the tab
// navigators the app never shows (Expo Router loads them with every app; on Android its native
// tabs also bring a 1 MB symbol font), nor of the native stack toolbar or the head tags the app
// never declares (on Android the toolbar brings Jetpack Compose views and the worklets runtime);
// on the web, the browser's own SVG, no navigator header (no screen shows one), and in built apps
// only the react-native-web members that are required whole, and no sitemap.
const path = require('node:path');

const { SUBSETS, buildSubset } = require('./packageSubset');

const ROUTER = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
const STUBS = path.join(__dirname, 'metroStubs');
const SVG_ON_WEB = path.join(STUBS, 'svg.web.js');
const RNW_INDEX = `${path.sep}node_modules${path.sep}react-native-web${path.sep}dist${path.sep}index.js`;
const RNW_INDEX_STAND_IN = path.join(STUBS, 'reactNativeWebIndex.js');
const SITEMAP = `${ROUTER}views${path.sep}Sitemap.js`;
const SITEMAP_STAND_IN = path.join(STUBS, 'sitemap.js');

/** Files of Expo Router (under its build folder) and what to take instead. */
const ROUTER_REPLACEMENTS = {
  'layouts/Tabs.js': path.join(STUBS, 'tabsLayout.js'),
  'react-navigation/bottom-tabs/index.js': path.join(STUBS, 'bottomTabs.js'),
  // The converter every other platform has: it is only called for native tab icons.
  'native-tabs/utils/materialIconConverter.android.js': 'native-tabs/utils/materialIconConverter.js',
  // What Android takes for `<Head>`: nothing and a fragment. The app sets no head tags (the
  // document title comes from the navigator), so the web build needs no react-helmet.
  'head/ExpoHead.js': 'head/ExpoHead.android.js',
  // The web/iOS no-ops of `Stack.Toolbar`: they render nothing, as the app never declares one.
  ...Object.fromEntries(
    [
      'layouts/stack-utils/toolbar/StackToolbarButton/native',
      'layouts/stack-utils/toolbar/StackToolbarMenu/native',
      'layouts/stack-utils/toolbar/StackToolbarSpacer/native',
      'layouts/stack-utils/toolbar/StackToolbarView/native',
      'layouts/stack-utils/toolbar/ToolbarItemBadge',
      'layouts/stack-utils/toolbar/processHeaderItemsForPlatform',
      'toolbar/AnimatedItemContainer',
      'toolbar/native',
    ].map((file) => [`${file}.android.js`, `${file}.js`]),
  ),
};

/** On the web only: on a device the native stack draws its header and toolbar with more of these. */
const WEB_ROUTER_REPLACEMENTS = {
  'react-navigation/elements/index.js': path.join(STUBS, 'navigationElements.js'),
  'layouts/stack-utils/toolbar/index.js': path.join(STUBS, 'stackToolbar.js'),
};

/**
 * In built web apps only: development's fast refresh reads every export of every module, and so
 * the indexes' re-exports of these.
 */
const BUILT_WEB_ROUTER_REPLACEMENTS = {
  ...Object.fromEntries(
    [
      'react-navigation/routers/TabRouter.js',
      'react-navigation/routers/DrawerRouter.js',
      'react-navigation/core/StaticNavigation.js',
      'react-navigation/native/createStaticNavigation.js',
      'react-navigation/native/ServerContainer.js',
    ].map((file) => [file, path.join(STUBS, 'unusedNavigation.js')]),
  ),
};

function replacedFile(filePath, platform = 'web', dev = false) {
  const at = filePath.lastIndexOf(ROUTER);
  if (at < 0) return filePath;
  const inside = filePath.slice(at + ROUTER.length).split(path.sep).join('/');
  const web = platform === 'web' ? { ...WEB_ROUTER_REPLACEMENTS, ...(dev ? {} : BUILT_WEB_ROUTER_REPLACEMENTS) } : {};
  const replacement = ROUTER_REPLACEMENTS[inside] ?? web[inside];
  if (!replacement) return filePath;
  return path.isAbsolute(replacement) ? replacement : path.join(filePath.slice(0, at + ROUTER.length), replacement);
}

/** Wraps a Metro `resolveRequest` (or Metro's own, when there is none). */
function trimmedResolver(upstream) {
  const subsets = Object.fromEntries(Object.keys(SUBSETS).map((pkg) => [pkg, buildSubset(pkg)]));
  return (context, moduleName, platform) => {
    if (Object.hasOwn(subsets, moduleName) && (SUBSETS[moduleName].platforms ?? [platform]).includes(platform)) {
      return { type: 'sourceFile', filePath: subsets[moduleName] };
    }
    if (moduleName === 'react-native-svg' && platform === 'web') return { type: 'sourceFile', filePath: SVG_ON_WEB };
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolution.type !== 'sourceFile') return resolution;
    // Development keeps both: its own tools (error overlay, sitemap, onboarding) use more of them.
    if (!context.dev && resolution.filePath.endsWith(RNW_INDEX)) return { type: 'sourceFile', filePath: RNW_INDEX_STAND_IN };
    if (!context.dev && resolution.filePath.endsWith(SITEMAP)) return { type: 'sourceFile', filePath: SITEMAP_STAND_IN };
    const filePath = replacedFile(resolution.filePath, platform, context.dev);
    return filePath === resolution.filePath ? resolution : { type: 'sourceFile', filePath };
  };
}

module.exports = { ROUTER_REPLACEMENTS, WEB_ROUTER_REPLACEMENTS, BUILT_WEB_ROUTER_REPLACEMENTS, RNW_INDEX_STAND_IN, SVG_ON_WEB, replacedFile, trimmedResolver };

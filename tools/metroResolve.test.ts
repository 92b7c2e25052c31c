/** @jest-environment node */
// The bundles take stand-ins for Expo Router features the app never uses. A stand-in that draws
// nothing would fail silently the day a screen starts using its feature, so the app's source is
// checked for each of them here.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ROUTER_REPLACEMENTS, WEB_ROUTER_REPLACEMENTS, BUILT_WEB_ROUTER_REPLACEMENTS, RNW_INDEX_STAND_IN, SVG_ON_WEB, replacedFile, trimmedResolver } = require('./metroResolve') as {
  /**
   * Keys are paths under Expo Router's build folder with forward slashes. A value is either an
   * absolute path to a stub or another path under that same folder, so it has to go through
   * `replacedFile` before it can be looked up on disk.
   */
  ROUTER_REPLACEMENTS: Record<string, string>;
  WEB_ROUTER_REPLACEMENTS: Record<string, string>;
  BUILT_WEB_ROUTER_REPLACEMENTS: Record<string, string>;
  RNW_INDEX_STAND_IN: string;
  SVG_ON_WEB: string;
  /**
   * The platform defaults to 'web' and `dev` to false, so a call with a path alone asks about a
   * built web app, where all three tables apply.
   */
  replacedFile(filePath: string, platform?: string, dev?: boolean): string;
  trimmedResolver(upstream: Resolve): Resolve;
};

/**
 * Only a `sourceFile` has a path to swap; the resolver hands any other kind of resolution back
 * unchanged.
 */
type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
/**
 * `dev` is enough of a context here, because the tests pass their own upstream and the resolver
 * then never reaches for `context.resolveRequest`.
 */
type Resolve = (context: { dev: boolean }, moduleName: string, platform: string) => Resolution;

const ROOT = join(__dirname, '..');
const ROUTER = join(ROOT, 'node_modules', 'expo-router', 'build');

/** Uses of a feature whose code the bundles leave out, by what gives them away in the source. */
const FEATURES: [feature: string, use: RegExp][] = [
  ['the stack toolbar', /\bStack\s*\.\s*Toolbar\b|expo-router\/(unstable-)?toolbar/],
  ['head tags', /\bimport\s*\{[^}]*\bHead\b[^}]*\}\s*from\s*'expo-router'|expo-router\/head/],
  // The web stack draws no header: the stand-in for its elements throws when one is drawn.
  ['a navigator header', /\bheaderShown\s*:(?!\s*false\b)|<Stack(?![.\w])(?![^>]*\bheaderShown\s*:\s*false\b)/],
  ['tab or drawer routers, static navigation', /\b(Tab|Drawer)(Router|Actions)\b|\bcreate(Static|ComponentForStatic|PathConfigForStatic)Navigation\b|\bServerContainer\b/],
  ['tab navigators', /\bimport\s*\{[^}]*\bTabs\b[^}]*\}\s*from\s*'expo-router'|expo-router\/(unstable-native-)?tabs/],
  // Named imports go to each component's own file; a whole import would get the trimmed index.
  ['react-native as a whole', /\bimport\s+(\*\s+as\s+)?[A-Za-z_$][\w$]*\s*(,\s*\{[^}]*\}\s*)?from\s*'react-native'|require\('react-native'\)/],
];

/**
 * Walks the folder recursively and returns full paths. An empty array makes `flatMap` drop the
 * entry, so folders without source add nothing.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // `screen.tsx` is kept; `screen.test.tsx` passes the first pattern but is dropped by the
    // second, so a test may mention a left-out feature freely.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Each feature is reported once, in the order of `FEATURES`, however many files use it. The
 * patterns must stay without the `g` flag: with it, `test` would remember its position from one
 * file to the next and could miss a use.
 */
function usedFeatures(srcDir: string): string[] {
  const code = sourceFiles(srcDir).map((file) => readFileSync(file, 'utf8'));
  return FEATURES.filter(([, use]) => code.some((text) => use.test(text))).map(([feature]) => feature);
}

/** What the source imports from react-native-svg: `default` for the default import. */
function svgImports(code: string): string[] {
  const names = new Set<string>();
  // For `import Svg, { Circle } from 'react-native-svg'` the clause is `Svg, { Circle }`. Barring
  // semicolons keeps a match from starting in an earlier import statement, and the closing quote
  // keeps out packages whose names merely begin the same way.
  for (const [, clause] of code.matchAll(/import\s+([^;]*?)\s+from\s+'react-native-svg'/g)) {
    // This has to come before the default check: the word `type` is itself a valid identifier, so
    // `type { SvgProps }` would otherwise count as a default import.
    if (/^type\s/.test(clause)) continue;
    // A clause that starts with a brace has no default import and falls through to the named ones.
    if (/^[A-Za-z_$][\w$]*/.test(clause)) names.add('default');
    const braces = /\{([^}]*)\}/.exec(clause);
    for (const part of braces ? braces[1].split(',') : []) {
      const name = part.trim().split(/\s+as\s+/)[0];
      // A trailing comma leaves an empty part, and an inline `type SvgProps` needs nothing at run
      // time; neither is added.
      if (name && !name.startsWith('type ')) names.add(name);
    }
  }
  // The default sort puts capitals before lower case, so `default` follows `Circle` and `Text` in
  // the expected lists.
  return [...names].sort();
}

test('the app uses none of the features the bundles leave out', () => {
  // Comparing with an empty list, rather than checking a length, makes a failure name the features
  // that are in use.
  expect(usedFeatures(join(ROOT, 'src'))).toEqual([]);
});

describe('what counts as a use', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'stand-ins-'));
    // The screen is written one level down, so these cases also depend on `sourceFiles` descending
    // into folders.
    mkdirSync(join(dir, 'app'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Each row gives a title, the source of one screen and the features it should report. For
  // headers only a literal `false` counts as hidden, so `headerShown: wide` is a use, and so is a
  // `<Stack>` that never mentions the option. `<Stack.Screen>` without it is not, since the
  // pattern skips a `Stack` followed by a dot.
  test.each([
    ['a toolbar in a stack', `<Stack.Toolbar placement="right" />`, ['the stack toolbar']],
    ['a head tag', `import { Head, router } from 'expo-router';`, ['head tags']],
    ['the head module', `import Head from 'expo-router/head';`, ['head tags']],
    ['tabs', `import { Slot, Tabs } from 'expo-router';`, ['tab navigators']],
    ['native tabs', `import { NativeTabs } from 'expo-router/unstable-native-tabs';`, ['tab navigators']],
    ['a stack and a header', `import { Stack } from 'expo-router';\n<Stack.Screen options={{ headerShown: false }} />`, []],
    ['a stack without a header', `<Stack screenOptions={{ headerShown: false, animation: 'none' }} />`, []],
    ['a stack with the default header', `<Stack screenOptions={{ animation: 'none' }} />`, ['a navigator header']],
    ['one screen with a header', `<Stack.Screen options={{ headerShown: true }} />`, ['a navigator header']],
    ['a header shown on some condition', `<Stack screenOptions={{ headerShown: wide }} />`, ['a navigator header']],
    ['react-native whole', `import * as RN from 'react-native';`, ['react-native as a whole']],
    ['react-native by name', `import { Modal, type ViewProps } from 'react-native';`, []],
    ['a router of its own', `import { TabRouter, useNavigationBuilder } from 'expo-router';`, ['tab or drawer routers, static navigation']],
    ['words that look alike', `const Header = () => null; const tabsOpen = 1; <CardHead />`, []],
  ])('%s', (_, code, features) => {
    writeFileSync(join(dir, 'app', 'screen.tsx'), code);
    expect(usedFeatures(dir)).toEqual(features);
  });

  test('tests are not the app', () => {
    // The same markup in `screen.tsx` would report the stack toolbar; the file name alone keeps it
    // out.
    writeFileSync(join(dir, 'app', 'screen.test.tsx'), `<Stack.Toolbar />`);
    expect(usedFeatures(dir)).toEqual([]);
  });
});

// On the web the app draws with a stand-in for react-native-svg: an element it lacks would be
// undefined and break the screen only there.
test('every react-native-svg element the app imports is in the web stand-in', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const standIn = require(SVG_ON_WEB) as Record<string, unknown>;
  // `svgImports` removes duplicates within one file only, so the set is needed again across files.
  const used = [...new Set(sourceFiles(join(ROOT, 'src')).flatMap((file) => svgImports(readFileSync(file, 'utf8'))))];
  // With no imports found, the next check would pass without having compared anything.
  expect(used.length).toBeGreaterThan(0);
  // `forwardRef` returns an object, so a missing element shows up as `undefined` and its name is
  // listed. A default import is looked up as `standIn.default`.
  expect(used.filter((name) => typeof standIn[name] !== 'object')).toEqual([]);
  // Without the flag, a default import would get the whole module object.
  expect(standIn.__esModule).toBe(true);
});

test.each([
  ['default and named', `import Svg, { Circle, Text as SvgText } from 'react-native-svg';`, ['Circle', 'Text', 'default']],
  ['named only', `import { Rect } from 'react-native-svg';`, ['Rect']],
  ['types only', `import type { SvgProps } from 'react-native-svg';`, []],
  ['a type among values', `import { type SvgProps, Line } from 'react-native-svg';`, ['Line']],
  ['another package', `import { Path } from 'react-native-svg-charts';`, []],
])('react-native-svg imports: %s', (_, code, names) => {
  expect(svgImports(code)).toEqual(names);
});

// After an Expo Router upgrade that moves a file, its stand-in would quietly stop applying.
test.each(Object.entries({ ...ROUTER_REPLACEMENTS, ...WEB_ROUTER_REPLACEMENTS, ...BUILT_WEB_ROUTER_REPLACEMENTS }))('Expo Router still has %s, and its stand-in %s exists', (file, instead) => {
  expect(existsSync(join(ROUTER, file))).toBe(true);
  // The platform must be 'web' and `dev` left false here, or the entries of the two web tables
  // would not be looked up and their files would come back unchanged.
  expect(existsSync(replacedFile(join(ROUTER, file), 'web'))).toBe(true);
  // An unchanged path means the key did not match, for instance because it was written with the
  // wrong separator or prefix.
  expect(replacedFile(join(ROUTER, file), 'web')).not.toBe(join(ROUTER, file));
  expect(instead).not.toBe(file);
});

// These replacements are themselves files of Expo Router, so `replacedFile` joins them to the
// build folder: `toolbar/native.android.js` becomes `toolbar/native.js` under the same
// `expo-router/build`.
test.each([
  ['head/ExpoHead.js', 'head/ExpoHead.android.js'],
  ['layouts/stack-utils/toolbar/StackToolbarMenu/native.android.js', 'layouts/stack-utils/toolbar/StackToolbarMenu/native.js'],
  ['toolbar/native.android.js', 'toolbar/native.js'],
  ['native-tabs/utils/materialIconConverter.android.js', 'native-tabs/utils/materialIconConverter.js'],
])('Expo Router file %s is taken from %s, which exists', (file, instead) => {
  const taken = replacedFile(join(ROUTER, file));
  expect(taken).toBe(join(ROUTER, instead));
  expect(existsSync(taken)).toBe(true);
});

// The first file is inside the router's build folder but in no table. The second ends in
// `build/head/ExpoHead.js` like a table entry, but its path lacks
// `node_modules/expo-router/build`, so the search for that prefix gives -1 and the path is
// returned at once.
test.each([
  ['the stack layout', join(ROUTER, 'layouts', 'Stack.js')],
  ['a file of the same name elsewhere', join(ROOT, 'node_modules', 'other', 'build', 'head', 'ExpoHead.js')],
])('%s is left as it is', (_, file) => {
  expect(replacedFile(file)).toBe(file);
});

describe('what the resolver takes, by build and platform', () => {
  // The upstream simply puts the module name under `node_modules`, so a row expecting that path
  // shows the resolver left the result alone. Creating the resolver also builds the package
  // subsets, before any row runs.
  const resolve = trimmedResolver((_, moduleName) => ({ type: 'sourceFile', filePath: join(ROOT, 'node_modules', moduleName) }));
  const sitemap = 'expo-router/build/views/Sitemap.js';

  // Columns are the title, `dev`, platform, module name and expected path. The subset and SVG rows
  // are answered before the upstream is asked; the others start from its path. The expo-audio file
  // name has a varying part after the package name, so it is matched by pattern.
  test.each([
    ['the sitemap, in a built app', false, 'web', sitemap, join(__dirname, 'metroStubs', 'sitemap.js')],
    ['the sitemap, in development', true, 'web', sitemap, join(ROOT, 'node_modules', sitemap)],
    ['the sitemap, in a built device app', false, 'android', sitemap, join(__dirname, 'metroStubs', 'sitemap.js')],
    ['react-native-web\'s index, in a built app', false, 'web', 'react-native-web/dist/index.js', RNW_INDEX_STAND_IN],
    ['react-native-web\'s index, in development', true, 'web', 'react-native-web/dist/index.js', join(ROOT, 'node_modules', 'react-native-web/dist/index.js')],
    ['React Navigation\'s elements on the web', true, 'web', 'expo-router/build/react-navigation/elements/index.js', join(__dirname, 'metroStubs', 'navigationElements.js')],
    ['the tab router, in a built web app', false, 'web', 'expo-router/build/react-navigation/routers/TabRouter.js', join(__dirname, 'metroStubs', 'unusedNavigation.js')],
    ['the tab router, in development', true, 'web', 'expo-router/build/react-navigation/routers/TabRouter.js', join(ROOT, 'node_modules', 'expo-router/build/react-navigation/routers/TabRouter.js')],
    ['React Navigation\'s elements on a device', false, 'android', 'expo-router/build/react-navigation/elements/index.js', join(ROOT, 'node_modules', 'expo-router/build/react-navigation/elements/index.js')],
    ['expo-audio on the web', false, 'web', 'expo-audio', expect.stringMatching(/\/\.cache\/subsets\/expo-audio-\w+\.js$/)],
    ['expo-audio on a device', false, 'android', 'expo-audio', join(ROOT, 'node_modules', 'expo-audio')],
    ['react-native-svg on the web', false, 'web', 'react-native-svg', SVG_ON_WEB],
    ['react-native-svg on a device', false, 'android', 'react-native-svg', join(ROOT, 'node_modules', 'react-native-svg')],
  ])('%s', (_, dev, platform, moduleName, filePath: unknown) => {
    // `toEqual` accepts both a plain path and the `stringMatching` matcher, which is why
    // `filePath` is typed as unknown.
    expect(resolve({ dev }, moduleName, platform)).toEqual({ type: 'sourceFile', filePath });
  });
});

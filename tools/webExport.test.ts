/** @jest-environment node */
// The plain web bundle as `expo export` makes it. Its react-native-web index is a stand-in that
// keeps only the members read off a whole `require("react-native")`; which files do that is
// known only from the bundle itself, so the check reads the files its source map names.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { exportBundle } from './exportBundle';

const ROOT = join(__dirname, '..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RNW_INDEX_STAND_IN, BUILT_WEB_ROUTER_REPLACEMENTS } = require('./metroResolve') as {
  RNW_INDEX_STAND_IN: string;
  /**
   * The keys are file paths relative to Expo Router's build folder; only the keys are used here.
   */
  BUILT_WEB_ROUTER_REPLACEMENTS: Record<string, string>;
};
/**
 * `KEPT` and `LEFT_OUT` list member names, and the record part lets a test read a member by name.
 * Reading a left-out member throws, so the checks below compare these lists instead of probing the
 * members.
 */
type StandIn = { KEPT: string[]; LEFT_OUT: string[] } & Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require(RNW_INDEX_STAND_IN) as StandIn;
const ROUTER = join(ROOT, 'node_modules', 'expo-router', 'build');
const ELEMENTS = join(ROUTER, 'react-navigation', 'elements');
/* eslint-disable @typescript-eslint/no-require-imports */
const elementsStandIn = require('./metroStubs/navigationElements') as StandIn;
const toolbarStandIn = require('./metroStubs/stackToolbar') as StandIn;
const unusedStandIn = require('./metroStubs/unusedNavigation') as StandIn;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Expo Router files the web bundle replaces outright: their members are only re-exported. */
const UNUSED = Object.keys(BUILT_WEB_ROUTER_REPLACEMENTS).map((file) => join(ROUTER, file));
/** What a TypeScript-compiled CommonJS file exports. */
const exportedNames = (code: string): string[] => [...new Set([...code.matchAll(/^exports\.(\w+) = /gm)].map(([, name]) => name))];
/** TypeScript's CommonJS re-export: reads the member only when the importer's member is read. */
const RE_EXPORT = /get: function \(\) \{ return [\w$]+\.[\w$]+; \}/g;

/** Expo Router folders whose index the web bundle replaces, and the stand-in for each. */
const ROUTER_STAND_INS: [name: string, dir: string, file: string, standIn: StandIn][] = [
  ['React Navigation\'s elements', ELEMENTS, 'navigationElements.js', elementsStandIn],
  ['the stack toolbar', join(ROUTER, 'layouts', 'stack-utils', 'toolbar'), 'stackToolbar.js', toolbarStandIn],
];

// Five minutes, because the `beforeAll` below runs a whole web export, far beyond Jest's default
// limit of five seconds.
jest.setTimeout(300_000);

/** Members read off a whole `require(…)` of a module `isModule` accepts, in a compiled file. */
function membersReadOff(code: string, isModule: (specifier: string) => boolean): string[] {
  const names = new Set<string>();
  // Captures the local name and the specifier, with or without TypeScript's import helpers around
  // the call: `const rn = __importStar(require("react-native"))` gives `rn` and `react-native`.
  const requires = /\b(?:const|var|let)\s+([\w$]+)\s*=\s*(?:__importStar\(|__importDefault\()?require\(["']([^"']+)["']\)/g;
  for (const [, local, specifier] of code.matchAll(requires)) {
    if (!isModule(specifier)) continue;
    // The lookbehind stops `rn` from matching inside `my_rn.Modal`, and a `$` in the local name is
    // escaped because it would otherwise mean end of input. Only the first member after the name
    // is taken, so `rn.Platform.OS` yields `Platform`.
    for (const [, member] of code.matchAll(new RegExp(`(?<![\\w$])${local.replace(/\$/g, '\\$')}\\.([A-Za-z_$][\\w$]*)`, 'g'))) {
      names.add(member);
    }
  }
  return [...names].sort();
}

/**
 * The specifier must match exactly, so packages such as `react-native-screens` don't count.
 */
const wholeReactNativeMembers = (code: string): string[] => membersReadOff(code, (specifier) => specifier === 'react-native');

describe('the exported web bundle', () => {
  let out: string;
  let sources: string[];

  // One export serves every test in this block; they only read from `sources`.
  beforeAll(async () => {
    out = await exportBundle('web');
    const dir = join(out, '_expo', 'static', 'js', 'web');
    // Source map entries that start with a slash are paths from the project root, so joining them
    // to `ROOT` gives files on disk: `/node_modules/a.js` becomes `ROOT/node_modules/a.js`.
    // Entries without the slash are dropped.
    sources = readdirSync(dir)
      .filter((file) => file.endsWith('.js.map'))
      .flatMap((file) => (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] }).sources)
      .filter((source) => source.startsWith('/'))
      .map((source) => join(ROOT, source));
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('takes the stand-in for react-native-web\'s index', () => {
    // Cutting off `ROOT` leaves the leading slash, which is why the path expected to be absent
    // below starts with one.
    const names = sources.map((file) => file.slice(ROOT.length));
    expect(names).toContain(RNW_INDEX_STAND_IN.slice(ROOT.length));
    expect(names).not.toContain('/node_modules/react-native-web/dist/index.js');
  });

  test('every member its files read off a whole "react-native" is kept', () => {
    // A source map can name modules that have no file on disk, so those are skipped before
    // reading.
    const used = new Set(
      sources.filter((file) => existsSync(file)).flatMap((file) => wholeReactNativeMembers(readFileSync(file, 'utf8'))),
    );
    // Guards the check below: if the pattern stopped matching the compiled code, an empty set
    // would pass unnoticed.
    expect(used.size).toBeGreaterThan(0);
    // PlatformColor is native only: react-native-web never had it, so it reads as undefined either way.
    const missing = [...used].filter((name) => name !== 'PlatformColor' && !standIn.KEPT.includes(name));
    expect(missing).toEqual([]);
  });

  // The `standIn` parameter hides the outer react-native-web one, so each row is checked against
  // its own lists.
  test.each(ROUTER_STAND_INS)('takes the stand-in for %s, and every member its files read is kept', (_, dir, file, standIn) => {
    expect(sources).toContain(join(__dirname, 'metroStubs', file));
    expect(sources).not.toContain(join(dir, 'index.js'));
    // Files inside the replaced folder are left out, so only readers from outside it count.
    const readers = sources.filter((source) => existsSync(source) && !source.startsWith(dir));
    // A relative require counts only when it resolves to the folder itself, which means its index.
    // From two folders down, `../../elements` matches, while `../../elements/Header` loads a
    // single file and does not.
    const used = readers.flatMap((source) =>
      membersReadOff(readFileSync(source, 'utf8'), (specifier) => specifier.startsWith('.') && resolve(dirname(source), specifier) === dir),
    );
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((name) => !standIn.KEPT.includes(name))).toEqual([]);
  });

  test('nothing reads a member of the files it replaces outright, other than to re-export it', () => {
    expect(sources).toContain(join(__dirname, 'metroStubs', 'unusedNavigation.js'));
    // By name: the members are read off the files themselves and off the indexes re-exporting them.
    const names = UNUSED.flatMap((file) => exportedNames(readFileSync(file, 'utf8')));
    // Matches `.Name` on whatever object it is read from, except directly after `exports`, where a
    // file defines its own member. An unrelated object with a member of the same name would
    // therefore fail the test too.
    const read = new RegExp(`(?<!\\bexports)\\.(${names.join('|')})\\b`, 'g');
    // The re-export getters are removed from the text first, because `return x_1.TabRouter;`
    // inside one would otherwise count as a read. Each hit is reported with its file, relative to
    // Expo Router's build folder.
    const reads = sources
      .filter((source) => existsSync(source) && !UNUSED.includes(source) && source.startsWith(ROUTER))
      .flatMap((source) => [...readFileSync(source, 'utf8').replace(RE_EXPORT, '').matchAll(read)].map(([, name]) => `${source.slice(ROUTER.length)}: ${name}`));
    // Checked before the reads: with no names the pattern's group would be empty and match the dot
    // before any word.
    expect(names.length).toBeGreaterThan(0);
    expect(reads).toEqual([]);
  });
});

describe('the stand-in for react-native-web\'s index', () => {
  test('names every member react-native-web has, kept or left out', () => {
    const index = readFileSync(join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'), 'utf8');
    const all = [...index.matchAll(/export \{ default as (\w+) \}/g)].map(([, name]) => name);
    expect(all.length).toBeGreaterThan(0);
    // The two lists are joined without removing duplicates, so a name in both fails just as a
    // missing one does. When react-native-web gains or loses a member, the lists have to follow.
    expect([...standIn.KEPT, ...standIn.LEFT_OUT].sort()).toEqual(all.sort());
  });

  test('a member left out says so when read', () => {
    // The property read itself throws, so it has to happen inside the function handed to `expect`.
    expect(() => standIn.Switch).toThrow(/Switch is left out/);
  });
});

describe.each(ROUTER_STAND_INS)('the stand-in for %s', (_, dir, _file, standIn) => {
  test('names every member the real index has, kept or left out', () => {
    const index = readFileSync(join(dir, 'index.js'), 'utf8');
    // TypeScript's CommonJS output declares every export first: `exports.A = exports.B = … = void 0;`.
    const declared = /^exports\.\w+ = .* = void 0;$/m.exec(index)?.[0] ?? '';
    // The declaration is a chain, so `exports.A = exports.B = void 0;` yields `A` and `B`.
    const all = [...declared.matchAll(/exports\.(\w+) = /g)].map(([, name]) => name);
    // Without a declaration line the text falls back to an empty string, which yields no names and
    // fails here.
    expect(all.length).toBeGreaterThan(0);
    expect([...standIn.KEPT, ...standIn.LEFT_OUT].sort()).toEqual(all.sort());
  });

  test('a member left out says so when read', () => {
    expect(() => standIn[standIn.LEFT_OUT[0]]).toThrow(`${standIn.LEFT_OUT[0]} is left out`);
  });
});

test('the stand-in for the files replaced outright names every member they have, and each throws when read', () => {
  const all = UNUSED.flatMap((file) => exportedNames(readFileSync(file, 'utf8')));
  // The real names are made unique because two replaced files can export the same one. `LEFT_OUT`
  // is not, so it must list each name once.
  expect(unusedStandIn.LEFT_OUT.sort()).toEqual([...new Set(all)].sort());
  expect(() => unusedStandIn.TabRouter).toThrow('TabRouter is left out');
});

// Unlike left-out members, these two can be read without throwing, as happens while this table is
// built. The error comes only when the component is called.
test.each<[string, unknown, RegExp]>([
  ['a header', elementsStandIn.Header, /Header is left out of this build: set headerShown: false/],
  ['a toolbar', toolbarStandIn.StackToolbar, /Stack\.Toolbar is left out of this build/],
])('%s drawn says it is left out', (_, Component, message) => {
  // Calling the component as a plain function stands in for drawing it, so no renderer is needed.
  expect(() => (Component as () => unknown)()).toThrow(message);
});

describe('members read off a whole require', () => {
  // The `my_rn.Modal` row covers the lookbehind, and the last row the exact match on the
  // specifier.
  test.each([
    ['members', 'const react_native_1 = require("react-native");\nreact_native_1.StyleSheet.create({}); react_native_1.Platform.OS;', ['Platform', 'StyleSheet']],
    ['through __importStar', 'const rn = __importStar(require("react-native"));\nrn.Animated.View;', ['Animated']],
    ['a name ending in the same letters', 'const rn = require("react-native");\nmy_rn.Modal; rn.View;', ['View']],
    ['another module', 'const x = require("react-native-screens");\nx.Screen;', []],
  ])('%s', (_, code, names) => {
    expect(wholeReactNativeMembers(code)).toEqual(names);
  });

  test('a module by its path from the reading file', () => {
    // Only the path matters, since the code comes from the string below. From
    // `native-stack/views`, `../../elements` resolves to `ELEMENTS`, while `../../native` resolves
    // to its sibling, so `Link` is not counted.
    const file = join(ELEMENTS, '..', 'native-stack', 'views', 'NativeStackView.js');
    const code = 'const elements_1 = require("../../elements");\nconst other = require("../../native");\nelements_1.Screen; other.Link;';
    expect(membersReadOff(code, (specifier) => resolve(dirname(file), specifier) === ELEMENTS)).toEqual(['Screen']);
  });
});

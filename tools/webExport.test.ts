/** @jest-environment node */
// The plain web bundle as `expo export` makes it. Its react-native-web index is a stand-in that
// keeps only the members read off a whole `require("react-native")`; which files do that is
// known only from the bundle itself, so the check reads the files its source map names.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { exportBundle } from './exportBundle';

const ROOT = join(__dirname, '..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RNW_INDEX_STAND_IN } = require('./metroResolve') as { RNW_INDEX_STAND_IN: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require(RNW_INDEX_STAND_IN) as { KEPT: string[]; LEFT_OUT: string[] } & Record<string, unknown>;

jest.setTimeout(300_000);

/** Members read off a whole `require("react-native")` in a compiled file. */
function wholeReactNativeMembers(code: string): string[] {
  const names = new Set<string>();
  const requires = /\b(?:const|var|let)\s+([\w$]+)\s*=\s*(?:__importStar\(|__importDefault\()?require\(["']react-native["']\)/g;
  for (const [, local] of code.matchAll(requires)) {
    for (const [, member] of code.matchAll(new RegExp(`(?<![\\w$])${local.replace(/\$/g, '\\$')}\\.([A-Za-z_$][\\w$]*)`, 'g'))) {
      names.add(member);
    }
  }
  return [...names].sort();
}

describe('the exported web bundle', () => {
  let out: string;
  let sources: string[];

  beforeAll(async () => {
    out = await exportBundle('web');
    const dir = join(out, '_expo', 'static', 'js', 'web');
    sources = readdirSync(dir)
      .filter((file) => file.endsWith('.js.map'))
      .flatMap((file) => (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] }).sources)
      .filter((source) => source.startsWith('/'))
      .map((source) => join(ROOT, source));
  });

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test('takes the stand-in for react-native-web\'s index', () => {
    const names = sources.map((file) => file.slice(ROOT.length));
    expect(names).toContain(RNW_INDEX_STAND_IN.slice(ROOT.length));
    expect(names).not.toContain('/node_modules/react-native-web/dist/index.js');
  });

  test('every member its files read off a whole "react-native" is kept', () => {
    const used = new Set(
      sources.filter((file) => existsSync(file)).flatMap((file) => wholeReactNativeMembers(readFileSync(file, 'utf8'))),
    );
    expect(used.size).toBeGreaterThan(0);
    // PlatformColor is native only: react-native-web never had it, so it reads as undefined either way.
    const missing = [...used].filter((name) => name !== 'PlatformColor' && !standIn.KEPT.includes(name));
    expect(missing).toEqual([]);
  });
});

describe('the stand-in for react-native-web\'s index', () => {
  test('names every member react-native-web has, kept or left out', () => {
    const index = readFileSync(join(ROOT, 'node_modules', 'react-native-web', 'dist', 'index.js'), 'utf8');
    const all = [...index.matchAll(/export \{ default as (\w+) \}/g)].map(([, name]) => name);
    expect(all.length).toBeGreaterThan(0);
    expect([...standIn.KEPT, ...standIn.LEFT_OUT].sort()).toEqual(all.sort());
  });

  test('a member left out says so when read', () => {
    expect(() => standIn.Switch).toThrow(/Switch is left out/);
  });

  test.each([
    ['members', 'const react_native_1 = require("react-native");\nreact_native_1.StyleSheet.create({}); react_native_1.Platform.OS;', ['Platform', 'StyleSheet']],
    ['through __importStar', 'const rn = __importStar(require("react-native"));\nrn.Animated.View;', ['Animated']],
    ['a name ending in the same letters', 'const rn = require("react-native");\nmy_rn.Modal; rn.View;', ['View']],
    ['another module', 'const x = require("react-native-screens");\nx.Screen;', []],
  ])('members read off a whole require: %s', (_, code, names) => {
    expect(wholeReactNativeMembers(code)).toEqual(names);
  });
});

/* global __dirname, __filename */
// The web and device bundles get prebuilt copies of some ESM packages holding only the exports
// the app imports: Metro keeps every module of a package whole (a package's own `export { … }`
// list counts as a use) and wraps each module on its own, where esbuild drops what is not
// reached and joins the rest into one scope. valibot: ~100 KB of schema code the app never runs;
// TanStack Query: the observers, hooks and hydration of features the app does not use; SignalR:
// its HTTP side (negotiation, long polling, server-sent events), as the app uses WebSockets only;
// expo-audio on the web: its recorder and playlists.
// Jest and tsc keep the real packages.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

const WEB_SOCKETS_ONLY = path.join(__dirname, 'metroStubs', 'signalrWebSocketsOnly.js');

/**
 * The packages cut down: what each subset takes from outside (one React for the whole app), and
 * modules of the package replaced by a stand-in. SignalR is loaded with `import()` and used whole
 * (its members are read off the loaded module), so it keeps every export.
 */
const SUBSETS = {
  valibot: { external: [] },
  '@tanstack/react-query': { external: ['react', 'react/jsx-runtime'] },
  '@microsoft/signalr': {
    external: [],
    everyExport: true,
    replaced: {
      FetchHttpClient: WEB_SOCKETS_ONLY,
      XhrHttpClient: WEB_SOCKETS_ONLY,
      LongPollingTransport: WEB_SOCKETS_ONLY,
      ServerSentEventsTransport: WEB_SOCKETS_ONLY,
    },
  },
  // Only its web files: on a device it is a native module, which Metro resolves by platform.
  'expo-audio': { external: [], platforms: ['web'], otherPackages: 'external', resolveExtensions: ['.web.js', '.js'] },
};

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

function escaped(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The exports of `pkg` the app's source uses: `ns.name` after `import * as ns from pkg`, named
 * imports less the names that are only types, and the members picked from a module loaded later
 * (`Pick<typeof import(pkg), 'a' | 'b'>`, which tsc holds the code to).
 */
function usedExports(pkg, srcDir = path.join(ROOT, 'src'), exported = () => Object.keys(require(pkg))) {
  const used = new Set();
  const picked = new Set();
  const from = `from\\s+['"]${escaped(pkg)}['"]`;
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    const pick = new RegExp(`Pick<\\s*typeof\\s+import\\(\\s*['"]${escaped(pkg)}['"]\\s*\\)\\s*,([^>]*)>`, 'g');
    for (const [, list] of code.matchAll(pick)) {
      for (const [, name] of list.matchAll(/['"](\w+)['"]/g)) picked.add(name);
    }
    for (const [, ns] of code.matchAll(new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+${from}`, 'g'))) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))) used.add(name);
    }
    for (const [, list] of code.matchAll(new RegExp(`import\\s+\\{([^}]*)\\}\\s+${from}`, 'g'))) {
      for (const item of list.split(',')) {
        const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (name) used.add(name);
      }
    }
  }
  // Some names read off a namespace are types; the package itself says which are values.
  const runtime = new Set(used.size > 0 ? exported() : []);
  return [...new Set([...picked, ...[...used].filter((name) => runtime.has(name))])].sort();
}

/** Bundles those exports into one file under `outDir` (once per set of names) and returns its path. */
function buildSubset(pkg, outDir = path.join(ROOT, '.cache', 'subsets'), names = SUBSETS[pkg].everyExport ? [] : usedExports(pkg)) {
  const { everyExport = false, replaced = {} } = SUBSETS[pkg];
  const version = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
  const standIns = [...new Set(Object.values(replaced))].map((file) => readFileSync(file, 'utf8'));
  const recipe = [pkg, version, everyExport ? '*' : names.join(','), readFileSync(__filename, 'utf8'), ...standIns].join('\n');
  const hash = crypto.createHash('sha256').update(recipe).digest('hex').slice(0, 16);
  const file = path.join(outDir, `${pkg.replace(/\W+/g, '-').replace(/^-/, '')}-${hash}.js`);
  if (existsSync(file)) return file;
  mkdirSync(outDir, { recursive: true });
  // Metro asks for its resolver synchronously, and esbuild runs plugins only in its asynchronous API.
  execFileSync(process.execPath, [__filename, pkg, file, JSON.stringify(names)], { stdio: ['ignore', 'ignore', 'inherit'] });
  return file;
}

async function bundleSubset(pkg, file, names) {
  const { external, everyExport = false, replaced = {}, otherPackages, resolveExtensions } = SUBSETS[pkg];
  const packageDir = path.join(ROOT, 'node_modules', pkg);
  // With the other packages left outside, the package itself is named by its file.
  const entry = otherPackages === 'external' ? require.resolve(pkg, { paths: [ROOT] }) : pkg;
  const applied = new Set();
  const result = await require('esbuild').build({
    stdin: { contents: everyExport ? `export * from '${entry}';` : `export { ${names.join(', ')} } from '${entry}';`, resolveDir: ROOT, loader: 'js' },
    ...(otherPackages ? { packages: otherPackages } : {}),
    ...(resolveExtensions ? { resolveExtensions } : {}),
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    external,
    plugins: [
      {
        name: 'stand-ins',
        setup(build) {
          build.onResolve({ filter: /^\.\/\w+$/ }, ({ path: request, importer }) => {
            const name = request.slice(2);
            if (!Object.hasOwn(replaced, name) || !importer.startsWith(packageDir + path.sep)) return undefined;
            applied.add(name);
            return { path: replaced[name] };
          });
        },
      },
    ],
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  // After an upgrade that renames a module, its stand-in would quietly stop applying.
  const stale = Object.keys(replaced).filter((name) => !applied.has(name));
  if (stale.length > 0) throw new Error(`${pkg} no longer imports ${stale.join(', ')}: its stand-ins do not apply.`);
  // Two builds at once may write the same subset: each writes its own file and moves it in place.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, result.outputFiles[0].text);
  renameSync(partial, file);
}

if (require.main === module) {
  const [pkg, file, names] = process.argv.slice(2);
  bundleSubset(pkg, file, JSON.parse(names)).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

module.exports = { SUBSETS, buildSubset, usedExports };

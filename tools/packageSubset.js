/* global __dirname, __filename */
// The web and device bundles get prebuilt copies of some ESM packages holding only the exports
// the app imports: Metro keeps every module of a package whole (a package's own `export { … }`
// list counts as a use) and wraps each module on its own, where esbuild drops what is not
// reached and joins the rest into one scope. valibot: ~100 KB of schema code the app never runs;
// TanStack Query: the observers, hooks and hydration of features the app does not use.
// Jest and tsc keep the real packages.
const crypto = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

/** The packages cut down, and what each subset takes from outside (one React for the whole app). */
const SUBSETS = {
  valibot: { external: [] },
  '@tanstack/react-query': { external: ['react', 'react/jsx-runtime'] },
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
 * The exports of `pkg` the app's source uses: `ns.name` after `import * as ns from pkg` and named
 * imports, less the names that are only types.
 */
function usedExports(pkg, srcDir = path.join(ROOT, 'src'), exported = Object.keys(require(pkg))) {
  const runtime = new Set(exported);
  const used = new Set();
  const from = `from\\s+['"]${escaped(pkg)}['"]`;
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    for (const [, ns] of code.matchAll(new RegExp(`import\\s+\\*\\s+as\\s+(\\w+)\\s+${from}`, 'g'))) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))) used.add(name);
    }
    for (const [, list] of code.matchAll(new RegExp(`import\\s+(?:type\\s+)?\\{([^}]*)\\}\\s+${from}`, 'g'))) {
      for (const item of list.split(',')) {
        const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (name) used.add(name);
      }
    }
  }
  return [...used].filter((name) => runtime.has(name)).sort();
}

/** Bundles those exports into one file under `outDir` (once per set of names) and returns its path. */
function buildSubset(pkg, outDir = path.join(ROOT, '.cache', 'subsets'), names = usedExports(pkg)) {
  const { external } = SUBSETS[pkg];
  const version = JSON.parse(readFileSync(path.join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;
  const recipe = [pkg, version, names.join(','), external.join(','), readFileSync(__filename, 'utf8')].join('\n');
  const hash = crypto.createHash('sha256').update(recipe).digest('hex').slice(0, 16);
  const file = path.join(outDir, `${pkg.replace(/\W+/g, '-').replace(/^-/, '')}-${hash}.js`);
  if (existsSync(file)) return file;
  mkdirSync(outDir, { recursive: true });
  const result = require('esbuild').buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from '${pkg}';`, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2020',
    external,
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  writeFileSync(file, result.outputFiles[0].text);
  return file;
}

module.exports = { SUBSETS, buildSubset, usedExports };

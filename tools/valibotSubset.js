/* global __dirname */
// The web and device bundles get a prebuilt valibot holding only the functions the app calls:
// Metro keeps every module of a package whole (valibot's own `export { … }` list counts as a use),
// which is about 100 KB of schema code the app never runs. Jest and tsc keep the real package.
const crypto = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/**
 * The valibot functions the app's source calls: `ns.name` after `import * as ns from 'valibot'`
 * and named imports, less the names that are only types.
 */
function usedValibotExports(srcDir = path.join(ROOT, 'src'), exported = Object.keys(require('valibot'))) {
  const runtime = new Set(exported);
  const used = new Set();
  for (const file of sourceFiles(srcDir)) {
    const code = readFileSync(file, 'utf8');
    for (const [, ns] of code.matchAll(/import\s+\*\s+as\s+(\w+)\s+from\s+['"]valibot['"]/g)) {
      for (const [, name] of code.matchAll(new RegExp(`\\b${ns}\\.(\\w+)`, 'g'))) used.add(name);
    }
    for (const [, list] of code.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]valibot['"]/g)) {
      for (const item of list.split(',')) {
        const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
        if (name) used.add(name);
      }
    }
  }
  return [...used].filter((name) => runtime.has(name)).sort();
}

/** Bundles those functions into one file under `outDir` (once per set of names) and returns its path. */
function buildValibotSubset(outDir = path.join(ROOT, '.cache', 'valibot'), names = usedValibotExports()) {
  const version = JSON.parse(readFileSync(path.join(ROOT, 'node_modules/valibot/package.json'), 'utf8')).version;
  const hash = crypto.createHash('sha256').update(`${version}\n${names.join(',')}`).digest('hex').slice(0, 16);
  const file = path.join(outDir, `valibot-${hash}.js`);
  if (existsSync(file)) return file;
  mkdirSync(outDir, { recursive: true });
  const result = require('esbuild').buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'cjs',
    platform: 'neutral',
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  writeFileSync(file, result.outputFiles[0].text);
  return file;
}

module.exports = { buildValibotSubset, usedValibotExports };

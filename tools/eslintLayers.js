/* global __dirname */
// The layer rule, checked on the file an import resolves to, so `../ui/theme` and `@/ui/theme` are
// caught alike (a pattern on the import text sees only the aliased form).
const path = require('node:path');

const resolve = require('eslint-module-utils/resolve').default;
const moduleVisitor = require('eslint-module-utils/moduleVisitor').default;

const root = path.resolve(__dirname, '..');

/** Where `src/<layer>/…` sits among the layers, or -1 outside them. */
function layerOf(file, layers) {
  const parts = path.relative(path.join(root, 'src'), file).split(path.sep);
  if (parts.length < 2 || parts[0] === '..') return -1;
  return layers.indexOf(parts[0]);
}

/** Every name the declaration brings in is a type (`import type`, or `type` on each name). */
function typesOnly(importer) {
  if (!importer || typeof importer !== 'object') return false;
  if (importer.importKind === 'type' || importer.exportKind === 'type') return true;
  const specifiers = importer.specifiers ?? [];
  return (
    specifiers.length > 0 &&
    specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type')
  );
}

/** @type {import('eslint').Rule.RuleModule} */
const layersRule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          layers: { type: 'array', items: { type: 'string' } },
          // layer → folders or files above it (relative to src/) it may take types from
          typeOnlyBelow: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
          // layer → layers below it it may not import at all
          banned: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { layers, typeOnlyBelow = {}, banned = {} } = context.options[0];
    const own = layerOf(context.filename, layers);
    if (own < 0) return {};
    const ownName = layers[own];
    const typeOnly = (typeOnlyBelow[ownName] ?? []).map((p) => path.join(root, 'src', p));
    const bannedBelow = banned[ownName] ?? [];
    const order = layers.join(' → ');

    return moduleVisitor(
      (source, importer) => {
        const target = resolve(source.value, context);
        if (!target) return;
        const their = layerOf(target, layers);
        if (their < 0) return;
        const theirName = layers[their];
        if (bannedBelow.includes(theirName)) {
          context.report({ node: source, message: `${ownName}/ may not import ${theirName}/ (${order}).` });
          return;
        }
        if (their <= own) return;
        const typeSource = typeOnly.some((p) => target === p || target.startsWith(p + path.sep) || target.startsWith(p + '.'));
        if (typeSource && typesOnly(importer)) return;
        context.report({
          node: source,
          message: typeSource
            ? `${ownName}/ may take only types from ${theirName}/.`
            : `${ownName}/ may not import a layer above it (${order}).`,
        });
      },
      { commonjs: true },
    );
  },
};

module.exports = { rules: { layers: layersRule } };

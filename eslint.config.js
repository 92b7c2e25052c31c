const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Layers, lowest first. A module imports only from its own layer or below.
// The wire record types (api/records, api/cacheRecords, realtime/events) count as the lowest layer:
// the pure rules of `domain` may import their types, nothing else of api or realtime.
const LAYERS = ['i18n', 'domain', 'api', 'realtime', 'pairing', 'demo', 'core', 'ui', 'app'];

const layersPlugin = require('./tools/eslintLayers');

// Folders or files (under src/) above a layer that it may take types from.
const TYPE_ONLY_BELOW = {
  domain: ['api', 'realtime'],
  // The pairing flow hands back the records the session store keeps.
  pairing: ['core/storedRecords'],
};

const layers = {
  files: ['src/**/*.{ts,tsx}'],
  // Tests wire layers together on purpose (a screen test renders its route).
  ignores: ['src/**/*.test.{ts,tsx}'],
  plugins: { layers: layersPlugin },
  rules: {
    'layers/layers': [
      'error',
      // Pure rules speak no texts either.
      { layers: LAYERS, typeOnlyBelow: TYPE_ONLY_BELOW, banned: { domain: ['i18n'] } },
    ],
  },
};

// Ids, keys and codes come from the server (or from names built of them). Looked up with `obj[id]`,
// "__proto__", "constructor" or "toString" reach the object's prototype instead of an entry, so such
// lookups go through a Map or `ownValue`.
const SERVER_NAMED = '/^(id|key|code)$|(Id|ID|Key|Code)$/';
const LOOKUP_MESSAGE =
  'A lookup by a server-named id, key or code must not reach the prototype: use a Map or ownValue().';
const NOT_DELETE = ":not(UnaryExpression[operator='delete'] > MemberExpression)";
const serverNamedLookups = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `MemberExpression[computed=true][property.type='Identifier'][property.name=${SERVER_NAMED}]${NOT_DELETE}`,
        message: LOOKUP_MESSAGE,
      },
      {
        selector: `MemberExpression[computed=true][property.type='MemberExpression'][property.computed=false][property.property.name=${SERVER_NAMED}]${NOT_DELETE}`,
        message: LOOKUP_MESSAGE,
      },
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-demo/*', 'dist-http/*', '.expo/*', '.cache/*', 'node_modules/*', 'android/*', 'ios/*'],
  },
  layers,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*/testing/*', '**/testing/*'], message: 'Test fixtures are for tests only.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  serverNamedLookups,
]);

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-demo/*', 'dist-http/*', '.expo/*', '.cache/*', 'node_modules/*'],
  },
]);

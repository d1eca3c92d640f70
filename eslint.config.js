const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'data/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'web-build/*', 'public/litert/*', 'public/tfjs/*', 'public/face-models/*', 'public/models/*', 'public/face-api/*'],
  },
]);

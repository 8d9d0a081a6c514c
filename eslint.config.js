const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', 'server/data/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'expo-env.d.ts'],
  },
]);

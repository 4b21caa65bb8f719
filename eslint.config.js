const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  require('eslint-config-expo/flat'),
  require('eslint-config-prettier'),
  { ignores: ['dist/*', 'server/data/*', 'e2e/screenshots/*', 'test-results/*', 'playwright-report/*'] },
]);

const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  require('eslint-config-expo/flat'),
  require('eslint-config-prettier'),
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly' } } },
  {
    ignores: [
      'dist/*',
      'dist-phone/*',
      'dist-server/*',
      'reports/*',
      'server/data/*',
      'e2e/screenshots/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);

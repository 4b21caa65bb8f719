const { defineConfig } = require('eslint/config');
const fs = require('node:fs');
const path = require('node:path');

// The screens are what the shell mounts: the components of src/screens/ that src/shell/ imports,
// and those that an area's `screens.ts` (loaded by the shell) re-exports.
function screenModules() {
  const shell = path.join(__dirname, 'src', 'shell');
  const found = new Set();
  for (const name of fs.readdirSync(shell)) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const text = fs.readFileSync(path.join(shell, name), 'utf8');
    for (const [, area, file] of text.matchAll(/'\.\.\/screens\/([\w-]+)\/([\w-]+)'/g)) {
      // Components are named in capitals; the shell also uses a few pure modules of the areas.
      if (/^[A-Z]/.test(file) || file === 'screens') found.add(`${area}/${file}`);
      if (file !== 'screens') continue;
      const barrel = fs.readFileSync(
        path.join(__dirname, 'src', 'screens', area, 'screens.ts'),
        'utf8',
      );
      for (const [, part] of barrel.matchAll(/from '\.\/([\w-]+)'/g)) found.add(`${area}/${part}`);
    }
  }
  return [...found];
}

const AREAS = fs
  .readdirSync(path.join(__dirname, 'src', 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// One direction of imports. An area may use another area's parts and pure modules (the home page
// is made of the other areas' sections), never another area's screen.
const BOUNDARIES = [
  { target: './src/ui', from: './src/screens', message: 'src/ui imports no screen.' },
  { target: './src/data', from: ['./src/ui', './src/screens', './src/shell'] },
  { target: './src', from: './server', message: 'The app imports nothing of server/.' },
  {
    target: './server/db',
    from: ['./server/routes', './server/console'],
    message: 'server/db imports neither the routes nor the console.',
  },
  ...screenModules().map((module) => {
    const [area] = module.split('/');
    return {
      // A test may mount the screens its journey crosses.
      target: AREAS.filter((other) => other !== area).map(
        (other) => `./src/screens/${other}/**/!(*.test).@(ts|tsx)`,
      ),
      from: ['.tsx', '.ts', '.web.tsx']
        .map((ext) => `./src/screens/${module}${ext}`)
        .filter((file) => fs.existsSync(path.join(__dirname, file))),
      message: 'Another area’s screen is reached through navigation, not imported.',
    };
  }),
];

module.exports = defineConfig([
  require('eslint-config-expo/flat'),
  require('eslint-config-prettier'),
  { files: ['jest.setup.js'], languageOptions: { globals: { jest: 'readonly' } } },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    files: ['src/**', 'server/**'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: BOUNDARIES }] },
  },
  {
    // Every time the server reads comes from the clock it is given; only server/clock.ts reads the
    // system's. Tests may read the real time.
    files: ['server/**/*.ts'],
    ignores: ['server/clock.ts', 'server/**/*.test.ts', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: 'Read the time from the injected clock (context.clock), not Date.now.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Make the date from the injected clock: new Date(clock()).',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Make the date from the injected clock: new Date(clock()).',
        },
      ],
    },
  },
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

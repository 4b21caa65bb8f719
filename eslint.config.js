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

const SERVER_TESTS = ['server/**/*.test.ts', 'server/test/**'];

const SYSTEM_TIME = [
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
];

// The query builder's statements and raw SQL: they belong to a repository of server/db.
const SQL_STATEMENTS = [
  {
    selector:
      'CallExpression > MemberExpression.callee[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|with)$/]',
    message: 'Queries are written in the repositories of server/db: call one of their functions.',
  },
  {
    selector: "TaggedTemplateExpression:matches([tag.name='sql'], [tag.property.name='sql'])",
    message: 'SQL is written in the repositories of server/db: call one of their functions.',
  },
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
    ignores: ['server/clock.ts', ...SERVER_TESTS],
    rules: { 'no-restricted-syntax': ['error', ...SYSTEM_TIME] },
  },
  {
    // Only the repositories of server/db speak SQL; the rest of the server calls their functions.
    // Tests may reach into the tables.
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', ...SERVER_TESTS],
    rules: {
      'no-restricted-syntax': ['error', ...SYSTEM_TIME, ...SQL_STATEMENTS],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              importNames: ['sql'],
              message: 'SQL is written in the repositories of server/db.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/clock.ts'],
    rules: { 'no-restricted-syntax': ['error', ...SQL_STATEMENTS] },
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

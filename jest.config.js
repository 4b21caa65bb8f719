// A zone with summer time, so that the winter and summer cases of date code differ.
process.env.TZ = 'Europe/Paris';

module.exports = {
  // The screen tests render the whole app, whose tabs load their code on first use: on a fresh
  // checkout Jest compiles those modules inside the first test of a file, which takes several
  // seconds when every worker is busy.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['react-native-gesture-handler/jestSetup', '<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      // The phone builds' configuration: the app config's checks and what prebuild makes of it.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo']] }] },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: {
        '^.+\\.[jt]s$': [
          'babel-jest',
          {
            presets: [['babel-preset-expo']],
            overrides: [
              {
                test: './node_modules/@fastify/cookie',
                plugins: [require.resolve('./server/test/require-imports.babel.js')],
              },
            ],
          },
        ],
      },
      // light-my-request (fastify's inject) requires cookie 2, which ships as ES modules only;
      // @fastify/cookie loads it with a dynamic import, which Jest runs only once compiled.
      transformIgnorePatterns: ['/node_modules/(?!cookie/|@fastify/cookie/)'],
    },
  ],
};

// Unit and component tests of every workspace; the browser journeys have their own config in e2e/.
// The zone must be set before any test process starts: setting it inside a test sandbox has no
// effect on dates.
process.env.TZ = 'Asia/Shanghai';

// @fastify/cookie loads the ESM-only `cookie` with import(), which Jest's module system cannot
// do without --experimental-vm-modules; both are turned into CommonJS for the tests.
const ESM_FOR_TESTS = '(@fastify/cookie|cookie)/';
const esmForTests = {
  [`/node_modules/${ESM_FOR_TESTS}.+\\.js$`]: [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      plugins: [
        '@babel/plugin-syntax-dynamic-import',
        require.resolve('./scripts/jest/dynamic_import_to_require.cjs'),
        '@babel/plugin-transform-modules-commonjs',
      ],
    },
  ],
};

// Code that runs on devices is tested under each platform's preset: the preset resolves
// `.ios.*` / `.android.*` / `.native.*` modules and inlines Platform.OS as a build for that
// platform would. A test meant for one platform only is named `*.test.<platform>.tsx`.
const expoProject = (name, platform) => ({
  displayName: `${name} ${platform}`,
  preset: `jest-expo/${platform}`,
  rootDir: `<rootDir>/${name}`,
  testMatch: [
    '**/__tests__/**/*.test.{ts,tsx}',
    `**/__tests__/**/*.test.{${platform},native}.{ts,tsx}`,
  ],
  setupFiles: ['<rootDir>/../jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/../jest.after_env.js'],
  transform: esmForTests,
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|qzr_common|${ESM_FOR_TESTS}))`,
  ],
});

const nodeProject = (name) => ({
  displayName: name,
  rootDir: `<rootDir>/${name}`,
  testEnvironment: 'node',
  testMatch: ['**/__tests__/**/*.test.ts'],
  transformIgnorePatterns: [`/node_modules/(?!${ESM_FOR_TESTS})`],
  transform: {
    '^.+\\.tsx?$': [
      'ts-jest',
      { tsconfig: { module: 'commonjs', esModuleInterop: true, isolatedModules: true } },
    ],
    ...esmForTests,
  },
});

// The service's tables once more on a real PostgreSQL cluster of the run's own (see
// support/postgres.ts). Suites that read or lock the SQLite file itself stay SQLite-only.
const SQLITE_ONLY = ['data_folder', 'db', 'lock', 'secrets', 'games_in_chromium'];
const servicePostgres = {
  ...nodeProject('training_service'),
  displayName: 'training_service postgres',
  testPathIgnorePatterns: [`/__tests__/(${SQLITE_ONLY.join('|')})\\.test\\.ts$`],
  setupFiles: ['<rootDir>/src/__tests__/support/pg_env.ts'],
  globalSetup: '<rootDir>/src/__tests__/support/pg_global_setup.ts',
  globalTeardown: '<rootDir>/src/__tests__/support/pg_global_teardown.ts',
};

module.exports = {
  // A clean checkout transforms every module on first use; a screen's first test can take
  // several seconds of that on a busy machine.
  testTimeout: 30_000,
  projects: [
    expoProject('qzr_common', 'ios'),
    expoProject('qzr_common', 'android'),
    expoProject('qzr_pad', 'ios'),
    expoProject('qzr_pad', 'android'),
    {
      ...nodeProject('training_service'),
      testPathIgnorePatterns: ['\\.pg\\.test\\.ts$'],
    },
    servicePostgres,
    nodeProject('tools/artwork'),
  ],
};

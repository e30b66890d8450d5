// Unit and component tests of every workspace; the browser journeys have their own config in e2e/.
// The zone must be set before any test process starts: setting it inside a test sandbox has no
// effect on dates.
process.env.TZ = 'Asia/Shanghai';

// @fastify/cookie loads `cookie` with import(), which Jest's module system cannot do without
// --experimental-vm-modules; both are turned into CommonJS for the tests.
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
// platform would. Under both presets run what touches platform code: rendering tests
// (`*.test.tsx`) and `*.test.native.{ts,tsx}`; a test meant for one platform only is named
// `*.test.<platform>.{ts,tsx}`. Plain `*.test.ts` tests need no platform and run once, in a
// project of their own (the iOS preset gives them only its transforms and module stand-ins).
const expoProject = (name, platform, testMatch) => ({
  displayName: platform ? `${name} ${platform}` : name,
  preset: `jest-expo/${platform ?? 'ios'}`,
  rootDir: `<rootDir>/${name}`,
  testMatch,
  setupFiles: ['<rootDir>/../jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/../jest.after_env.js'],
  transform: esmForTests,
  transformIgnorePatterns: [
    `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|qzr_common|${ESM_FOR_TESTS}))`,
  ],
});

const platformProject = (name, platform) =>
  expoProject(name, platform, [
    '**/__tests__/**/*.test.tsx',
    `**/__tests__/**/*.test.{${platform},native}.{ts,tsx}`,
  ]);

const platformFreeProject = (name) => expoProject(name, undefined, ['**/__tests__/**/*.test.ts']);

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
// Suites that start their own processes and clusters, the same in either project: run once.
const OWN_DATABASES = ['health', 'shutdown', 'instances', 'move_to_postgres'];
const servicePostgres = {
  ...nodeProject('training_service'),
  displayName: 'training_service postgres',
  testPathIgnorePatterns: [
    `/__tests__/(${[...SQLITE_ONLY, ...OWN_DATABASES].join('|')})\\.test\\.ts$`,
  ],
  setupFiles: ['<rootDir>/src/__tests__/support/pg_env.ts'],
  globalSetup: '<rootDir>/src/__tests__/support/pg_global_setup.ts',
  globalTeardown: '<rootDir>/src/__tests__/support/pg_global_teardown.ts',
};

module.exports = {
  // A clean checkout transforms every module on first use; a screen's first test can take
  // several seconds of that on a busy machine.
  testTimeout: 30_000,
  // A worker keeps some 15-20 MB of every test file it ran, and a process of 1.5 GB takes longer
  // to exit than the 500 ms Jest grants a worker at the end of a run, which then reports it
  // force-exited although nothing was left open. A worker past this much heap is started
  // afresh between files, so each ends small.
  workerIdleMemoryLimit: '512MB',
  projects: [
    platformFreeProject('qzr_common'),
    platformProject('qzr_common', 'ios'),
    platformProject('qzr_common', 'android'),
    platformFreeProject('qzr_pad'),
    platformProject('qzr_pad', 'ios'),
    platformProject('qzr_pad', 'android'),
    {
      ...nodeProject('training_service'),
      testPathIgnorePatterns: ['\\.pg\\.test\\.ts$'],
    },
    servicePostgres,
    nodeProject('tools/artwork'),
  ],
};

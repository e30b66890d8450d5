// Unit and component tests of every workspace; the browser journeys have their own config in e2e/.
const os = require('node:os');

// The zone must be set before any test process starts: setting it inside a test sandbox has no
// effect on dates.
process.env.TZ = 'Asia/Shanghai';
// Workers are forked with this environment. `gc` lets a worker collect after each file (see
// logHeapUsage below); two malloc arenas instead of one per thread keep some 90 MB less of a
// worker's memory mapped.
if (!/--expose-gc\b/.test(process.env.NODE_OPTIONS ?? ''))
  process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim();
process.env.MALLOC_ARENA_MAX ??= '2';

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
const OWN_DATABASES = [
  'health',
  'shutdown',
  'instances',
  'move_to_postgres',
  'pooler',
  'failover',
  'rolling_upgrade',
];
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
  // Jest ends every worker at once and reports any that has not exited within 500 ms as
  // "force exited". Nothing is left open then; the time goes to the kernel freeing the workers'
  // memory, one page at a time under one lock, so it grows with the memory of all workers
  // together (14 workers of 600 MB: 300 ms and more; 8 of 500 MB: 180-310 ms). Hence:
  // - a collection after each file (what logHeapUsage does when `gc` is there): without it a
  //   worker's heap fills with dead modules of earlier files up to 1.5 GB, with it a worker
  //   keeps its live 100-320 MB;
  // - at most 8 workers;
  // - the restart past 512 MB is measured after that collection, so it only catches a real
  //   leak. A restart that races the end of a run is itself reported as force exited.
  logHeapUsage: true,
  maxWorkers: Math.max(1, Math.min(8, os.availableParallelism() - 1)),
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

// Layer rules: the shared package knows nothing of the app, services know no screens, no cycles.
module.exports = {
  forbidden: [
    {
      name: 'common-never-imports-app',
      severity: 'error',
      from: { path: '^qzr_common/' },
      to: { path: '^qzr_pad/' },
    },
    {
      name: 'services-never-import-screens',
      severity: 'error',
      from: { path: '^qzr_common/src/(model|common|core|utils|adapt)/' },
      to: { path: '^qzr_common/src/widget/' },
    },
    {
      name: 'service-imports-only-types-from-common',
      severity: 'error',
      from: { path: '^training_service/' },
      // The day arithmetic is pure and shared, so both ends count a streak by the same rule.
      to: {
        path: '^qzr_(common|pad)/',
        pathNot: '^qzr_common/src/utils/training_days\\.ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'engines-only-in-store',
      comment: 'The database engines and their clients are known to the store alone.',
      severity: 'error',
      from: { path: '^training_service/', pathNot: '^training_service/src/store/' },
      to: { path: 'node_modules/(better-sqlite3|pg|pg-[^/]+|kysely)/' },
    },
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(__tests__|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx'],
    },
  },
};

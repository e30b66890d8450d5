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
      // The models (wire types and values) and the rules both ends apply (days, allowances) are
      // plain TypeScript: nothing outside those two folders, no library, no platform.
      name: 'shared-pure-code-stays-pure',
      severity: 'error',
      from: { path: '^qzr_common/src/(model|rules)/' },
      to: { pathNot: '^qzr_common/src/(model|rules)/' },
    },
    {
      name: 'service-runs-only-pure-shared-code',
      severity: 'error',
      from: { path: '^training_service/' },
      to: {
        path: '^qzr_(common|pad)/',
        pathNot: '^qzr_common/src/(model|rules)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'engines-only-in-store',
      comment: 'The database engines and their clients are known to the store alone.',
      severity: 'error',
      from: { path: '^training_service/', pathNot: '^training_service/src/store/' },
      to: { path: 'node_modules/(better-sqlite3|pg|pg-[^/]+)/' },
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

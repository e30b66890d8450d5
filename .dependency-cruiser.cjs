// Layer rules: the shared package knows nothing of the app, services know no screens, no cycles,
// and the training service's folders are layers.
const SERVICE = 'training_service/src/';
/** The service's domain folders, each of which may import only those before it. */
const DOMAIN_ORDER = ['accounts', 'training', 'vision', 'clinic'];
/** Every folder of the service but the store, the HTTP layer and the tests. */
const DOMAIN = `^${SERVICE}(?!store/|http/|__tests__/)[^/]+/`;
/** The modules at the top that every layer may use. */
const BASE = '(config|calendar)\\.ts$';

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
    // The service's layers, from the bottom: the settings and the calendar (config.ts,
    // calendar.ts); the store; the domain folders (every folder but store/ and http/), each
    // importing only those before it in DOMAIN_ORDER; http/, the only folder that knows fastify;
    // and the modules at the top that wire them (service.ts, seed.ts, export.ts, main.ts, ...).
    {
      name: 'store-knows-no-domain',
      comment: 'The store holds the database and its schema; it knows nothing of what uses it.',
      severity: 'error',
      from: { path: `^${SERVICE}store/` },
      to: { path: `^${SERVICE}`, pathNot: `^${SERVICE}(store/|${BASE})` },
    },
    {
      name: 'domains-know-no-requests',
      comment: 'A domain knows its tables and rules; requests, replies and fastify are http/.',
      severity: 'error',
      from: { path: DOMAIN },
      to: { path: [`^${SERVICE}http/`, 'node_modules/(fastify|@fastify/)'] },
    },
    {
      name: 'domains-know-nothing-above',
      comment: 'Of the modules at the top, a domain uses the settings and the calendar alone.',
      severity: 'error',
      from: { path: DOMAIN },
      to: { path: `^${SERVICE}[^/]+$`, pathNot: `^${SERVICE}${BASE}` },
    },
    ...DOMAIN_ORDER.map((domain, i) => ({
      name: `domain-order-${domain}`,
      comment: `${domain}/ imports no domain after it: ${DOMAIN_ORDER.slice(i + 1).join(', ')}.`,
      severity: 'error',
      from: { path: `^${SERVICE}${domain}/` },
      to: { path: `^${SERVICE}(${DOMAIN_ORDER.slice(i + 1).join('|') || '-'})/` },
    })),
    {
      name: 'domain-folders-are-ordered',
      comment: 'A new domain folder takes its place in DOMAIN_ORDER.',
      severity: 'error',
      from: { path: `^${SERVICE}[^/]+/` },
      to: {
        path: DOMAIN,
        pathNot: `^${SERVICE}(${DOMAIN_ORDER.join('|')}|store|http|__tests__)/`,
      },
    },
    {
      name: 'only-http-registers',
      comment: 'Routes, hooks and plugins are registered in http/ alone (the top wires it).',
      severity: 'error',
      from: { path: `^${SERVICE}[^/]+/`, pathNot: `^${SERVICE}http/` },
      to: { path: 'node_modules/(fastify|@fastify/)' },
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

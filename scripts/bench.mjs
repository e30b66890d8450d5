// `npm run bench`: every benchmark beside its reference, written to docs/benchmarks.md.
// The runner serves its own exports (app and blank app side by side), so it points the
// browser harness's service at that folder before anything is imported.
import path from 'node:path';

import { ensureChromium, ensurePackages, ensurePostgres, ROOT, run } from './setup.mjs';

ensurePackages();
ensureChromium();
ensurePostgres();
const webDir = path.join(ROOT, '.tmp', 'bench', 'web');
const status = run('npx tsx e2e/bench/run.ts', {
  env: { ...process.env, E2E_WEB_DIR: webDir, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
});
process.exit(status);

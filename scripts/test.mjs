// Runs all tests: unit and component tests, the service's tests in a random order, then the
// browser journeys against a fresh web build. Ends with one line "N passed, N failed" taken from Jest's JSON results.
// Flags: --unit (only unit and component tests), --e2e (only browser journeys).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  buildWeb,
  ensureChromium,
  ensurePackages,
  ensurePoppler,
  ensurePostgres,
  ROOT,
  run,
} from './setup.mjs';

const args = new Set(process.argv.slice(2));
const unit = !args.has('--e2e');
const e2e = !args.has('--unit');
const out = path.join(ROOT, '.tmp');
mkdirSync(out, { recursive: true });

ensurePackages();
// The unit tests open the games in Chromium too, so the browser comes before any test runs.
ensureChromium();
// The service's tests run on SQLite and on clusters of PostgreSQL that they start themselves.
if (unit) ensurePostgres();
// The report's print test reads Chromium's PDF with poppler-utils.
if (unit) ensurePoppler();
const results = [];
let failedToRun = false;

function jest(name, extra) {
  const file = path.join(out, `jest-${name}.json`);
  rmSync(file, { force: true });
  const status = run(`npx jest ${extra} --json --outputFile=${file}`);
  if (!existsSync(file)) {
    failedToRun = true;
    console.error(`${name}: Jest wrote no result (exit ${status})`);
    return;
  }
  const result = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that fails before its tests run counts as one failure, so it cannot pass silently.
  const brokenSuites = result.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  ).length;
  results.push({ passed: result.numPassedTests, failed: result.numFailedTests + brokenSuites });
  if (status !== 0 && result.numFailedTests + brokenSuites === 0) failedToRun = true;
}

// The service's suites run apart, their tests in a random order within each file, so that a
// test that relies on what another left behind fails; the seed is printed, and TEST_SEED
// repeats an order.
const SERVICE_PROJECTS = '"training_service" "training_service postgres"';
if (unit) {
  jest('unit', `--ci --ignoreProjects ${SERVICE_PROJECTS}`);
  const seed = Number(process.env.TEST_SEED) || Math.floor(Math.random() * 2 ** 31);
  console.log(`The service's tests in random order, seed ${seed} (TEST_SEED=${seed} repeats it)`);
  jest('service', `--ci --selectProjects ${SERVICE_PROJECTS} --randomize --seed=${seed}`);
}
if (e2e) {
  buildWeb();
  jest('e2e', '--ci -c e2e/jest.config.cjs');
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0) + (failedToRun ? 1 : 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);

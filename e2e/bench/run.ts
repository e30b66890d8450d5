/**
 * `npm run bench`: builds the app and a blank Expo app the same way, runs every benchmark beside
 * its reference and writes docs/benchmarks.md. Not part of `npm test`.
 *
 * BENCH_RUNS (default 5) sets the runs per measurement; loopback start-ups get twice as many.
 * For trying a change, BENCH_ONLY picks rows that run alone and are printed instead of written to
 * the report: `service` the service's load rows, `startup` the three start-up rows (about a minute),
 * `cluster` the rows of the service on PostgreSQL (several instances, a failover),
 * `ha` the rows of automatic failover on Patroni and of many instances through PgBouncer,
 * `workbench` the rows of the trainer's workbench for an institution of 2,000 families,
 * `lighthouse` the Lighthouse rows of the first-run screen, `acuity` the acuity check against
 * simulated children (no build, about a minute).
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../browser';
import { REPO_ROOT, ServiceProcess, WEB_DIR } from '../service';
import {
  runBrowserBenchmarks,
  runStartupBenchmarks,
  SLOW_4G_REFERENCE_MBITS,
} from './browser_runs';
import { BLANK_PAGE, buildAll } from './build';
import { compareBundles } from './bundle';
import { type LighthouseComparison, runLighthouse } from './lighthouse';
import { measureOfflineSession, type OfflineSession, offlineRows } from './offline_session';
import { renderReport, type BenchRow, type Machine, type Section } from './report';
import { runCatalogueComparison } from './catalogue';
import { measureAcuity } from './acuity';
import {
  acuityRows,
  bundleRows,
  bundleSections,
  catalogueRows,
  clusterRows,
  type Delivery,
  firstGameRows,
  gameRows,
  lighthouseRows,
  serviceRows,
  startupRows,
} from './rows';
import { measureServiceLoad } from './service_load';
import { measureCluster } from './cluster_load';
import { measureFailover, measurePooler } from './ha_load';
import { failoverRows, poolerRows } from './ha_rows';
import { measureWorkbench } from './workbench_load';
import { workbenchRows } from './workbench_rows';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';
const LIGHTHOUSE_ONLY = process.env.BENCH_ONLY === 'lighthouse';
const OFFLINE_ONLY = process.env.BENCH_ONLY === 'offline';
/** Lighthouse runs take about ten seconds each; the median of a few is enough. */
const LIGHTHOUSE_RUNS = 3;
const SERVICE_REQUESTS = 10_000;
const SERVICE_CONNECTIONS = 50;
/** Each run of the cluster rows starts four PostgreSQL servers and eight instances: fewer runs. */
const CLUSTER_RUNS = Math.max(1, Number(process.env.BENCH_CLUSTER_RUNS ?? 3));
export const REPORT = path.join(REPO_ROOT, 'docs', 'benchmarks.md');

const started = Date.now();
const progress = (line: string) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

async function delivery(origin: string, bundle: string): Promise<Delivery> {
  const reply = await fetch(`${origin}/${bundle}`, { headers: { 'accept-encoding': 'gzip, br' } });
  const body = await reply.arrayBuffer();
  return {
    bundleEncoding: reply.headers.get('content-encoding') ?? 'identity',
    bundleCacheControl: reply.headers.get('cache-control') ?? '',
    // fetch hands over the decoded body; the header tells what crossed the wire.
    bundleWireBytes: Number(reply.headers.get('content-length') ?? body.byteLength),
  };
}

async function browserBenchmarks<T>(
  bundle: string,
  run: (...args: Parameters<typeof runBrowserBenchmarks>) => Promise<T>,
): Promise<{ results: T; delivery: Delivery; chromium: string }> {
  // The Slow 4G rows run against a service set up as an operator of slow networks would.
  const service = await ServiceProcess.start();
  const slowService = await ServiceProcess.start({
    REFERENCE_MBITS: String(SLOW_4G_REFERENCE_MBITS),
  });
  const browser = await launchChromium();
  try {
    await Promise.all([service.post('/dev/reset'), slowService.post('/dev/reset')]);
    const results = await run(
      browser,
      { loopback: service.origin, throttled: slowService.origin },
      { loopback: RUNS * 2, throttled: RUNS },
      progress,
    );
    return {
      results,
      delivery: await delivery(service.origin, bundle),
      chromium: browser.version(),
    };
  } finally {
    await browser.close();
    await Promise.all([service.close(), slowService.close()]);
  }
}

function machineOf(chromium: string): Machine {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    cores: cpus.length,
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    node: process.version,
    chromium,
    seconds: (Date.now() - started) / 1000,
  };
}

async function lighthouseOf(): Promise<LighthouseComparison> {
  const service = await ServiceProcess.start();
  try {
    await service.post('/dev/reset');
    return await runLighthouse(
      { app: `${service.origin}/`, blank: `${service.origin}${BLANK_PAGE}` },
      LIGHTHOUSE_RUNS,
      progress,
    );
  } finally {
    await service.close();
  }
}

async function offlineOf(): Promise<OfflineSession> {
  const service = await ServiceProcess.start();
  const browser = await launchChromium();
  try {
    await service.post('/dev/reset');
    const result = await measureOfflineSession(browser, service.origin, RUNS);
    progress('offline session');
    return result;
  } finally {
    await browser.close();
    await service.close();
  }
}

async function serviceOnly(): Promise<void> {
  const load = await measureServiceLoad(RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  console.log(renderReport(serviceRows(load), [], machineOf('–')));
  if (load.failures.length > 0) throw new Error(load.failures.join('; '));
}

async function clusterOnly(): Promise<void> {
  const cluster = await measureCluster(CLUSTER_RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  console.log(renderReport(clusterRows(cluster), [], machineOf('–')));
  if (cluster.failures.length > 0) throw new Error(cluster.failures.join('; '));
}

async function haOnly(): Promise<void> {
  const failover = await measureFailover(CLUSTER_RUNS);
  const pooler = await measurePooler(CLUSTER_RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  console.log(renderReport([...failoverRows(failover), ...poolerRows(pooler)], [], machineOf('–')));
  const failures = [...failover.failures, ...pooler.failures];
  if (failures.length > 0) throw new Error(failures.join('; '));
}

/** Each run seeds 150,000 records on both engines: fewer runs, as for the cluster. */
const WORKBENCH_RUNS = Math.max(1, Number(process.env.BENCH_WORKBENCH_RUNS ?? 3));

async function workbenchOnly(): Promise<void> {
  const workbench = await measureWorkbench(WORKBENCH_RUNS);
  console.log(renderReport(workbenchRows(workbench), [], machineOf('–')));
  if (workbench.failures.length > 0) throw new Error(workbench.failures.join('; '));
}

function acuityOnly(): void {
  const acuity = measureAcuity();
  console.log(renderReport(acuityRows(acuity), [], machineOf('–')));
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'acuity') return acuityOnly();
  if (process.env.BENCH_ONLY === 'service') return serviceOnly();
  if (process.env.BENCH_ONLY === 'workbench') return workbenchOnly();
  if (process.env.BENCH_ONLY === 'cluster') return clusterOnly();
  if (process.env.BENCH_ONLY === 'ha') return haOnly();
  const builds = await buildAll();
  if (path.resolve(WEB_DIR) !== builds.webDir) {
    throw new Error(`serve ${builds.webDir}: run through "npm run bench" (it sets E2E_WEB_DIR)`);
  }
  progress(
    `exports: app ${builds.app.seconds.toFixed(0)} s, blank app ${builds.blank.seconds.toFixed(0)} s`,
  );
  const bundle = compareBundles(builds.app, builds.blank);

  // The main bundle: the page also loads the bundler's runtime and the shared chunk at start.
  const main = [...builds.app.entry].sort(
    (a, b) =>
      statSync(path.join(builds.app.dir, b)).size - statSync(path.join(builds.app.dir, a)).size,
  )[0];
  const bundlePath = main.split(path.sep).join('/');
  if (LIGHTHOUSE_ONLY) {
    console.log(renderReport(lighthouseRows(await lighthouseOf()), [], machineOf('–')));
    return;
  }
  if (OFFLINE_ONLY) {
    console.log(renderReport(offlineRows(await offlineOf()), [], machineOf('–')));
    return;
  }
  if (STARTUP_ONLY) {
    const starts = await browserBenchmarks(bundlePath, runStartupBenchmarks);
    const rows = startupRows(starts.results, starts.delivery, bundle);
    console.log(renderReport(rows, [], machineOf(starts.chromium)));
    return;
  }
  const browser = await browserBenchmarks(bundlePath, runBrowserBenchmarks);
  const catalogue = await runCatalogueComparison(RUNS, progress);
  const lighthouse = await lighthouseOf();
  const offline = await offlineOf();
  const load = await measureServiceLoad(RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  progress('service load');
  const cluster = await measureCluster(CLUSTER_RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  progress('service on PostgreSQL');
  const acuity = measureAcuity();
  progress('acuity check, simulated');
  const failover = await measureFailover(CLUSTER_RUNS);
  progress('automatic failover');
  const pooler = await measurePooler(CLUSTER_RUNS, SERVICE_REQUESTS, SERVICE_CONNECTIONS);
  progress('instances through PgBouncer');
  const workbench = await measureWorkbench(WORKBENCH_RUNS);
  progress('the workbench of 2,000 families');

  const rows: BenchRow[] = [
    ...startupRows(browser.results, browser.delivery, bundle),
    ...bundleRows(bundle),
    ...gameRows(browser.results),
    ...firstGameRows(browser.results),
    ...offlineRows(offline),
    ...lighthouseRows(lighthouse),
    ...catalogueRows(catalogue),
    ...serviceRows(load),
    ...clusterRows(cluster),
    ...failoverRows(failover),
    ...poolerRows(pooler),
    ...workbenchRows(workbench),
    ...acuityRows(acuity),
  ];
  const sections: Section[] = [...bundleSections(bundle)];
  if (load.failures.length > 0) {
    sections.push({
      title: 'Errors during the load check',
      body: load.failures.map((f) => `- ${f}`),
    });
  }
  if (cluster.failures.length > 0) {
    sections.push({
      title: 'Errors during the PostgreSQL check',
      body: cluster.failures.map((f) => `- ${f}`),
    });
  }
  if (failover.failures.length > 0) {
    sections.push({
      title: 'Errors during the automatic failover',
      body: failover.failures.map((f) => `- ${f}`),
    });
  }
  if (pooler.failures.length > 0) {
    sections.push({
      title: 'Errors through PgBouncer',
      body: pooler.failures.map((f) => `- ${f}`),
    });
  }
  if (workbench.failures.length > 0) {
    sections.push({
      title: 'Errors during the workbench check',
      body: workbench.failures.map((f) => `- ${f}`),
    });
  }
  const report = renderReport(rows, sections, machineOf(browser.chromium));
  mkdirSync(path.dirname(REPORT), { recursive: true });
  writeFileSync(REPORT, report);
  progress(`wrote ${path.relative(REPO_ROOT, REPORT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

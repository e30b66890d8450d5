import type { BrowserResults, StartupComparison } from './browser_runs';
import type { BundleResult } from './bundle';
import type { GameOpen } from './game_open';
import type { BenchRow, Section } from './report';
import type { ServiceLoadResult } from './service_load';
import { exact, type Summary, summarise } from './stats';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} ms`);

/** Facts about the web build's delivery that explain start-up times. */
export interface Delivery {
  /** Content-Encoding the service answered for the bundle when offered gzip and br. */
  bundleEncoding: string;
  bundleCacheControl: string;
}

function startupWhy(result: StartupComparison, delivery: Delivery, throttled: boolean): string {
  const { app, blank } = result;
  const parts = [
    `app: bundle in at ${ms(app.bundle.median)}, catalogue reply at ${ms(app.catalogue?.median)}, ` +
      `list usable at ${ms(app.usable.median)}, ${kb(app.bytesBefore.median)} moved before it; ` +
      `blank: bundle in at ${ms(blank.bundle.median)}, screen at ${ms(blank.usable.median)}, ` +
      `${kb(blank.bytesBefore.median)} moved`,
  ];
  if (throttled) {
    const encoding =
      delivery.bundleEncoding === 'identity'
        ? 'the service sends the bundle uncompressed'
        : `the bundle is sent with ${delivery.bundleEncoding}`;
    parts.push(`on Slow 4G the time follows the bytes; ${encoding}`);
  } else {
    const scripting = app.usable.median - app.bundle.median;
    const blankScripting = blank.usable.median - blank.bundle.median;
    parts.push(
      `after the bundle arrived the app needed ${ms(scripting)} (blank ${ms(blankScripting)}) ` +
        'to run it, read the storage, fetch the catalogue and draw',
    );
  }
  return parts.join('; ');
}

export function startupRows(results: BrowserResults, delivery: Delivery): BenchRow[] {
  const row = (name: string, result: StartupComparison, throttled: boolean): BenchRow => ({
    name,
    subjectLabel: 'app: navigation → training list with cards',
    subject: result.app.usable,
    referenceLabel: 'blank Expo app: navigation → its screen',
    reference: result.blank.usable,
    unit: 'ms',
    target: { on: 'ratio', kind: 'max', bound: 1.3 },
    why: startupWhy(result, delivery, throttled),
  });
  return [
    row('Start-up, loopback', results.loopback, false),
    row('Start-up, Slow 4G', results.throttled, true),
  ];
}

export function bundleRows(bundle: BundleResult): BenchRow[] {
  const added = bundle.costs
    .slice(0, 4)
    .map(
      (cost) =>
        `${cost.name} ${kb(cost.bytes)}${cost.brings.length ? ' with what it pulls in' : ''}`,
    )
    .join(', ');
  const own = bundle.added
    .filter((entry) => entry.name.endsWith('(project)'))
    .map((entry) => `${entry.name.replace('/ (project)', '')} ${kb(entry.bytes)}`)
    .join(', ');
  const why =
    `the app's bundle is ${kb(bundle.app.jsRaw - bundle.blank.jsRaw)} larger: its own code (${own}), ` +
    `and packages the blank app lacks: ${added}; see "Bundle composition"`;
  const row = (name: string, app: number, blank: number): BenchRow => ({
    name,
    subjectLabel: 'app: JavaScript of the web export',
    subject: exact(app),
    referenceLabel: 'blank Expo app: same',
    reference: exact(blank),
    unit: 'KB',
    target: { on: 'ratio', kind: 'max', bound: 1.6 },
    why,
  });
  return [
    row('Bundle size, raw', bundle.app.jsRaw, bundle.blank.jsRaw),
    row('Bundle size, gzip', bundle.app.jsGzip, bundle.blank.jsGzip),
  ];
}

export function bundleSections(bundle: BundleResult): Section[] {
  const largest = [
    '| Package | In the app | Why it is there |',
    '|---|---|---|',
    ...bundle.largest.map((entry) => `| \`${entry.name}\` | ${kb(entry.bytes)} | ${entry.why} |`),
  ];
  const costs = [
    '| Import of the app | Cost beyond the blank app | Brings in | Imported by |',
    '|---|---|---|---|',
    ...bundle.costs
      .filter((cost) => cost.bytes >= 2048)
      .map(
        (cost) =>
          `| \`${cost.name}\` | ${kb(cost.bytes)} | ${cost.brings.join(', ') || '–'} | ${cost.importers
            .map((file) => `\`${file}\``)
            .join(', ')} |`,
      ),
  ];
  return [
    {
      title: 'Bundle composition',
      body: [
        "Bytes of the minified bundle per package, attributed through the export's source map (a",
        "module's wrapper counts with the module). The five largest packages of the app's bundle:",
        '',
        ...largest,
        '',
        'Everything the app imports that the blank app does not have, with what only it pulls in',
        `(whole export without source maps: app ${kb(bundle.app.allRaw)}, blank ${kb(bundle.blank.allRaw)};`,
        'pictures load when a screen shows them, so only the JavaScript counts against the target):',
        '',
        ...costs,
      ],
    },
  ];
}

const summariseBy = (runs: GameOpen[], pick: (run: GameOpen) => number): Summary =>
  summarise(runs.map(pick));

export function gameRows(results: BrowserResults): BenchRow[] {
  const { cold, warm, preloadMs, serviceAvgLoadTime } = results.game;
  const coldBytes = summariseBy(cold, (run) => run.networkBytes);
  const warmBytes = summariseBy(warm, (run) => run.networkBytes);
  const page = summariseBy(cold, (run) => run.pageBytes);
  const preload = summarise(preloadMs);
  const budget = Math.trunc(serviceAvgLoadTime * 1.5);
  const why =
    `the game page weighs ${kb(page.median)}; cold, ${kb(coldBytes.median)} crossed the network, ` +
    `warm ${kb(warmBytes.median)} (the page itself, addressed with a new query; its script, style ` +
    `and picture came from the cache). The preload of that page took ${(preload.median / 1000).toFixed(1)} s ` +
    `on Slow 4G (${(preload.min / 1000).toFixed(1)}–${(preload.max / 1000).toFixed(1)} s); the service's ` +
    `average load time of ${serviceAvgLoadTime} s gives each page ${budget} s before the next one replaces it`;
  return [
    {
      name: 'Opening the heavy game, Slow 4G',
      subjectLabel: 'warm: tap → game page loaded, after its preload',
      subject: summariseBy(warm, (run) => run.ms),
      referenceLabel: 'cold: same, empty cache',
      reference: summariseBy(cold, (run) => run.ms),
      unit: 'ms',
      target: { on: 'ratio', kind: 'max', bound: 0.3 },
      why,
    },
  ];
}

export function serviceRows(load: ServiceLoadResult): BenchRow[] {
  const setting = `${load.requests} requests, ${load.connections} connections, loopback`;
  const rows: BenchRow[] = [];
  for (const [key, label] of [
    ['catalogue', 'catalogue (GET /v1/train/mapping)'],
    ['recordTrain', 'recordTrain (POST /v1/train/records)'],
  ] as const) {
    rows.push(
      {
        name: `Service throughput, ${key}`,
        subjectLabel: `${label}: requests/s (${setting})`,
        subject: load.perSecond[key],
        referenceLabel: 'bare fastify JSON reply',
        reference: load.perSecond.bare,
        unit: 'req/s',
        target: { on: 'ratio', kind: 'min', bound: 0.5 },
      },
      {
        name: `Service p99 latency, ${key}`,
        subjectLabel: `${label}: p99`,
        subject: load.p99[key],
        referenceLabel: 'bare fastify JSON reply',
        reference: load.p99.bare,
        unit: 'ms',
        target: { on: 'value', kind: 'under', bound: 20, unit: 'ms' },
      },
    );
  }
  return rows;
}

/*
 * Turns the measured results of the benchmarks into the rows and Markdown sections that
 * `renderReport` prints. A result object comes in, its runs are reduced to summaries, and a row
 * pairs a subject with its reference, a target and a `why` text built from the same figures, so
 * the prose can't drift from the table. Nothing is measured or judged here: `verdictOf` later
 * compares the median, or the subject's median over the reference's, with the target. That fixes
 * the direction of the bounds: times and sizes get a `max` or `under`, rates and scores a `min`.
 * The functions keep no state between calls and may be called in any order.
 */
import {
  type BrowserResults,
  SLOW_4G_REFERENCE_MBITS,
  type StartupComparison,
} from './browser_runs';
import type { BundleResult } from './bundle';
import {
  type CatalogueComparison,
  type CatalogueResult,
  LONG_FRAME_MS,
  SCROLL_MS,
  SCROLL_STEP_PX,
  TABLE_CASE,
} from './catalogue';
import type { ClusterResult } from './cluster_load';
import type { GameOpen } from './game_open';
import type { LighthouseComparison, LighthouseRun, LighthouseSeries } from './lighthouse';
import type { MainThreadWork } from './main_thread';
import type { BenchRow, Section } from './report';
import type { ServiceLoadResult } from './service_load';
import { type AcuityBench, type EyeRun, within, worstThreshold } from './acuity';
import { exact, percentile, type Summary, summarise } from './stats';

/**
 * Whole kilobytes of 1024 bytes, for prose. The table prints the unit KB with one decimal, so 1536
 * bytes reads "1.5 KB" in a row and "2 KB" in the text under it.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Only undefined gives the dash; a measured zero still prints as "0 ms".
 */
const ms = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} ms`);

/** Facts about the web build's delivery that explain start-up times. */
export interface Delivery {
  /** Content-Encoding the service answered for the bundle when offered gzip and br. */
  bundleEncoding: string;
  /**
   * Quoted word for word in the Slow 4G explanation.
   */
  bundleCacheControl: string;
  /** Bytes of the bundle on the wire in that encoding. */
  bundleWireBytes: number;
}

/** What a traced start of each spent on its main thread before its screen, when traced. */
function mainThreadWhy(result: StartupComparison): string | undefined {
  // Undefined, not an empty string, for a comparison without a trace: both callers test it and
  // then leave the whole clause out.
  const traced = result.traced;
  if (!traced) return undefined;
  // The cache write is already inside `scriptMs`, hence "of it". With 800 ms of script, 120 ms of
  // cache write and 300 ms of other tasks the thread worked 1100 ms, not 1220.
  const of = (work: MainThreadWork) =>
    `${ms(work.scriptMs)} running its script files` +
    (work.cacheWriteMs > 0 ? ` (${ms(work.cacheWriteMs)} of it writing their code cache)` : '') +
    ` and ${ms(work.otherMs)} in other tasks (rendering, layout, paint)`;
  // These figures come from a single start of each app, while the milestones around this clause
  // are medians, so the two need not add up to each other.
  return `in one traced start, the main thread before the screen: app ${of(traced.app)}; blank app ${of(traced.blank)}`;
}

/**
 * Explains a first start from its milestones: a timeline of both apps, then one of two readings of
 * the gaps between the app's milestones, then the main thread's work if traced, then the delivery
 * of the bundle if throttled. A gap is the difference of two medians, not the median of the
 * differences, so it can differ slightly from what a single run showed.
 */
function startupWhy(
  result: StartupComparison,
  delivery: Delivery,
  bundle: BundleResult,
  throttled: boolean,
): string {
  const { app, blank } = result;
  // A missing milestone becomes NaN, not 0, so that it can't pass for something that happened at
  // the moment of navigation; a difference taken with it stays NaN too.
  const at = (summary: Summary | undefined) => summary?.median ?? Number.NaN;
  // The names on the left follow the order of the array on the right; adding or moving a milestone
  // means changing both.
  const [bundleIn, asked, reply, usable] = [
    app.bundle,
    app.catalogueAsked,
    app.catalogue,
    app.usable,
  ].map(at);
  // Which reading fits depends on whether the catalogue was asked for before the bundle was in.
  // Asked at 100 ms, reply at 400, bundle at 900 and cards at 1300 gives the first: asked 800 ms
  // before the bundle, answered 500 ms before it, 400 ms from bundle to cards. Bundle at 200,
  // asked at 350, reply at 380 and cards at 600 gives the second: 150 ms of code, 30 ms of round
  // trip and 220 ms of drawing, which with the bundle's 200 add up to the 600.
  const parts = [
    `app: bundle in at ${ms(bundleIn)}, catalogue asked for at ${ms(asked)}, reply at ` +
      `${ms(reply)}, list usable at ${ms(usable)}, ${kb(app.bytesBefore.median)} moved before ` +
      `it; blank: bundle in at ${ms(at(blank.bundle))}, screen at ${ms(at(blank.usable))}, ` +
      `${kb(blank.bytesBefore.median)} moved`,
    asked < bundleIn
      ? `the start page asked for the catalogue ${ms(bundleIn - asked)} before the bundle was in ` +
        `and had its reply ${ms(bundleIn - reply)} before it, so the first frame has the cards: ` +
        `${ms(usable - bundleIn)} from the bundle to the cards on screen, where the blank app needs ` +
        `${ms(at(blank.usable) - at(blank.bundle))} for everything: the app evaluates ` +
        `${kb(bundle.app.jsRaw - bundle.blank.jsRaw)} more JavaScript, and its first screen has ` +
        `pictures, a header, a navigator and a grid to draw`
      : `after its bundle the app runs its code for ${ms(asked - bundleIn)} before the catalogue ` +
        `request leaves, ahead of its first render (the blank app needs ` +
        `${ms(at(blank.usable) - at(blank.bundle))} for everything): it evaluates ` +
        `${kb(bundle.app.jsRaw - bundle.blank.jsRaw)} more JavaScript before its first frame and ` +
        `its first screen has pictures, a header and a grid; then ${ms(reply - asked)} for the ` +
        `catalogue round trip, which the blank app does not make, and ${ms(usable - reply)} from ` +
        `the reply to the cards on screen (drawing the first screen where the reply came before ` +
        `it was drawn, then the cards)`,
  ];
  const work = mainThreadWhy(result);
  if (work) parts.push(work);
  // On loopback the transfer takes next to no time, so the encoding and the byte counts are told
  // only for the throttled start.
  if (throttled) {
    // `identity` is HTTP's name for a body sent without compression. The app's size is the one on
    // the wire, the blank app's is its brotli size from the bundle result, so the two are like for
    // like when the service answered with `br`.
    const encoding =
      delivery.bundleEncoding === 'identity'
        ? 'the service sends the bundle uncompressed'
        : `the service sends the bundle with ${delivery.bundleEncoding} ` +
          `(${kb(delivery.bundleWireBytes)} on the wire, the blank app's ` +
          `${kb(bundle.blank.jsBrotli)}) and "${delivery.bundleCacheControl}"`;
    parts.push(
      `on Slow 4G the time follows the bytes: ${encoding}; the list's pictures are asked for ` +
        `only with its cards`,
    );
  }
  // The parts become one sentence, so a new part should start in lower case and end without a full
  // stop.
  return parts.join('; ');
}

/**
 * Both first starts may take up to 1.3 times the blank app's time, the second start 1.1 times.
 * With medians of 1250 ms and 1000 ms the judged ratio is 1.25. The `Pick` asks for just the three
 * comparisons used, so a caller needs no game results to build these rows.
 */
export function startupRows(
  results: Pick<BrowserResults, 'loopback' | 'throttled' | 'secondStart'>,
  delivery: Delivery,
  bundle: BundleResult,
): BenchRow[] {
  // Loopback and Slow 4G share labels and bound, so the two rows differ only in their name, their
  // figures and what `throttled` adds to the explanation.
  const row = (name: string, result: StartupComparison, throttled: boolean): BenchRow => ({
    name,
    subjectLabel: 'app: navigation → training list with cards',
    subject: result.app.usable,
    referenceLabel: 'blank Expo app: navigation → its screen',
    reference: result.blank.usable,
    unit: 'ms',
    target: { on: 'ratio', kind: 'max', bound: 1.3 },
    why: startupWhy(result, delivery, bundle, throttled),
  });
  return [
    row('Start-up, loopback', results.loopback, false),
    row('Start-up, Slow 4G', results.throttled, true),
    {
      name: 'Second start',
      subjectLabel:
        'app, signed-in family opening it again (browser cache and stored data kept): navigation → training list with cards',
      subject: results.secondStart.app.usable,
      referenceLabel: 'blank Expo app opened again, its cache kept: navigation → its screen',
      reference: results.secondStart.blank.usable,
      unit: 'ms',
      target: { on: 'ratio', kind: 'max', bound: 1.1 },
      why: secondStartWhy(results.secondStart),
    },
  ];
}

/**
 * Tells a second start, where the question is whether the catalogue kept in storage or the fresh
 * reply filled the screen. It needs no delivery facts, because the bundle comes from the browser's
 * cache.
 */
function secondStartWhy(result: StartupComparison): string {
  const { app, blank } = result;
  const at = (summary: Summary | undefined) => summary?.median ?? Number.NaN;
  const usable = at(app.usable);
  const reply = at(app.catalogue);
  // A reply later than the cards proves that the cards were drawn from the kept copy: cards at 500
  // ms and a reply at 620 ms read as "on screen 120 ms before the fresh reply". Otherwise the
  // cards may have come from the reply, and the text only states the order.
  const before =
    reply > usable
      ? `the kept catalogue was on screen ${ms(reply - usable)} before the fresh reply (asked for at ${ms(at(app.catalogueAsked))}, in at ${ms(reply)})`
      : `the fresh reply (asked for at ${ms(at(app.catalogueAsked))}) was in at ${ms(reply)}, before the cards were on screen`;
  const work = mainThreadWhy(result);
  return (
    `app: bundle in at ${ms(at(app.bundle))} (from the browser's cache), cards at ${ms(usable)}, ` +
    `${kb(app.bytesBefore.median)} over the network before them; blank: bundle in at ` +
    `${ms(at(blank.bundle))}, screen at ${ms(at(blank.usable))}; ${before}; what is left is ` +
    `the app's larger bundle to run and a screen of pictures and cards to draw` +
    (work ? `; ${work}` : '')
  );
}

/**
 * Two rows, raw and gzip, judge the same start bundle and share one explanation. Code loaded on
 * demand stays out of the judged sizes and is reported in the text, so moving an import behind
 * `import()` improves the ratio without hiding the bytes.
 */
export function bundleRows(bundle: BundleResult): BenchRow[] {
  // Takes the first four in the order they come; nothing is sorted here, so the text names the
  // costliest packages only as long as `bundle.costs` arrives with the largest first.
  const added = bundle.costs
    .slice(0, 4)
    .map(
      (cost) =>
        `${cost.name} ${kb(cost.bytes)}${cost.brings.length ? ' with what it pulls in' : ''}`,
    )
    .join(', ');
  // The app's own code is recognised by the suffix of the entry's name, which is then cut off for
  // the text: "src/ (project)" with 307200 bytes becomes "src 300 KB". A change of that suffix
  // where the names are made would leave this list empty.
  const own = bundle.added
    .filter((entry) => entry.name.endsWith('(project)'))
    .map((entry) => `${entry.name.replace('/ (project)', '')} ${kb(entry.bytes)}`)
    .join(', ');
  const { app, blank } = bundle;
  // Starting from 0 lets an app without chunks add up to 0 instead of making `reduce` throw on an
  // empty array.
  const chunkRaw = app.chunks.reduce((sum, chunk) => sum + chunk.raw, 0);
  const chunkGzip = app.chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);
  // The hash is cut from the chunk names, "chart-0a1b2c.js" becoming "chart", so the text doesn't
  // change with each build. The last ratios count everything: 1500 KB at start plus 300 KB in
  // chunks against a blank 1000 KB gives 1.80 × here, while the row is judged on 1.50 ×.
  const onDemand =
    app.chunks.length === 0
      ? 'nothing is loaded on demand'
      : `not counted: ${kb(chunkRaw)} (gzip ${kb(chunkGzip)}) in ${app.chunks.length} chunks ` +
        `that load only when a page needs them (${app.chunks.map((c) => c.file.replace(/-[0-9a-f]+\.js$/, '')).join(', ')}); ` +
        `all JavaScript together: ${((app.jsRaw + chunkRaw) / blank.jsRaw).toFixed(2)} × raw, ` +
        `${((app.jsGzip + chunkGzip) / blank.jsGzip).toFixed(2)} × gzip`;
  // Ends by naming a section of the report; the words must match the title that `bundleSections`
  // sets.
  const why =
    `the app's start bundle is ${kb(app.jsRaw - blank.jsRaw)} larger: its own code (${own}), ` +
    `and packages the blank app lacks: ${added}; ${onDemand}; with brotli, as the service sends ` +
    `it, ${kb(app.jsBrotli)} against ${kb(blank.jsBrotli)}; see "Bundle composition"`;
  // The sizes go in as bytes although the unit says KB: the report divides by 1024 for that unit,
  // and converting here as well would divide twice.
  const row = (name: string, appBytes: number, blankBytes: number): BenchRow => ({
    name,
    subjectLabel: 'app: JavaScript the page loads at start',
    subject: exact(appBytes),
    referenceLabel: 'blank Expo app: same',
    reference: exact(blankBytes),
    unit: 'KB',
    target: { on: 'ratio', kind: 'max', bound: 1.6 },
    why,
  });
  return [
    row('Bundle size, raw', app.jsRaw, blank.jsRaw),
    row('Bundle size, gzip', app.jsGzip, blank.jsGzip),
  ];
}

/**
 * Builds the tables as finished Markdown lines. `renderReport` writes a section's body as it
 * stands and escapes `|` only in its own table, so a value put into a cell here must not contain a
 * bare one.
 */
export function bundleSections(bundle: BundleResult): Section[] {
  // The body introduces this table as the five largest packages, but its length is whatever
  // `bundle.largest` holds, so the two have to be kept in step.
  const largest = [
    '| Package | In the app | Why it is there |',
    '|---|---|---|',
    ...bundle.largest.map((entry) => `| \`${entry.name}\` | ${kb(entry.bytes)} | ${entry.why} |`),
  ];
  // Imports that cost less than 2048 bytes are dropped to keep the table short: 2047 is left out,
  // 2048 appears as "2 KB". An import that brings in nothing joins to an empty string, which `||`
  // turns into the dash.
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
  // The empty strings become blank lines when the report joins the body; without them Markdown
  // would run a table into the paragraph beside it.
  return [
    {
      title: 'Bundle composition',
      body: [
        "Bytes of the minified bundle per package, attributed through the export's source map (a",
        "module's wrapper counts with the module). The five largest packages of the app's bundle:",
        '',
        ...largest,
        '',
        'Everything the start bundle has that the blank app does not, with what only it pulls in',
        `(whole export without source maps: app ${kb(bundle.app.allRaw)}, blank ${kb(bundle.blank.allRaw)};`,
        'pictures load when a screen shows them, so only the JavaScript counts against the target):',
        '',
        ...costs,
        '',
        'Chunks loaded on demand (Metro splits each `import()` of the app into a file of its own):',
        '',
        ...chunkTable(bundle),
      ],
    },
  ];
}

/**
 * Gives an array in both cases, because the caller spreads it into the section's body; without
 * chunks that is a single sentence instead of a table with no rows.
 */
function chunkTable(bundle: BundleResult): string[] {
  if (bundle.app.chunks.length === 0) return ['none: everything is in the start bundle'];
  return [
    '| Chunk | Raw | gzip | Largest parts |',
    '|---|---|---|---|',
    ...bundle.app.chunks.map((chunk) => {
      // The spread makes a new array, so sorting doesn't disturb the chunk's own record. Parts of
      // 10, 40, 5, 20 and 30 KB are listed as 40, 30, 20 and 10; the smallest is left out.
      const parts = [...chunk.packages]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, bytes]) => `\`${name}\` ${kb(bytes)}`)
        .join(', ');
      return `| \`${chunk.file}\` | ${kb(chunk.raw)} | ${kb(chunk.gzip)} | ${parts} |`;
    }),
  ];
}

/**
 * Summarises one figure over a list of game openings, so that time and bytes are taken from the
 * same runs.
 */
const summariseBy = (runs: GameOpen[], pick: (run: GameOpen) => number): Summary =>
  summarise(runs.map(pick));

/**
 * Judges the heavy game's warm opening against the cold one: 5000 ms after a preload and 20000 ms
 * with an empty cache give a ratio of 0.25 against the bound of 0.3. The byte counts in the
 * explanation show whether a faster opening goes with less network traffic.
 */
export function gameRows(results: BrowserResults): BenchRow[] {
  const { cold, warm, preloadMs, avgLoadTime } = results.game;
  const coldBytes = summariseBy(cold, (run) => run.networkBytes);
  const warmBytes = summariseBy(warm, (run) => run.networkBytes);
  const page = summariseBy(cold, (run) => run.pageBytes);
  // Runs whose preload did not finish are undefined and must go before the figures are summarised;
  // the type predicate is what tells the compiler that only numbers remain. The text still counts
  // against all runs: 42000, undefined and 38000 read as "2 of 3 runs".
  const finished = preloadMs.filter((value): value is number => value !== undefined);
  // One and a half times the average load time with the fraction dropped: 5 s gives 7, not 7.5.
  // `firstGameRows` does the same sum for its own text, so the two belong together when the rule
  // changes.
  const budget = Math.trunc(avgLoadTime * 1.5);
  const seconds = (value: number) => (value / 1000).toFixed(1);
  // The empty case comes first so that a median is never asked of a list without values. It also
  // tells a different story: the frame was emptied when its time ran out.
  const preload =
    finished.length === 0
      ? `The preload of that page never finished: it had ${budget} s and was emptied`
      : `The preload of that page finished in ${finished.length} of ${preloadMs.length} runs, after ` +
        `${seconds(summarise(finished).median)} s on Slow 4G (${seconds(summarise(finished).min)}–` +
        `${seconds(summarise(finished).max)} s)`;
  const why =
    `the game page weighs ${kb(page.median)}; cold, ${kb(coldBytes.median)} crossed the network, ` +
    `warm ${kb(warmBytes.median)}. ${preload}; the service, set to ${SLOW_4G_REFERENCE_MBITS} ` +
    `Mbit/s, reports an average load time of ${avgLoadTime} s over its pages (the heavy one ` +
    `among light ones), which gives each page ${budget} s before the preload moves on or empties ` +
    `its frame. The files the frame had not finished by then are fetched in the background at ` +
    `low priority (the browser's form of the preload view), until a game opens; the warm press ` +
    `comes once the page's network is idle, as for a family that opens the game later`;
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

/**
 * Nothing comparable exists to run beside this, so the row has no reference, its ratio shows as a
 * dash, and the target is a fixed 5000 ms on the median. A ratio target here would make
 * `verdictOf` throw.
 */
export function firstGameRows(results: BrowserResults): BenchRow[] {
  const { runs, game, avgLoadTime } = results.firstGame;
  // Whole seconds, as in `gameRows`: an average of 1 s gives a budget of 1 s.
  const budget = Math.trunc(avgLoadTime * 1.5);
  return [
    {
      name: 'First game playable',
      subjectLabel: `signed-in family, nothing preloaded yet, loopback: list on screen → the first card ("${game.trainName}") tapped as soon as it opens → its game loaded`,
      subject: summarise(runs),
      referenceLabel: '–',
      unit: 'ms',
      target: { on: 'value', kind: 'max', bound: 5000, unit: 'ms' },
      why:
        `the service's average load time is ${avgLoadTime} s at its default reference bandwidth, so ` +
        `the preload gives the first card's page ${budget} s; the card opens on the preload clock's ` +
        `tick after that (the clock starts with the list and ticks every second), then the game ` +
        `page comes from the cache`,
    },
  ];
}

/**
 * Compares a large catalogue with a small one to show whether cost grows with length. The first
 * render is judged as a ratio, large over small; scrolling is judged on the large list alone, at
 * 55 frames per second or more, with the small list shown beside it for comparison.
 */
export function catalogueRows(result: CatalogueComparison): BenchRow[] {
  const [small, large] = [result.small, result.large];
  // Reduces one figure of the runs to a summary; most numbers in both rows go through it, so they
  // are medians over the same runs.
  const pick = (runs: CatalogueResult[], value: (run: CatalogueResult) => number) =>
    summarise(runs.map(value));
  const setting = `${TABLE_CASE.viewport}, this machine's CPU, every card preloading`;
  // Reads the size from the first run, which assumes that the runs of one list all had the same
  // number of trainings; an empty list gives 0.
  const size = (runs: CatalogueResult[]) => runs[0]?.size ?? 0;
  const insert = (runs: CatalogueResult[]) => pick(runs, (run) => run.insertMs).median;
  const cards = pick(large, (run) => run.maxCards).median;
  return [
    {
      name: 'Catalogue, first render',
      subjectLabel: `${size(large)} trainings: navigation → first frame with a card (${setting})`,
      subject: pick(large, (run) => run.firstGridMs),
      referenceLabel: `${size(small)} trainings: same`,
      reference: pick(small, (run) => run.firstGridMs),
      unit: 'ms',
      target: { on: 'ratio', kind: 'max', bound: 1.5 },
      why:
        `from the catalogue reply to the first card in the document took ` +
        `${insert(large).toFixed(0)} ms for ${size(large)} and ${insert(small).toFixed(0)} ms for ` +
        `${size(small)} (decoding the reply, the preload queue and the first cells of the ` +
        `virtualised grid); the grid builds only what is near the screen`,
    },
    {
      name: 'Catalogue, scrolling',
      subjectLabel: `${size(large)} trainings: frames per second while scrolling (${setting})`,
      subject: pick(large, (run) => run.fps),
      referenceLabel: `${size(small)} trainings: same`,
      reference: pick(small, (run) => run.fps),
      unit: 'fps',
      target: { on: 'value', kind: 'min', bound: 55, unit: 'fps' },
      why:
        `a brisk scroll of ${SCROLL_STEP_PX} CSS pixels per frame, down and up for ` +
        `${SCROLL_MS / 1000} s; at most ` +
        `${cards.toFixed(0)} cards were in the document at once; p95 frame ` +
        `${pick(large, (run) => run.p95FrameMs).median.toFixed(1)} ms, frames over ` +
        `${LONG_FRAME_MS} ms: ` +
        `${pick(large, (run) => run.longFrames).median.toFixed(0)} of ` +
        `${pick(large, (run) => run.frames).median.toFixed(0)}`,
    },
  ];
}

const perSecond = (summary: Summary) => `${summary.median.toFixed(0)} req/s`;

/** Above this share of the bare reply's run, the load generator, not the server, set the pace. */
const GENERATOR_LIMIT = 0.95;

/**
 * Gives two rows for each of the two routes. Throughput is judged against a bare reply of the same
 * framework, which takes the machine's speed out of the verdict; p99 latency is judged on its own
 * value, because a family waits for milliseconds, not for a ratio.
 */
export function serviceRows(load: ServiceLoadResult): BenchRow[] {
  const setting = `${load.requests} requests, ${load.connections} connections, loopback`;
  // `perSecond` is renamed to `rate` here, since the module's own `perSecond` formats such a
  // summary and is needed below.
  const { perSecond: rate, p99, busyPerRequest: busy, targetBusy, generatorBusy } = load;
  const shareOf = (a: Summary, b: Summary) => (a.median / b.median).toFixed(2);
  const micros = (summary: Summary) => `${summary.median.toFixed(0)} µs`;
  // Hides the module's `percent` inside this function. This one takes a summary of a share between
  // 0 and 1 and multiplies it, so a median of 0.97 prints "97 %"; the outer one expects a number
  // that is a percentage already.
  const percent = (summary: Summary) => `${(summary.median * 100).toFixed(0)} %`;
  // The bare reply is only a fair ceiling if the server was the slower side. With the generator
  // busy for 0.97 of the run the text says that the generator set the pace and the real ceiling is
  // higher; with 0.80 it says that it did not.
  const pace =
    generatorBusy.bare.median >= GENERATOR_LIMIT
      ? `the load generator was busy ${percent(generatorBusy.bare)} of the bare reply's run and ` +
        `set its pace, so the bare reply's true headroom is larger than the ratio shows`
      : `during the bare reply the server's event loop was busy ${percent(targetBusy.bare)} ` +
        `of the time and the load generator's ${percent(generatorBusy.bare)}: the generator did ` +
        `not set the pace`;
  // The keys are those of the loop below. For recordTrain the cost is split in two steps, bare
  // POST over bare GET and recordTrain over bare POST, whose product is the ratio in the row:
  // 40000, 24000 and 21600 requests per second give 0.60 × and 0.90 ×, together 0.54.
  const why = {
    catalogue:
      `the bare reply is 28 bytes of JSON and touches nothing, ${micros(busy.bare)} of its ` +
      `event loop per request; the catalogue takes ${micros(busy.catalogue)}: it checks the ` +
      `Host, sets the API's security headers, hashes the token (SHA-256) and takes its user ` +
      `from memory (read again only after a write to the users or the tokens, or by another ` +
      `connection), sends 3 KB of JSON kept ready per host and hands its log line to a batch ` +
      `of the asynchronous destination; ${pace}`,
    recordTrain:
      `a bare fastify JSON POST with the same body and a reply of the same size reaches ` +
      `${perSecond(rate.barePost)} (p99 ${p99.barePost.median.toFixed(0)} ms, ` +
      `${micros(busy.barePost)} per request), ${shareOf(rate.barePost, rate.bare)} × the bare ` +
      `GET: reading and parsing a body costs that much before any work; recordTrain reaches ` +
      `${shareOf(rate.recordTrain, rate.barePost)} × that bare POST ` +
      `(${micros(busy.recordTrain)} per request) while it checks the Host, sets the security ` +
      `headers, validates the body, checks the token, looks up the training's name, closes ` +
      `the user's lost trainings (searched for only when one may exist) and commits a SQLite ` +
      `row with its index (the opens of one event-loop turn share one INSERT and one ` +
      `transaction) and logs the request`,
  };
  const rows: BenchRow[] = [];
  // `as const` keeps the keys as literal types; as plain strings they could not index `rate`,
  // `p99` and `why`.
  for (const [key, label] of [
    ['catalogue', 'catalogue (GET /v1/train/mapping)'],
    ['recordTrain', 'recordTrain (POST /v1/train/records)'],
  ] as const) {
    // The explanation hangs on the throughput row alone, so it appears once per route under the
    // table. The latency row keeps its reference, so a ratio is printed for it too, but the
    // verdict looks only at the 20 ms.
    rows.push(
      {
        name: `Service throughput, ${key}`,
        subjectLabel: `${label}: requests/s (${setting})`,
        subject: rate[key],
        referenceLabel: 'bare fastify JSON reply',
        reference: rate.bare,
        unit: 'req/s',
        target: { on: 'ratio', kind: 'min', bound: 0.5 },
        why: why[key],
      },
      {
        name: `Service p99 latency, ${key}`,
        subjectLabel: `${label}: p99`,
        subject: p99[key],
        referenceLabel: 'bare fastify JSON reply',
        reference: p99.bare,
        unit: 'ms',
        target: { on: 'value', kind: 'under', bound: 20, unit: 'ms' },
      },
    );
  }
  return rows;
}

/**
 * The throughput rows form a chain: PostgreSQL is measured against SQLite, then three instances
 * against that same PostgreSQL figure. With 5000, 3000 and 6000 openings per second the ratios are
 * 0.60 and 2.00. The failover rows stand apart: a single lost record breaks the bound of 0, and
 * the gap has no target, so it is only reported.
 */
export function clusterRows(result: ClusterResult): BenchRow[] {
  const setting =
    `${result.requests} openings per instance, ${result.connections} connections each, ` +
    'loopback, every process on this machine';
  // Two decimals, because an instance may use only a fraction of a core and whole numbers would
  // hide the difference between the cases.
  const cores = (summary: Summary) => summary.median.toFixed(2);
  const perCommit = (summary: Summary) => summary.median.toFixed(1);
  return [
    {
      name: 'recordTrain on PostgreSQL',
      subjectLabel: `one instance on PostgreSQL 15: openings/s (${setting})`,
      subject: result.postgres,
      referenceLabel: 'the same instance on its SQLite file',
      reference: result.sqlite,
      unit: 'req/s',
      target: { on: 'ratio', kind: 'min', bound: 0.5 },
      why:
        'each opening is committed to PostgreSQL over a loopback connection of the pool, with ' +
        'fsync and synchronous commits on, where SQLite writes its WAL in the same process ' +
        '(synchronous = NORMAL); both log at "warn" here; the openings of one moment share a ' +
        `commit: ${perCommit(result.rowsPerCommit.one)} openings per commit of the server`,
    },
    {
      name: 'Three instances',
      subjectLabel: `three instances on one PostgreSQL: openings/s (${setting})`,
      subject: result.three,
      referenceLabel: 'one instance on the same PostgreSQL',
      reference: result.postgres,
      unit: 'req/s',
      target: { on: 'ratio', kind: 'min', bound: 1.8 },
      why:
        `the three instances, the database and the load generator (two worker threads per ` +
        `instance) share this machine's cores: each instance used ${cores(result.cores.three)} ` +
        `cores (alone: ${cores(result.cores.one)}), the server ` +
        `${cores(result.cores.serverThree)} (with one instance: ${cores(result.cores.serverOne)}); ` +
        `${perCommit(result.rowsPerCommit.three)} openings per commit of the server (one ` +
        `instance: ${perCommit(result.rowsPerCommit.one)}); every commit waits for the disk's ` +
        `flush of the WAL: ${result.flushesPerSecond.three.median.toFixed(0)} flushes/s ` +
        `carrying ${perCommit(result.commitsPerFlush.three)} commits each (one instance: ` +
        `${result.flushesPerSecond.one.median.toFixed(0)}, ` +
        `${perCommit(result.commitsPerFlush.one)}), gathered by the server's commit_delay = 1 ms ` +
        'once 5 other transactions are open (commit_siblings)',
    },
    {
      name: 'Failover, acknowledged records lost',
      subjectLabel:
        'openings acknowledged by three instances and missing after the primary was killed ' +
        'and its synchronous standby promoted behind a proxy',
      subject: result.lost,
      referenceLabel: `acknowledged openings in the run`,
      reference: result.acknowledged,
      unit: 'records',
      target: { on: 'value', kind: 'max', bound: 0, unit: 'records' },
    },
    {
      name: 'Failover, gap',
      subjectLabel:
        "from the primary's death to the first opening acknowledged that was sent after it " +
        '(the standby promoted with pg_ctl promote, the proxy moved, the instances not restarted)',
      subject: result.gapMs,
      referenceLabel: '–',
      unit: 'ms',
      why:
        `pg_ctl promote returned and the proxy moved ${result.movedMs.median.toFixed(0)} ms ` +
        "after the primary's death; the rest is the instances' pools opening connections to " +
        'the promoted server on the next requests (the replies before it were 503 envelopes)',
    },
  ];
}

/** The run whose score is the median one: its audits explain the row. */
function medianRun(series: LighthouseSeries): LighthouseRun {
  // Sorts a copy, so the series keeps the order in which it ran. For an even count the lower of
  // the two middle runs is taken, index 1 of 4, because a real run is needed: an average of two
  // would have no audits to quote. `runLighthouse` throws rather than hand over an empty series,
  // so there is a run to find.
  const sorted = [...series.runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

/** Lighthouse's mobile preset simulates a link of 1638.4 kbit/s (its "slow 4G"). */
const PRESET_MBITS = 1.6384;

/** How long the bytes take at the preset's throughput, without its round trips. */
const wireMs = (bytes: number) => (bytes * 8) / (PRESET_MBITS * 1000);

/** The median run's LCP phases, the parts that take time. */
function phasesOf(run: LighthouseRun): string {
  // Phases under 1 ms are left out as noise. The result brings its own leading space and brackets,
  // so it can follow the element's name directly, and an empty string leaves no trace when nothing
  // remains.
  const parts = run.lcpPhases.filter((part) => part.ms >= 1);
  if (parts.length === 0) return '';
  return ` (${parts.map((part) => `${part.phase} ${ms(part.ms)}`).join(', ')})`;
}

/**
 * Mixes two sources on purpose: the headline figures are medians over all the app's runs, while
 * the largest element, its phases, the files and the description come from the run with the median
 * score. The phases therefore need not add up to the median LCP printed before them. The blank
 * app's figures come from its own median run.
 */
function lighthouseWhy({ app, blank }: LighthouseComparison): string {
  const run = medianRun(app);
  const reference = medianRun(blank);
  const median = (pick: (r: LighthouseRun) => number) => summarise(app.runs.map(pick)).median;
  // Cuts a hash of 32 hex digits out of a file name together with the mark before it, so "logo.",
  // the hash and ".png" become "logo.png"; shorter hashes stay. An empty list says "none", so that
  // the sentence still reads.
  const listed = (items: { file: string; wasted: number }[]) =>
    items.length === 0
      ? 'none'
      : items
          .map((item) => `${item.file.replace(/[-.][0-9a-f]{32}\./, '.')} ${kb(item.wasted)}`)
          .join(', ');
  // The wire times are plain arithmetic on the bundle sizes: 512000 bytes are 4096000 bits, which
  // take 2500 ms at 1638.4 bits per millisecond. They are a lower bound for the transfer, since
  // latency is not in them.
  return (
    `first start with empty storage (the consent over the questionnaire); medians: FCP ` +
    `${ms(median((r) => r.fcpMs))}, LCP ${ms(median((r) => r.lcpMs))}, TBT ` +
    `${ms(median((r) => r.tbtMs))}, Speed Index ${ms(median((r) => r.speedIndexMs))}, CLS ` +
    `${median((r) => r.cls).toFixed(2)}; the largest paint is ${run.lcpElement}${phasesOf(run)}, ` +
    `in the start page's own drawing of the screen (made at build time from the app's ` +
    `components), which the app takes over once its script has run; the start bundle is ` +
    `${kb(run.startScriptBytes)} on the wire, the blank app's ${kb(reference.startScriptBytes)}, ` +
    `which at the preset's simulated ${PRESET_MBITS} Mbit/s alone take ` +
    `${ms(wireMs(run.startScriptBytes))} and ${ms(wireMs(reference.startScriptBytes))}; JavaScript ` +
    `loaded but not run: ${listed(run.unusedJs)}; pictures larger than shown: ` +
    `${listed(run.oversizedPictures)}; meta description ${run.hasDescription ? 'present' : 'missing'}; ` +
    `the blank app on the same machine: score ${reference.score}, LCP ${ms(reference.lcpMs)}, TBT ` +
    `${ms(reference.tbtMs)}${reference.score < 100 ? ', short of the target itself' : ''} ` +
    `(Lighthouse simulates the slow network and a four times slower CPU from a trace of this ` +
    `machine, so its load shows in TBT)`
  );
}

/**
 * The app has to do at least as well as an empty one, and the bounds point opposite ways because a
 * higher score is better and a lower LCP is. The explanation covers both figures, so only the
 * first row carries it.
 */
export function lighthouseRows(result: LighthouseComparison): BenchRow[] {
  const why = lighthouseWhy(result);
  return [
    {
      name: 'Lighthouse, mobile',
      subjectLabel: 'app, first-run screen: performance score (mobile preset)',
      subject: result.app.score,
      referenceLabel: 'blank Expo app: same',
      reference: result.blank.score,
      unit: 'points',
      target: { on: 'ratio', kind: 'min', bound: 1.0 },
      why,
    },
    {
      name: 'Lighthouse, mobile, LCP',
      subjectLabel: 'app, first-run screen: largest contentful paint (simulated)',
      subject: result.app.lcp,
      referenceLabel: 'blank Expo app: same',
      reference: result.blank.lcp,
      unit: 'ms',
      target: { on: 'ratio', kind: 'max', bound: 1.0 },
    },
  ];
}

/**
 * Expects a value already in percent: 95.42 prints "95.4 %".
 */
const percent = (value: number) => `${value.toFixed(1)} %`;

/** The home check against simulated children of each threshold line (see acuity.ts). */
export function acuityRows(result: AcuityBench): BenchRow[] {
  // A `Map` finds a number only by its exact value, so these must be the very rates the simulation
  // used as keys; a computed 0.1 + 0.05 is 0.15000000000000002 and would miss. A miss gives an
  // empty list, not an error.
  const calm = result.byLapse.get(0.05) ?? [];
  const tired = result.byLapse.get(0.15) ?? [];
  const runs = `${result.runsPerThreshold} runs for each threshold from 4.0 to 5.2`;
  // A good average can hide one line of the chart where the check does badly, so the text under a
  // row names the weakest threshold. Thresholds are held as tenths, 43 standing for 4.3, which is
  // why the division is needed.
  const worst = (eyes: EyeRun[], lines: number) => {
    const { threshold, share } = worstThreshold(eyes, lines);
    return `the worst threshold is ${(threshold / 10).toFixed(1)}, with ${percent(share)}`;
  };
  // The Es shown to each simulated eye with 5 % lapses, used both for the row's summary and for
  // the quartiles in its text.
  const es = calm.map((eye) => eye.es);
  // Fixed targets throughout, with no reference to run beside them. The first two rows ask the
  // same runs for a tighter and a looser match, so the looser one has the higher bound, 99.5
  // against 95; the tired child, with three times the lapses, is held to 85. The shares are single
  // values without a spread, whereas the Es keep all their runs.
  return [
    {
      name: 'Acuity check, simulated',
      subjectLabel: `result within one line of the child's threshold (5 % lapses, 25 % guessing; ${runs})`,
      subject: exact(within(calm, 1)),
      referenceLabel: '–',
      unit: '%',
      target: { on: 'value', kind: 'min', bound: 95, unit: '%' },
      why: worst(calm, 1),
    },
    {
      name: 'Acuity check, simulated, within two lines',
      subjectLabel: `result within two lines of the threshold (5 % lapses; ${runs})`,
      subject: exact(within(calm, 2)),
      referenceLabel: '–',
      unit: '%',
      target: { on: 'value', kind: 'min', bound: 99.5, unit: '%' },
      why: worst(calm, 2),
    },
    {
      name: 'Acuity check, simulated, Es per eye',
      subjectLabel: `Es shown until the eye's result (5 % lapses; ${runs}; spread over all runs)`,
      subject: summarise(es),
      referenceLabel: '–',
      unit: 'Es',
      target: { on: 'value', kind: 'max', bound: 25, unit: 'Es' },
      why: `the middle half of the eyes took ${percentile(es, 0.25)}–${percentile(es, 0.75)} Es, the longest ${Math.max(...es)}`,
    },
    {
      name: 'Acuity check, simulated, tired child',
      subjectLabel: `result within one line of the threshold with 15 % lapses (${runs})`,
      subject: exact(within(tired, 1)),
      referenceLabel: '–',
      unit: '%',
      target: { on: 'value', kind: 'min', bound: 85, unit: '%' },
      why: worst(tired, 1),
    },
  ];
}

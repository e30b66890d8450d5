/*
 * Weighs two finished web exports against each other and shows where the difference comes from.
 * Each export is measured alone first: its start bundles are read with their source maps and the
 * bytes credited to each source are summed per package, while on-demand chunks keep totals of
 * their own. The comparison then ranks the app's packages, sets them against the blank app's and
 * looks up who brings them in. Reads are synchronous, so both exports must be complete, source
 * maps included.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { WebExport } from './build';
import { dependencyCosts, explain, type DependencyCost, projectSources } from './bundle_reasons';
import { bytesPerSource, packageOf, type RawSourceMap } from './source_map';

export interface ExportSizes {
  /** The JavaScript the page loads at start (its script tags). */
  jsRaw: number;
  jsGzip: number;
  jsBrotli: number;
  /** Every file of the export except source maps: bundles, pictures, the page. */
  allRaw: number;
  allGzip: number;
  /** Start bundle bytes per source file and per package (or project folder). */
  sources: Map<string, number>;
  packages: Map<string, number>;
  /** Chunks the app loads on demand (an `import()`), each with its packages. */
  chunks: ChunkSizes[];
}

export interface ChunkSizes {
  file: string;
  raw: number;
  gzip: number;
  packages: Map<string, number>;
}

export interface LargePackage {
  name: string;
  bytes: number;
  blankBytes: number;
  why: string;
}

export interface BundleResult {
  app: ExportSizes;
  blank: ExportSizes;
  largest: LargePackage[];
  /** Packages the app carries beyond the blank app, largest first. */
  added: { name: string; bytes: number }[];
  /** The app's own imports that the blank app lacks, with everything only they pull in. */
  costs: DependencyCost[];
}

/**
 * The recursive listing yields folders as well as files, so each path is checked before anything
 * reads it.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.map'));
}

function addInto(totals: Map<string, number>, key: string, bytes: number): void {
  totals.set(key, (totals.get(key) ?? 0) + bytes);
}

/**
 * The map must sit beside the bundle under the same name plus `.map`; a missing one throws. Sizes
 * come from the buffer, whose length counts bytes, unlike the decoded string's.
 */
function bundleSizes(build: WebExport, bundle: string) {
  const file = path.join(build.dir, bundle);
  const code = readFileSync(file);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
  return { code, perSource: bytesPerSource(code.toString('utf8'), map) };
}

const brotli = (body: Buffer) =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;

export function measureExport(build: WebExport): ExportSizes {
  let jsRaw = 0;
  let jsGzip = 0;
  let jsBrotli = 0;
  const sources = new Map<string, number>();
  const packages = new Map<string, number>();
  for (const bundle of build.entry) {
    const { code, perSource } = bundleSizes(build, bundle);
    jsRaw += code.length;
    // Each bundle is compressed by itself and the lengths added, as for separate responses.
    jsGzip += gzipSync(code).length;
    jsBrotli += brotli(code);
    for (const [source, bytes] of perSource) {
      addInto(sources, source, bytes);
      addInto(packages, packageOf(source), bytes);
    }
  }
  const chunks = build.bundles
    .filter((bundle) => !build.entry.includes(bundle))
    .map((bundle) => {
      const { code, perSource } = bundleSizes(build, bundle);
      const chunkPackages = new Map<string, number>();
      // Kept out of the start totals, so a package found only in a chunk appears in neither
      // `added` nor `costs`.
      for (const [source, bytes] of perSource) addInto(chunkPackages, packageOf(source), bytes);
      return {
        file: path.basename(bundle),
        raw: code.length,
        gzip: gzipSync(code).length,
        packages: chunkPackages,
      };
    })
    .sort((a, b) => b.raw - a.raw);
  let allRaw = 0;
  let allGzip = 0;
  for (const file of filesOf(build.dir)) {
    const body = readFileSync(file);
    allRaw += body.length;
    allGzip += gzipSync(body).length;
  }
  return { jsRaw, jsGzip, jsBrotli, allRaw, allGzip, sources, packages, chunks };
}

export function compareBundles(app: WebExport, blank: WebExport): BundleResult {
  const appSizes = measureExport(app);
  const blankSizes = measureExport(blank);
  const ranked = [...appSizes.packages].sort((a, b) => b[1] - a[1]);
  const sources = projectSources();
  // Names go in largest first, so the parents `explain` picks, three at most, are the biggest
  // ones.
  const context = { bundled: ranked.map(([name]) => name), sources, files: appSizes.sources };
  const largest = ranked.slice(0, 5).map(([name, bytes]) => {
    const blankBytes = blankSizes.packages.get(name) ?? 0;
    return { name, bytes, blankBytes, why: explain(name, blankBytes, context) };
  });
  // Subtracting can change the order, hence the second sort: 300 bytes against 290 in the blank
  // app leave 10, behind a package of 50 that the blank app lacks.
  const added = ranked
    .map(([name, bytes]) => ({ name, bytes: bytes - (blankSizes.packages.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
  // A package the blank app holds even in part is left out, as are names ending in a parenthesis,
  // such as the `(project)` groups, which are not installed packages.
  const onlyInApp = new Map(
    ranked.filter(([name]) => !blankSizes.packages.has(name) && !name.endsWith(')')),
  );
  return {
    app: appSizes,
    blank: blankSizes,
    largest,
    added,
    costs: dependencyCosts(onlyInApp, sources),
  };
}

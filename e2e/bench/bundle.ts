import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { WebExport } from './build';
import { dependencyCosts, explain, type DependencyCost, projectSources } from './bundle_reasons';
import { bytesPerSource, packageOf, type RawSourceMap } from './source_map';

export interface ExportSizes {
  jsRaw: number;
  jsGzip: number;
  /** Every file of the export except source maps: bundles, pictures, the page. */
  allRaw: number;
  allGzip: number;
  /** Bundle bytes per source file and per package (or project folder). */
  sources: Map<string, number>;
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

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.map'));
}

function addInto(totals: Map<string, number>, key: string, bytes: number): void {
  totals.set(key, (totals.get(key) ?? 0) + bytes);
}

export function measureExport(build: WebExport): ExportSizes {
  let jsRaw = 0;
  let jsGzip = 0;
  const sources = new Map<string, number>();
  const packages = new Map<string, number>();
  for (const bundle of build.bundles) {
    const file = path.join(build.dir, bundle);
    const code = readFileSync(file);
    jsRaw += code.length;
    jsGzip += gzipSync(code).length;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [source, bytes] of bytesPerSource(code.toString('utf8'), map)) {
      addInto(sources, source, bytes);
      addInto(packages, packageOf(source), bytes);
    }
  }
  let allRaw = 0;
  let allGzip = 0;
  for (const file of filesOf(build.dir)) {
    const body = readFileSync(file);
    allRaw += body.length;
    allGzip += gzipSync(body).length;
  }
  return { jsRaw, jsGzip, allRaw, allGzip, sources, packages };
}

export function compareBundles(app: WebExport, blank: WebExport): BundleResult {
  const appSizes = measureExport(app);
  const blankSizes = measureExport(blank);
  const ranked = [...appSizes.packages].sort((a, b) => b[1] - a[1]);
  const sources = projectSources();
  const context = { bundled: ranked.map(([name]) => name), sources, files: appSizes.sources };
  const largest = ranked.slice(0, 5).map(([name, bytes]) => {
    const blankBytes = blankSizes.packages.get(name) ?? 0;
    return { name, bytes, blankBytes, why: explain(name, blankBytes, context) };
  });
  const added = ranked
    .map(([name, bytes]) => ({ name, bytes: bytes - (blankSizes.packages.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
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

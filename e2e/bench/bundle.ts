import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { REPO_ROOT } from '../service';
import type { WebExport } from './build';
import { bytesPerPackage, type RawSourceMap } from './source_map';

export interface ExportSizes {
  jsRaw: number;
  jsGzip: number;
  /** Every file of the export except source maps: bundles, pictures, the page. */
  allRaw: number;
  allGzip: number;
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
}

/** What a package does for the app; the listing adds who brings it in. */
const PURPOSE: Record<string, string> = {
  'react-native-web': "React Native's components on the DOM",
  'react-dom': "React's DOM renderer",
  '(bundler runtime)': "Metro's prelude, module wrappers and dependency tables (one per module)",
  '@react-navigation/core': 'navigation state, hooks and containers',
  axios: 'the HTTP client of every server call',
  'markdown-it': 'Markdown parser of the legal documents',
  'react-native-markdown-display': 'renders the legal documents',
  'expo-image': 'cached network pictures',
  '@react-navigation/elements': 'headers and screen frames of the stack',
};

function gzipSize(buffer: Buffer): number {
  return gzipSync(buffer).length;
}

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.map'));
}

export function measureExport(build: WebExport): ExportSizes {
  let jsRaw = 0;
  let jsGzip = 0;
  const packages = new Map<string, number>();
  for (const bundle of build.bundles) {
    const file = path.join(build.dir, bundle);
    const code = readFileSync(file);
    jsRaw += code.length;
    jsGzip += gzipSize(code);
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [name, bytes] of bytesPerPackage(code.toString('utf8'), map)) {
      packages.set(name, (packages.get(name) ?? 0) + bytes);
    }
  }
  let allRaw = 0;
  let allGzip = 0;
  for (const file of filesOf(build.dir)) {
    const body = readFileSync(file);
    allRaw += body.length;
    allGzip += gzipSize(body);
  }
  return { jsRaw, jsGzip, allRaw, allGzip, packages };
}

const PROJECT_FOLDERS = ['qzr_pad', path.join('qzr_common', 'src')];
const SKIPPED = new Set(['node_modules', 'dist', '.expo', '__tests__', 'test_utils']);

function walk(dir: string, out: string[]): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) walk(file, out);
    } else if (/\.tsx?$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

type Source = { file: string; text: string };

function projectSources(): Source[] {
  return PROJECT_FOLDERS.flatMap((folder) => walk(path.join(REPO_ROOT, folder), [])).map(
    (file) => ({ file: path.relative(REPO_ROOT, file), text: readFileSync(file, 'utf8') }),
  );
}

function dependenciesOf(name: string): string[] {
  const file = path.join(REPO_ROOT, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as {
    dependencies?: Record<string, string>;
    peerDependencies?: Record<string, string>;
  };
  return Object.keys({ ...manifest.dependencies, ...manifest.peerDependencies });
}

/** Who brings a package in: the project's files that import it, else the packages needing it. */
function broughtInBy(name: string, bundled: string[], sources: Source[]) {
  const quoted = new RegExp(`['"]${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(/[^'"]*)?['"]`);
  const importers = sources.filter((source) => quoted.test(source.text)).map((s) => s.file);
  if (importers.length > 0) {
    const shown = importers.slice(0, 3).map((file) => `\`${file}\``);
    const more = importers.length > 3 ? ` and ${importers.length - 3} more` : '';
    return `imported by ${shown.join(', ')}${more}`;
  }
  const parents = bundled.filter((other) => other !== name && dependenciesOf(other).includes(name));
  return parents.length > 0 ? `needed by ${parents.slice(0, 3).join(', ')}` : '';
}

function explain(name: string, blankBytes: number, bundled: string[], sources: Source[]): string {
  const parts: string[] = [];
  if (PURPOSE[name]) parts.push(PURPOSE[name]);
  if (name.endsWith('(project)')) parts.push("the app's own code");
  else if (name !== '(bundler runtime)') {
    const by = broughtInBy(name, bundled, sources);
    if (by) parts.push(by);
  }
  parts.push(blankBytes > 0 ? 'also in the blank app' : 'not in the blank app');
  return parts.join('; ');
}

export function compareBundles(app: WebExport, blank: WebExport): BundleResult {
  const appSizes = measureExport(app);
  const blankSizes = measureExport(blank);
  const ranked = [...appSizes.packages].sort((a, b) => b[1] - a[1]);
  const bundled = ranked.map(([name]) => name);
  const sources = projectSources();
  const largest = ranked.slice(0, 5).map(([name, bytes]) => {
    const blankBytes = blankSizes.packages.get(name) ?? 0;
    return { name, bytes, blankBytes, why: explain(name, blankBytes, bundled, sources) };
  });
  const added = ranked
    .map(([name, bytes]) => ({ name, bytes: bytes - (blankSizes.packages.get(name) ?? 0) }))
    .filter((entry) => entry.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes);
  return { app: appSizes, blank: blankSizes, largest, added };
}

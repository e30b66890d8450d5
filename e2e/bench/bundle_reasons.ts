import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../service';
import { BUNDLER_RUNTIME } from './source_map';

/** What a package does for the app; the listing adds who brings it in. */
const PURPOSE: Record<string, string> = {
  'react-native-web': "React Native's components on the DOM",
  'react-dom': "React's DOM renderer",
  [BUNDLER_RUNTIME]: "Metro's module system and the polyfills before the first module",
  '@react-navigation/core': 'navigation state, hooks and containers',
  '@react-navigation/elements': 'headers and screen frames of the stack',
  entities: 'HTML entity tables of the Markdown parser',
  'markdown-it': 'Markdown parser of the legal documents',
  'react-native-markdown-display': 'renders the legal documents',
  'expo-image': 'cached network pictures',
};

/** Packages imported under another name: Metro maps react-native to react-native-web. */
const IMPORTED_AS: Record<string, string> = { 'react-native-web': 'react-native' };

const PROJECT_FOLDERS = ['qzr_pad', path.join('qzr_common', 'src')];
const SKIPPED = new Set(['node_modules', 'dist', '.expo', '__tests__', 'test_utils']);

export interface Source {
  file: string;
  text: string;
}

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

/** The app's own modules (tests left out), to find who imports a package. */
export function projectSources(): Source[] {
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

function importersOf(name: string, sources: Source[]): string[] {
  const imported = (IMPORTED_AS[name] ?? name).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const quoted = new RegExp(`(from |import\\(|require\\()['"]${imported}(/[^'"]*)?['"]`);
  return sources.filter((source) => quoted.test(source.text)).map((source) => source.file);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export interface ExplainContext {
  /** Every package in the app's bundle. */
  bundled: string[];
  sources: Source[];
  /** Bundle bytes per source file. */
  files: Map<string, number>;
}

/** Why a package is in the app's bundle: what it does, who brings it in, whether blank has it. */
export function explain(name: string, blankBytes: number, context: ExplainContext): string {
  const parts: string[] = [];
  if (PURPOSE[name]) parts.push(PURPOSE[name]);
  if (name.endsWith('(project)')) {
    const folder = `/${name.split('/')[0]}/`;
    const files = [...context.files]
      .filter(([file]) => file.startsWith(folder))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([file, bytes]) => `\`${file.slice(1)}\` ${kb(bytes)}`);
    parts.push(`the app's own code; largest: ${files.join(', ')}`);
  } else if (name !== BUNDLER_RUNTIME) {
    // Platform variants of a file (".android.ts") import it too but are not in this bundle.
    const importers = importersOf(name, context.sources).filter((file) =>
      context.files.has(`/${file}`),
    );
    if (importers.length > 0) {
      const shown = importers.slice(0, 2).map((file) => `\`${file}\``);
      const more = importers.length > 2 ? ` and ${importers.length - 2} more` : '';
      parts.push(`imported by ${shown.join(', ')}${more}`);
    } else {
      const parents = context.bundled.filter(
        (other) => other !== name && dependenciesOf(other).includes(name),
      );
      if (parents.length > 0) parts.push(`needed by ${parents.slice(0, 3).join(', ')}`);
    }
  }
  parts.push(blankBytes > 0 ? `blank app has ${kb(blankBytes)} of it` : 'not in the blank app');
  return parts.join('; ');
}

export interface DependencyCost {
  name: string;
  /** The package and what it alone brings in of the packages the blank app lacks. */
  bytes: number;
  brings: string[];
  importers: string[];
}

/**
 * What each package that the app's code imports directly costs beyond the blank app: its own
 * bytes plus those of its dependencies (transitively) that the blank app does not have.
 */
export function dependencyCosts(onlyInApp: Map<string, number>, sources: Source[]) {
  const costs: DependencyCost[] = [];
  for (const name of onlyInApp.keys()) {
    const importers = importersOf(name, sources);
    if (importers.length === 0) continue;
    const seen = new Set<string>([name]);
    const queue = [name];
    while (queue.length > 0) {
      for (const dependency of dependenciesOf(queue.shift() as string)) {
        if (onlyInApp.has(dependency) && !seen.has(dependency)) {
          seen.add(dependency);
          queue.push(dependency);
        }
      }
    }
    const bytes = [...seen].reduce((sum, entry) => sum + (onlyInApp.get(entry) ?? 0), 0);
    costs.push({ name, bytes, brings: [...seen].filter((e) => e !== name), importers });
  }
  return costs.sort((a, b) => b.bytes - a.bytes);
}

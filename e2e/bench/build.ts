import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../service';
import { writeBlankApp } from './blank_app';

export const WORK_DIR = path.join(REPO_ROOT, '.tmp', 'bench');

export interface WebExport {
  label: string;
  dir: string;
  /** The JavaScript bundles of the export (paths inside `dir`). */
  bundles: string[];
  /** Those the page loads at start (its script tags); the others are chunks loaded on demand. */
  entry: string[];
  seconds: number;
}

export interface Builds {
  app: WebExport;
  blank: WebExport;
  /** One folder that serves both: the app at "/", the blank app at `BLANK_PAGE`. */
  webDir: string;
}

/** Where the blank app's page lives in the shared folder. */
export const BLANK_PAGE = '/blank/index.html';

function exportWeb(label: string, projectDir: string, outDir: string): Promise<WebExport> {
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const log: string[] = [];
    child.stdout.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`${label}: expo export failed (${code})\n${log.join('').slice(-3000)}`));
        return;
      }
      const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
      const bundles = readdirSync(jsDir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => path.join('_expo', 'static', 'js', 'web', name));
      const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
      const scripts = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
      const entry = bundles.filter((bundle) => scripts.includes(bundle.split(path.sep).join('/')));
      if (entry.length === 0) {
        reject(new Error(`${label}: index.html loads none of ${bundles.join(', ')}`));
        return;
      }
      resolve({ label, dir: outDir, bundles, entry, seconds: (Date.now() - started) / 1000 });
    });
  });
}

/**
 * Exports the app and the generated blank app with the same command, side by side, and puts
 * both into one folder so that one service serves them with the same headers. Their bundles and
 * pictures carry content hashes, so the two never overwrite each other's files.
 */
export async function buildAll(): Promise<Builds> {
  const blankProject = path.join(WORK_DIR, 'blank-app');
  writeBlankApp(blankProject);
  const [app, blank] = await Promise.all([
    exportWeb('app', path.join(REPO_ROOT, 'qzr_pad'), path.join(WORK_DIR, 'app-dist')),
    exportWeb('blank app', blankProject, path.join(WORK_DIR, 'blank-dist')),
  ]);
  // The app's build as `npm run build:web` makes it: its first screen drawn into the start
  // page, and its service worker.
  for (const step of ['prerender.mjs', 'web_offline.mjs']) {
    execFileSync(process.execPath, [path.join(REPO_ROOT, 'scripts', step), app.dir], {
      stdio: 'pipe',
    });
  }
  const webDir = path.join(WORK_DIR, 'web');
  rmSync(webDir, { recursive: true, force: true });
  const withoutMaps = (source: string) => !source.endsWith('.map');
  cpSync(app.dir, webDir, { recursive: true, filter: withoutMaps });
  for (const folder of ['_expo', 'assets']) {
    cpSync(path.join(blank.dir, folder), path.join(webDir, folder), {
      recursive: true,
      filter: withoutMaps,
      force: false,
    });
  }
  mkdirSync(path.join(webDir, path.dirname(BLANK_PAGE)), { recursive: true });
  cpSync(path.join(blank.dir, 'index.html'), path.join(webDir, BLANK_PAGE));
  return { app, blank, webDir };
}

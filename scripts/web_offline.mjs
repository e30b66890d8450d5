// After `expo export`: makes the exported web build an installable app that works without a
// network. It names the build, writes that name into the start page, and bundles the service
// worker (qzr_pad/public/sw.ts) with the list of the build's files to keep, as dist/sw.js.
//   node scripts/web_offline.mjs [dist folder]   (default qzr_pad/dist)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { injectManifest } from '@serwist/build';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'qzr_pad', 'dist'));
const source = path.join(root, 'qzr_pad', 'public', 'sw.ts');
const WORKER = 'sw.js';
/** Where the start page names its build; a build made again is named again. */
const BUILD_META = /(<meta name="app-build" content=")([^"]*)(")/;
const UNNAMED = '__BUILD_ID__';

// The browsers the web build is for (those of the game pages, see training_service/games).
const TARGETS = ['es2020', 'chrome91', 'safari15'];

/** Everything a session needs; source maps and the export's own notes are for developers. */
const KEEP = ['**/*'];
const LEAVE = ['**/*.map', 'metadata.json', WORKER, 'sw.ts'];

function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/**
 * The build's name: a hash of every file it serves (the start page without its own name), so
 * that any change makes a new build and the same files the same one.
 */
function buildId(page) {
  const hash = createHash('sha256');
  for (const file of filesUnder(dist).sort()) {
    if (file.endsWith('.map') || file === WORKER) continue;
    const body = file === 'index.html' ? page : readFileSync(path.join(dist, file));
    hash.update(file).update('\0').update(body).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

async function main() {
  // The export copies the public folder as it is: the worker's source is not a file to serve.
  rmSync(path.join(dist, 'sw.ts'), { force: true });
  const index = path.join(dist, 'index.html');
  const named = readFileSync(index, 'utf8');
  if (!BUILD_META.test(named)) throw new Error(`${index} has no <meta name="app-build">`);
  const page = named.replace(BUILD_META, `$1${UNNAMED}$3`);
  const id = buildId(page);
  writeFileSync(index, page.replace(BUILD_META, `$1${id}$3`));

  const keptBytes = filesUnder(dist)
    .filter((file) => !file.endsWith('.map') && file !== 'metadata.json' && file !== WORKER)
    .reduce((sum, file) => sum + statSync(path.join(dist, file)).size, 0);

  const work = mkdtempSync(path.join(tmpdir(), 'web-offline-'));
  const bundled = path.join(work, WORKER);
  try {
    await build({
      entryPoints: [source],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      target: TARGETS,
      minify: true,
      legalComments: 'none',
      logLevel: 'warning',
      define: {
        'process.env.NODE_ENV': '"production"',
        BUILD_ID: JSON.stringify(id),
        PRECACHE_BYTES: String(keptBytes),
      },
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dist, WORKER),
      globDirectory: dist,
      globPatterns: KEEP,
      globIgnores: LEAVE,
      // Bundles and pictures carry their content's hash in their names already.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\.[a-z0-9]+$/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`service worker: ${warning}`);
    console.log(
      `service worker: build ${id}, ${result.count} files kept (${(result.size / 1024).toFixed(0)} KB)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

// Installs what a fresh clone needs the first time: npm packages, Chromium with CJK fonts for
// the browser tests, PostgreSQL 15 with PgBouncer, Patroni, etcd and HAProxy for the service's
// tests on that engine (from Debian's packages, as root or through sudo), and the web build for
// the commands that serve it.
// `node scripts/setup.mjs packages chromium postgres web` runs the steps named; the npm scripts
// call it before the commands of the README that need them, and CI (`.ci/run`) with `install`,
// which installs the npm packages anew. Under CI a step that leaves something missing fails.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export function run(command, options = {}) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit', cwd: ROOT, ...options });
  return result.status ?? 1;
}

/**
 * better-sqlite3 has no prebuilt binary for every platform; its build from source then asks
 * node-gyp for Node's headers, which it downloads unless told where they are. An installation of
 * Node carries them in include/node beside its bin folder, so the build needs no network.
 */
export function nodeHeadersEnv(env = process.env) {
  if (env.npm_config_nodedir) return env;
  const nodedir = path.resolve(path.dirname(process.execPath), '..');
  if (!existsSync(path.join(nodedir, 'include', 'node', 'node.h'))) return env;
  return { ...env, npm_config_nodedir: nodedir };
}

/**
 * A clean install from the lock. Install scripts run only for the packages that package.json's
 * `allowScripts` names, as npm will demand by default: a new dependency with one fails here.
 */
export function installPackages() {
  if (run('npm ci --no-audit --no-fund --strict-allow-scripts', { env: nodeHeadersEnv() }) !== 0) {
    throw new Error('npm ci failed');
  }
  return true;
}

export function ensurePackages() {
  if (existsSync(path.join(ROOT, 'node_modules', '.package-lock.json'))) return true;
  console.log('Installing npm packages (first run)...');
  return installPackages();
}

/** `sudo ` or nothing where packages can be installed, undefined where they cannot. */
function installer() {
  if (!has('apt-get')) return undefined;
  if (process.getuid?.() === 0) return '';
  return has('sudo') && run('sudo -n true') === 0 ? 'sudo ' : undefined;
}

function browserAndFonts() {
  const browser = process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser');
  const fonts = has('fc-list') && /CJK/i.test(execSync('fc-list || true').toString());
  return { browser: Boolean(browser), fonts };
}

/** Both the unit tests (the games in a real browser) and the journeys need it. */
export function ensureChromium() {
  if (Object.values(browserAndFonts()).every(Boolean)) return true;
  const asRoot = installer();
  if (asRoot !== undefined) {
    console.log('Installing Chromium and CJK fonts (first run)...');
    run(`${asRoot}apt-get update -qq && ${asRoot}apt-get install -y -qq chromium fonts-noto-cjk`);
  }
  const { browser, fonts } = browserAndFonts();
  if (!browser || !fonts) {
    console.warn(
      `${browser ? '' : 'Chromium '}${!browser && !fonts ? 'and ' : ''}${fonts ? '' : 'CJK fonts '}` +
        'missing: install chromium and fonts-noto-cjk (or set CHROMIUM_PATH); the browser tests need them.',
    );
  }
  return browser && fonts;
}

/** The report's print test turns Chromium's PDF into pictures with Debian's poppler-utils. */
export function ensurePoppler() {
  const present = () => has('pdftoppm') && has('pdfinfo') && has('pdftotext');
  if (present()) return true;
  const asRoot = installer();
  if (asRoot !== undefined) {
    console.log('Installing poppler-utils (first run)...');
    run(`${asRoot}apt-get update -qq && ${asRoot}apt-get install -y -qq poppler-utils`);
  }
  if (present()) return true;
  console.warn(
    "poppler-utils missing (pdftoppm, pdfinfo, pdftotext): the report's print test needs them.",
  );
  return false;
}

/** Where Debian's postgresql package puts the server's programs (PG_BIN elsewhere). */
export const PG_BIN = process.env.PG_BIN || '/usr/lib/postgresql/15/bin';

/**
 * Debian's packages of the service's tests on PostgreSQL, each with a program it installs: the
 * server, and the failover and pooling around it (Patroni with etcd, HAProxy, PgBouncer).
 */
export const DATABASE_PACKAGES = [
  { name: 'postgresql', program: path.join(PG_BIN, 'pg_ctl') },
  { name: 'pgbouncer', program: '/usr/sbin/pgbouncer' },
  { name: 'patroni', program: '/usr/bin/patroni' },
  { name: 'etcd-server', program: '/usr/bin/etcd' },
  { name: 'haproxy', program: '/usr/sbin/haproxy' },
];

/**
 * The service's tests start PostgreSQL clusters, PgBouncer, etcd, Patroni and HAProxy of their
 * own in temporary folders. No package's system service is ever started: a policy-rc.d that
 * refuses every start is in place while the packages install (and removed after), where none
 * was there before.
 */
export function ensurePostgres() {
  const missing = () => DATABASE_PACKAGES.filter((p) => !existsSync(p.program));
  if (missing().length === 0) return true;
  const asRoot = installer();
  if (asRoot !== undefined) {
    const names = missing().map((p) => p.name);
    console.log(`Installing ${names.join(', ')} (first run)...`);
    const policy = '/usr/sbin/policy-rc.d';
    const own = !existsSync(policy);
    if (own)
      run(
        `printf '#!/bin/sh\\nexit 101\\n' | ${asRoot}tee ${policy} >/dev/null && ${asRoot}chmod 755 ${policy}`,
      );
    try {
      run(`${asRoot}apt-get update -qq && ${asRoot}apt-get install -y -qq ${names.join(' ')}`);
    } finally {
      if (own) run(`${asRoot}rm -f ${policy}`);
    }
  }
  for (const { name, program } of missing()) {
    console.warn(
      `${name} missing (no ${program}): install Debian's ${name} package${name === 'postgresql' ? ' (or set PG_BIN)' : ''}; the service's tests on PostgreSQL need it.`,
    );
  }
  return missing().length === 0;
}

export function buildWeb() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (run('npm run build:web', { env }) !== 0) throw new Error('web build failed');
}

/** A web build to serve, made once; `npm run build:web` makes it anew. */
export function ensureWebBuild() {
  if (!existsSync(path.join(ROOT, 'qzr_pad', 'dist', 'index.html'))) buildWeb();
  return true;
}

const STEPS = {
  install: installPackages,
  packages: ensurePackages,
  chromium: ensureChromium,
  poppler: ensurePoppler,
  postgres: ensurePostgres,
  web: ensureWebBuild,
};

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const name of process.argv.slice(2)) {
    const step = STEPS[name];
    if (!step) {
      console.error(`unknown step "${name}"; known: ${Object.keys(STEPS).join(', ')}`);
      process.exit(2);
    }
    if (!step() && process.env.CI) {
      console.error(`setup step "${name}" left something missing`);
      process.exit(1);
    }
  }
}

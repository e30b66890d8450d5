// Installs what a fresh clone needs the first time: npm packages, and Chromium with CJK fonts
// for the browser tests (from Debian's packages when running as root).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export function run(command, options = {}) {
  const result = spawnSync(command, { shell: true, stdio: 'inherit', cwd: ROOT, ...options });
  return result.status ?? 1;
}

export function ensurePackages() {
  if (existsSync(path.join(ROOT, 'node_modules', '.package-lock.json'))) return;
  console.log('Installing npm packages (first run)...');
  if (run('npm ci --no-audit --no-fund') !== 0) throw new Error('npm ci failed');
}

export function ensureChromium() {
  const haveBrowser = process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser');
  const haveFonts = has('fc-list') && /CJK/i.test(execSync('fc-list || true').toString());
  if (haveBrowser && haveFonts) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && has('apt-get')) {
    console.log('Installing Chromium and CJK fonts (first run)...');
    run('apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk');
    return;
  }
  console.warn(
    'Chromium or CJK fonts are missing: install chromium and fonts-noto-cjk, or set CHROMIUM_PATH.',
  );
}

export function buildWeb() {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  if (run('npm run build:web', { env }) !== 0) throw new Error('web build failed');
}

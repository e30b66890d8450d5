#!/usr/bin/env node
/**
 * npm start: builds the app's web version when there is none or its sources are newer (or with
 * --rebuild), then runs the training service in development mode, which serves the app, the API
 * and the games on one origin, and prints the address to open.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePackages } from './setup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensurePackages();
const webIndex = path.join(root, 'qzr_pad', 'dist', 'index.html');
const rebuild = process.argv.includes('--rebuild');

/** Latest modification time of the app's sources (the app and the shared package). */
function newestSource(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (['node_modules', 'dist'].includes(entry.name) || entry.name.startsWith('.')) {
      continue;
    }
    const full = path.join(dir, entry.name);
    const time = entry.isDirectory() ? newestSource(full) : fs.statSync(full).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

function buildReason() {
  if (rebuild) return '重新构建网页版……';
  if (!fs.existsSync(webIndex)) return '未找到网页版构建，正在构建（首次需要几分钟）……';
  const built = fs.statSync(webIndex).mtimeMs;
  const sources = Math.max(
    newestSource(path.join(root, 'qzr_pad')),
    newestSource(path.join(root, 'qzr_common')),
  );
  return sources > built ? 'App 源码有更新，正在重新构建网页版……' : undefined;
}

const reason = buildReason();
if (reason) {
  console.log(reason);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0) {
    if (!fs.existsSync(webIndex)) {
      console.error('网页版构建失败，请查看上面的输出。只启动训练服务可运行 npm run service。');
      process.exit(build.status || 1);
    }
    console.error('网页版构建失败，暂时沿用上一次的构建。');
  }
}

const env = { ...process.env, DEV_MODE: process.env.DEV_MODE ?? '1' };
const host = env.HOST || '127.0.0.1';
const port = env.PORT || '8080';
const shownHost = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host;
const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'training_service'),
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

function answers(url) {
  return new Promise((resolve) => {
    const request = http.get(url, (reply) => {
      reply.resume();
      resolve(reply.statusCode === 200);
    });
    request.on('error', () => resolve(false));
    request.setTimeout(1000, () => request.destroy());
  });
}

// Tells the address once the service answers, so that it stands below the start-up lines.
async function announce() {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && service.exitCode === null) {
    if (await answers(`${origin}/v1/train/frees`)) {
      console.log(`\n澄眸已就绪，请在浏览器中打开：${origin}/\n（按 Ctrl+C 停止）\n`);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
}
announce();

#!/usr/bin/env node
/**
 * npm start: builds the app's web version when there is none yet (or with --rebuild), then runs
 * the training service in development mode, which serves the app, the API and the games on one
 * origin, and prints the address to open.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webIndex = path.join(root, 'qzr_pad', 'dist', 'index.html');
const rebuild = process.argv.includes('--rebuild');

if (rebuild || !fs.existsSync(webIndex)) {
  console.log(rebuild ? '重新构建网页版……' : '未找到网页版构建，正在构建（首次需要几分钟）……');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (build.status !== 0 || !fs.existsSync(webIndex)) {
    console.error('网页版构建失败，请查看上面的输出。只启动训练服务可运行 npm run service。');
    process.exit(build.status || 1);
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

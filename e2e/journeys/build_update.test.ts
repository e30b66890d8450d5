import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { TABLET } from '../harness';
import { REPO_ROOT, ServiceProcess, WEB_DIR } from '../service';
import { launchChromium } from '../browser';
import { card, DEMO_PASSWORD, type Envelope, eventually, gameFrame, preloaded } from './app';
import { step as harnessStep } from '../harness';

// A new build reaches a family at its next start, never in the middle of a game, and a build
// whose service worker is broken still reaches it: the start page comes from the network.

const SCRIPT = path.join(REPO_ROOT, 'scripts', 'web_offline.mjs');

/** A copy of the web build, changed so that it is a build of its own, named by the script. */
function buildNamed(label: string, from = WEB_DIR): string {
  const dir = mkdtempSync(path.join(tmpdir(), `web-${label}-`));
  cpSync(from, dir, { recursive: true });
  const index = path.join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  writeFileSync(
    index,
    page.replace('</head>', `<meta name="variant" content="${label}" />\n</head>`),
  );
  execFileSync(process.execPath, [SCRIPT, dir], { stdio: 'pipe' });
  return dir;
}

/** Puts `build` where the service serves the web build from, as a deployment does. */
function deploy(build: string, served: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

const variant = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="variant"]')?.getAttribute('content'));

/** The build of the worker that serves the page now (its copy of the start page says it). */
const workerBuild = (page: Page) =>
  page.evaluate(async () => {
    const keys = await caches.keys();
    for (const name of keys.filter((key) => key.includes('precache'))) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.endsWith('/index.html')) continue;
        const text = await (await cache.match(request))!.text();
        return /name="variant" content="([^"]+)"/.exec(text)?.[1];
      }
    }
    return undefined;
  });

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);

let served: string;
let builds: string[] = [];
let service: ServiceProcess;

beforeAll(async () => {
  builds = [buildNamed('A'), buildNamed('B'), buildNamed('C')];
  // C's worker fails as it is evaluated: it can never install.
  writeFileSync(path.join(builds[2], 'sw.js'), "throw new Error('a broken build');\n");
  served = mkdtempSync(path.join(tmpdir(), 'web-served-'));
  deploy(builds[0], served);
  service = await ServiceProcess.start({ WEB_DIR: served });
}, 60_000);

afterAll(async () => {
  await service?.close();
  for (const dir of [...builds, served]) rmSync(dir, { recursive: true, force: true });
});

it('a new build takes over at the next start, never during a game, and a broken one still arrives', async () => {
  const browser = await launchChromium();
  const login = await service.post<Envelope<{ token: string; role: string }>>(
    '/v1/account/qzr/login',
    { account: 'demo', password: DEMO_PASSWORD },
  );
  const { token, role } = login.data!;
  const context = await browser.newContext({ viewport: TABLET, locale: 'zh-CN' });
  await context.addInitScript(
    ({ token, role, stamps }) => {
      if (window.top !== window || localStorage.getItem('secure:token')) return;
      localStorage.setItem('secure:token', token);
      localStorage.setItem('guide_initialized', 'true');
      localStorage.setItem('agree_user_protocol', 'true');
      localStorage.setItem('role', JSON.stringify(role));
      for (const [key, value] of Object.entries(stamps)) localStorage.setItem(key, String(value));
    },
    { token, role, stamps: preloaded() },
  );
  const page = await context.newPage();
  const step = (name: string, action: () => Promise<void>) =>
    harnessStep(page, 'build update (tablet)', name, action);
  try {
    await step('build A is opened and kept by its worker', async () => {
      await page.goto(service.origin);
      await card(page, '摘星星').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await variant(page)).toBe('A');
      await eventually(
        () => workerBuild(page),
        (build) => build === 'A',
      );
    });

    await step('B is deployed during a game: its worker waits and does not take over', async () => {
      await card(page, '摘星星').click();
      await gameFrame(page).waitFor();
      deploy(builds[1], served);
      // The browser looks for a new worker at navigations and registrations: the game's frame
      // is one.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await eventually(
        () => waitingWorker(page),
        (waiting) => waiting,
        20_000,
      );
      await page.waitForTimeout(2_000);
      expect(await waitingWorker(page)).toBe(true);
      expect(await workerBuild(page)).toBe('A');
    });

    await step('the next start shows B, and B keeps it from then on', async () => {
      await page.reload();
      await card(page, '摘星星').waitFor();
      expect(await variant(page)).toBe('B');
      await eventually(
        () => workerBuild(page),
        (build) => build === 'B',
      );
      await context.setOffline(true);
      await page.reload();
      await card(page, '摘星星').waitFor();
      expect(await variant(page)).toBe('B');
      await context.setOffline(false);
    });

    await step(
      'C, whose worker is broken, still reaches the family at its next start',
      async () => {
        deploy(builds[2], served);
        await page.reload();
        await card(page, '摘星星').waitFor();
        expect(await variant(page)).toBe('C');
        await page.reload();
        await card(page, '摘星星').waitFor();
        expect(await variant(page)).toBe('C');
      },
    );
  } finally {
    await browser.close();
  }
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../browser';
import { REPO_ROOT } from '../service';

// The games the web build keeps stay within their budget in a real browser's Cache Storage,
// whether the catalogue has a dozen games or five dozen, and the ones dropped are the ones
// loaded longest ago.

const KEEPER = buildSync({
  entryPoints: [path.join(REPO_ROOT, 'qzr_pad', 'offline', 'offline_caches.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'offline',
  write: false,
  logLevel: 'silent',
}).outputFiles[0].text;

const BUDGET = 300 * 1024;
const ENGINE_BYTES = 50 * 1024;
const PICTURE_BYTES = 8 * 1024;

let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  server = createServer((request, reply) => {
    if (request.url === '/keeper.js') {
      reply.writeHead(200, { 'content-type': 'text/javascript' }).end(KEEPER);
      return;
    }
    reply.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>t</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface Outcome {
  /** Bytes of every response in the games' cache but its own record. */
  cachedBytes: number;
  kept: string[];
}

/**
 * Loads `games` games one after the other as the preload does (page, then its files; all share
 * one engine script), opens game 1 again after game `reopenAfter`, and measures the cache.
 */
async function preload(page: Page, games: number, reopenAfter: number): Promise<Outcome> {
  return page.evaluate(
    async ({ games, reopenAfter, budget, engineBytes, pictureBytes }) => {
      const { GameKeeper, GAMES_CACHE, GAMES_INDEX_PATH } = (
        window as unknown as { offline: typeof import('../../qzr_pad/offline/offline_caches') }
      ).offline;
      await caches.delete(GAMES_CACHE);
      let clock = 0;
      const keeper = new GameKeeper(caches, location.origin, budget, () => ++clock);
      const engine = `${location.origin}/games/engine.js?v=1`;
      const body = (bytes: number) => new Response(new Uint8Array(bytes));
      const open = async (n: number) => {
        const key = `${location.origin}/games/g${n}/index.html`;
        const html = `<!doctype html><script src="/games/engine.js?v=1"></script><img src="/games/g${n}.png">`;
        await keeper.keepPage(key, new Response(html));
        await keeper.keepFile(engine, body(engineBytes), key);
        await keeper.keepFile(`${location.origin}/games/g${n}.png`, body(pictureBytes), key);
      };
      for (let n = 1; n <= games; n++) {
        await open(n);
        if (n === reopenAfter) await open(1);
      }
      const cache = await caches.open(GAMES_CACHE);
      let cachedBytes = 0;
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === GAMES_INDEX_PATH) continue;
        cachedBytes += (await (await cache.match(request))!.arrayBuffer()).byteLength;
      }
      const kept = (await keeper.snapshot()).games.map((game) => new URL(game.page).pathname);
      return { cachedBytes, kept: kept.map((name) => name.split('/')[2]).sort() };
    },
    {
      games,
      reopenAfter,
      budget: BUDGET,
      engineBytes: ENGINE_BYTES,
      pictureBytes: PICTURE_BYTES,
    },
  );
}

describe("the games' cache in Chromium", () => {
  it.each([
    // 12 games fit: everything is kept.
    { games: 12, reopenAfter: 6 },
    // 60 do not: as many of the newest as fit, and game 1, opened again late, with them.
    { games: 60, reopenAfter: 50 },
  ])('with $games games stays within the budget', async ({ games, reopenAfter }) => {
    const page = await browser.newPage();
    try {
      await page.goto(origin);
      await page.addScriptTag({ url: '/keeper.js' });
      const { cachedBytes, kept } = await preload(page, games, reopenAfter);
      expect(cachedBytes).toBeLessThanOrEqual(BUDGET);
      const numbers = kept.map((name) => Number(name.slice(1))).sort((a, b) => a - b);
      if (games === 12) {
        expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
        return;
      }
      // Game 1 and an unbroken run of the newest, and no room left for one game more.
      const newest = numbers.slice(1);
      expect(numbers[0]).toBe(1);
      expect(newest).toEqual(
        Array.from({ length: newest.length }, (_, i) => games - newest.length + 1 + i),
      );
      expect(cachedBytes + PICTURE_BYTES).toBeGreaterThan(BUDGET);
    } finally {
      await page.close();
    }
  });
});

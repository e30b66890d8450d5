import { type Browser, chromium, type Page } from 'playwright-core';
import { HEAVY_GAME_SLUG } from '../catalogue';
import { chromiumPath } from './chromium';
import { serviceForSuite } from './http';

const h = serviceForSuite();
let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

interface Probe {
  toasts: string[];
  audioContexts: number;
}

/** Opens a game page with the app's "Toaster" channel and a count of audio contexts. */
async function openGame(slug: string, query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1024, height: 640 }, hasTouch: true });
  await page.addInitScript(() => {
    const probe = { toasts: [] as string[], audioContexts: 0 };
    (window as unknown as { __probe: Probe }).__probe = probe;
    (window as unknown as { Toaster: { postMessage(m: string): void } }).Toaster = {
      postMessage: (message: string) => probe.toasts.push(message),
    };
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        probe.audioContexts += 1;
      }
    };
  });
  await page.goto(`${h.service.origin}/games/${slug}/index.html?${query}`);
  return page;
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

describe('a game page in Chromium', () => {
  it('greets the child through Toaster and reads pid and token from its address', async () => {
    const page = await openGame('ex-stars', 'mute=false&pid=100001&token=abc');
    expect((await probe(page)).toasts).toEqual(['小朋友你好，开始训练吧！']);
    const game = await page.evaluate(() => {
      const g = (
        window as unknown as { __game: { pid: string; hasToken: boolean; muted: boolean } }
      ).__game;
      return { pid: g.pid, hasToken: g.hasToken, muted: g.muted };
    });
    expect(game).toEqual({ pid: '100001', hasToken: true, muted: false });
    await page.close();
  });

  it('starts sound on "开始" unless the address says mute=true', async () => {
    const loud = await openGame('sv-cage', 'mute=false&pid=1&token=t');
    await loud.getByRole('button', { name: '开始' }).click();
    expect((await probe(loud)).audioContexts).toBe(1);
    await loud.close();

    const muted = await openGame('sv-cage', 'mute=true&pid=1&token=t');
    await muted.getByRole('button', { name: '开始' }).click();
    await muted.mouse.click(500, 300);
    expect((await probe(muted)).audioContexts).toBe(0);
    await muted.close();
  });

  it('plays without the channel, as in the hidden preload view', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${h.service.origin}/games/exam-chart/index.html?mute=true&pid=null&token=`);
    await page.getByRole('button', { name: '开始' }).click();
    await page.mouse.click(400, 300);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads the heavy picture with the page and takes it from the cache the second time', async () => {
    const page = await browser.newPage();
    const url = `${h.service.origin}/games/${HEAVY_GAME_SLUG}/index.html?mute=true&pid=1&token=t`;
    await page.goto(url, { waitUntil: 'load' });
    const width = await page.evaluate(
      () => (document.getElementById('field') as HTMLImageElement).naturalWidth,
    );
    expect(width).toBe(1280);
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('stereo-field'))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    );
    expect(served[0]).toBeGreaterThan(2 * 1024 * 1024);

    await page.goto(url.replace('mute=true', 'mute=false'), { waitUntil: 'load' });
    const second = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('stereo-field'))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    );
    // transferSize 0: the picture came from the browser's cache without touching the network.
    expect(second).toEqual([0]);
    await page.close();
  });
});

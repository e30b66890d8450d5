import type { Page, Request } from 'playwright-core';

import { STEREO_FIELD_PATH } from '../../training_service/src/http/games';
import { HEAVY_GAME } from '../bench/demo_account';
import { TABLET } from '../harness';
import { card, eventually, FREE, gameFrame, journey, journeyHarness, signedInPage } from './app';

const JOURNEY = 'preload warm-up';
const harness = journeyHarness();
const PRELOADING = '加载中';

/** The picture requests of the page: who asked (the preload frame, a game, the list) and how it ended. */
interface PictureRequest {
  from: 'list' | 'frame';
  outcome?: 'finished' | 'failed';
}

function watchPicture(page: Page): PictureRequest[] {
  const requests: PictureRequest[] = [];
  const byRequest = new Map<Request, PictureRequest>();
  page.on('request', (request) => {
    if (!request.url().endsWith(STEREO_FIELD_PATH)) return;
    const entry: PictureRequest = { from: request.frame() === page.mainFrame() ? 'list' : 'frame' };
    byRequest.set(request, entry);
    requests.push(entry);
  });
  const end = (outcome: 'finished' | 'failed') => (request: Request) => {
    const entry = byRequest.get(request);
    if (entry) entry.outcome = outcome;
  };
  page.on('requestfinished', end('finished'));
  page.on('requestfailed', end('failed'));
  return requests;
}

/**
 * A family whose only game due for preloading is the heavy one, on a network too slow for its
 * picture to come within the page's budget of one second.
 */
async function slowHeavyPreload(
  bytesPerSecond: number,
): Promise<{ page: Page; seen: PictureRequest[] }> {
  // Stamped at the epoch: long expired, while every other game was preloaded just now.
  // The browser before its service worker runs (a first start): the worker, once it does,
  // fetches a game's files whole and keeps them itself (e2e/journeys/offline_session.test.ts).
  const page = await signedInPage(
    harness(),
    TABLET,
    JOURNEY,
    'demo',
    { [`preload_${HEAVY_GAME.trainId}`]: 0, avg_load_time: 1 },
    { serviceWorkers: 'block' },
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  const seen = watchPicture(page);
  await page.goto(harness().origin);
  return { page, seen };
}

/** Waits until the heavy card has shown its preload and no longer does. */
async function preloadOver(page: Page): Promise<void> {
  const label = () => card(page, HEAVY_GAME.trainName).getAttribute('aria-label');
  await eventually(label, (value) => (value ?? '').includes(PRELOADING));
  await eventually(label, (value) => value !== null && !value.includes(PRELOADING), 15_000);
}

const fromList = (seen: PictureRequest[]) =>
  seen.filter((r) => r.from === 'list').map((r) => r.outcome);

describe('the heavy game on a slow network', () => {
  it('its picture, cut off with the preload, comes in the background and the game finds it in the cache', async () => {
    // 2.6 MB at 1 MB/s: more than the budget, little enough for the journey.
    const { page, seen } = await slowHeavyPreload(1024 * 1024);
    const step = journey(page, JOURNEY);

    await step(
      'the preload frame asks for the picture and is emptied before it is in',
      async () => {
        await preloadOver(page);
        const fromFrame = seen.filter((r) => r.from === 'frame').map((r) => r.outcome);
        expect(fromFrame.length).toBeGreaterThan(0);
        expect(fromFrame).not.toContain('finished');
      },
    );

    await step('the list fetches the picture whole in the background', async () => {
      await page.waitForFunction(
        (path) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
            (entry) =>
              entry.name.endsWith(path) && entry.initiatorType === 'fetch' && entry.responseEnd > 0,
          ),
        STEREO_FIELD_PATH,
        { timeout: 15_000 },
      );
      expect(fromList(seen)).toEqual(['finished']);
    });

    await step('the opened game takes the picture from the cache', async () => {
      await card(page, HEAVY_GAME.trainName).click();
      await gameFrame(page).waitFor();
      const frame = await (await gameFrame(page).elementHandle())?.contentFrame();
      if (!frame) throw new Error('no game frame');
      await frame.waitForLoadState('load');
      const transferred = await frame.evaluate(
        (path) =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((entry) => entry.name.endsWith(path))
            .map((entry) => entry.transferSize),
        STEREO_FIELD_PATH,
      );
      expect(transferred).toEqual([0]);
    });
  }, 60_000);

  it('stops fetching in the background when a game opens', async () => {
    // 2.6 MB at 100 KB/s: the background fetch still runs when the game is opened.
    const { page, seen } = await slowHeavyPreload(100 * 1024);
    const step = journey(page, JOURNEY);

    await step('the background fetch starts once the preload is over', async () => {
      await preloadOver(page);
      expect(
        await eventually(
          () => fromList(seen),
          (list) => list.length > 0,
          5000,
        ),
      ).toEqual([undefined]);
    });

    await step('a game opens and the fetch is cancelled', async () => {
      await card(page, FREE[0]).click();
      await gameFrame(page).waitFor();
      expect(
        await eventually(
          () => fromList(seen),
          (list) => list[0] !== undefined,
          5000,
        ),
      ).toEqual(['failed']);
    });
  }, 60_000);
});

/*
 * Takes one page through a start with the network, a cut, a game played offline and the
 * reconnection, then checks that the service holds exactly one record more than before.
 * `serviceRecords` asks the service without going through the page, so it still answers while the
 * browser is offline. The steps depend on each other: the first leaves the game and the records
 * page's data on the device, and the offline steps live on them.
 */
import type { Page } from 'playwright-core';

import {
  button,
  card,
  eventually,
  gameFrame,
  journey,
  journeyHarness,
  serviceRecords,
  signIn,
  signedInPage,
  text,
} from './app';
import path from 'node:path';

import { ARTIFACTS, VIEWPORTS } from '../harness';

// A family's tablet loses its Wi-Fi: the list and the games it had loaded still work, and what
// was played reaches the service once the network is back.

const JOURNEY = 'offline session';
const harness = journeyHarness();
const NEEDS_NETWORK = '需要联网才能打开';
const BANNER = '网络断开，显示的是上次的数据，训练记录会自动补传';

/** Whether the web build's worker has kept this game's page. */
function kept(page: Page, slug: string): Promise<boolean> {
  return page.evaluate(async (name) => {
    const cache = await caches.open('chengmou-games');
    return (await cache.match(`${location.origin}/games/${name}/index.html`)) !== undefined;
  }, slug);
}

describe.each(VIEWPORTS)('an offline session on a %s', (size, viewport) => {
  it('plays a preloaded game without a network, and its record arrives once it is back', async () => {
    const h = harness();
    // Every game counts as preloaded but 摘星星, which the list therefore loads now.
    const page = await signedInPage(h, { ...viewport }, `${JOURNEY} ${size}`, 'demo', {
      preload_EX01: 0,
      avg_load_time: 1,
    });
    const step = journey(page, JOURNEY);
    const { token } = await signIn(h);
    const before = (await serviceRecords(h, token)).length;

    await step('a normal start keeps the build and the game it preloads', async () => {
      await page.goto(h.origin);
      // Until a worker controls the page, the page's requests do not pass through it and nothing
      // could be kept from them.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      // The worker keeps what loads once it runs (it registers after the first start): the next
      // start preloads 摘星星 again.
      await page.evaluate(() => localStorage.setItem('preload_EX01', '0'));
      await page.reload();
      await eventually(
        () => kept(page, 'ex-stars'),
        (done) => done,
        20_000,
      );
      await eventually(
        () => card(page, '摘星星').getAttribute('aria-label'),
        (label) => label === '摘星星，精细训练',
      );
      // The records page is opened while there is still a network so that it has something to show
      // again in the offline step.
      await button(page, '我的').click();
      await text(page, '乐乐').waitFor();
      await button(page, '返回').first().click();
      await card(page, '摘星星').waitFor();
    });

    await step('the network goes: the list stays, and a game it never loaded says so', async () => {
      // With the context offline, the reload can only succeed from what is already on the device.
      await page.context().setOffline(true);
      await page.reload();
      await card(page, '摘星星').waitFor();
      await eventually(
        () => card(page, '小小星探').getAttribute('aria-label'),
        (label) => label === `小小星探，精细训练，${NEEDS_NETWORK}`,
      );
      expect(await card(page, '摘星星').getAttribute('aria-label')).toBe('摘星星，精细训练');
      await page.screenshot({ path: path.join(ARTIFACTS, 'offline', `list-${size}.png`) });
      const tapped = Date.now();
      await card(page, '小小星探').click();
      await page.locator('[role="alert"]').getByText(NEEDS_NETWORK).waitFor();
      // Under a second, so the app has to answer from what it knows and not after a request has
      // timed out.
      expect(Date.now() - tapped).toBeLessThan(1000);
      expect(await gameFrame(page).count()).toBe(0);
    });

    await step('the preloaded game opens from the device and plays', async () => {
      await card(page, '摘星星').click();
      const game = page.frameLocator('iframe:not([data-testid="preload-webview"])');
      await game.locator('#go').click();
      await game.locator('#start').waitFor({ state: 'hidden' });
      await page.waitForTimeout(3_000);
      await button(page, '关闭').click();
      await gameFrame(page).waitFor({ state: 'detached' });
      // The game is closed, yet the service's count has not moved: the record is still waiting on
      // the device.
      expect((await serviceRecords(h, token)).length).toBe(before);
    });

    await step('the records page keeps what it last showed, the time marked 待同步', async () => {
      await button(page, '我的').click();
      await text(page, BANNER).waitFor();
      await text(page, '乐乐').waitFor();
      await page.getByTestId('today-pending').waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, 'offline', `records-${size}.png`) });
    });

    await step('the network returns: the record reaches the service within 3 s, once', async () => {
      await page.context().setOffline(false);
      const back = Date.now();
      // `> before` and not an exact count, so that a record sent twice ends the wait and is caught
      // by the exact check below.
      await eventually(
        async () => (await serviceRecords(h, token)).length,
        (count) => count > before,
        3_000,
      );
      expect(Date.now() - back).toBeLessThanOrEqual(3_000);
      // A second upload of the same record would need a moment to show up; counting at once could
      // miss it.
      await page.waitForTimeout(1_500);
      const records = await serviceRecords(h, token);
      expect(records.length).toBe(before + 1);
      expect(records[0].content).toBe('摘星星');
      // The page follows the queue by itself: nothing to leave and open again.
      await page.getByTestId('today-pending').waitFor({ state: 'detached' });
      await text(page, BANNER).waitFor({ state: 'detached' });
      // Back in the list, the game that was never loaded must lose its network notice without a
      // reload.
      await button(page, '返回').first().click();
      await eventually(
        () => card(page, '小小星探').getAttribute('aria-label'),
        (label) => label === '小小星探，精细训练',
      );
    });
  });
});

import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  button,
  DEMO_PASSWORD,
  type Envelope,
  eventually,
  journey,
  readDocument,
  signedInPage,
  stored,
  text,
  journeyHarness,
} from './app';

const JOURNEY = 'settings';
const harness = journeyHarness();

/** The preload stamps, by key: when each page's last preload began. */
function preloadStamps(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('preload_'))
        .map((key) => [key, Number(localStorage.getItem(key))]),
    ),
  );
}

const row = (page: Page, title: string) => page.getByRole('button', { name: title });
const writeOffDialog = (page: Page) => page.getByTestId('write-off-dialog');

async function openSettings(page: Page): Promise<void> {
  await button(page, '我的').click();
  await text(page, '我的档案').waitFor();
  await button(page, '设置').click();
  await text(page, '清理缓存').waitFor();
}

describe.each(VIEWPORTS)('the settings on a %s', (size, viewport) => {
  it('show the version and both documents, clear the cache and delete the account', async () => {
    // Every page counts as preloaded, so nothing runs until the cache is cleared.
    const page = await signedInPage(harness(), viewport, `${JOURNEY} ${size}`);
    const step = journey(page, JOURNEY);
    const preloads: string[] = [];
    page.on('request', (request) => {
      const match = /\/games\/([\w-]+)\/index\.html\?mute=true/.exec(request.url());
      if (match) preloads.push(match[1]);
    });

    await step('open the settings from the records', async () => {
      await page.goto(harness().origin);
      await page.getByTestId('train-card').first().waitFor();
      await openSettings(page);
      for (const title of ['隐私政策', '用户协议', '注销账户', '版本号', '清理缓存']) {
        await text(page, title).waitFor();
      }
      // A browser keeps its own cache: the web build has none to show.
      await text(page, '无缓存').waitFor();
      // The last row: reminders are the device's notifications, which a browser does not get.
      await text(page, '训练提醒').waitFor();
      await text(page, '仅手机和平板可用').waitFor();
      expect(await page.getByRole('switch').count()).toBe(0);
      const cacheRow = await text(page, '清理缓存').boundingBox();
      const reminderRow = await text(page, '训练提醒').boundingBox();
      expect(reminderRow!.y).toBeGreaterThan(cacheRow!.y);
      await text(page, '1.0.0').waitFor();
      await screen(page, 'settings');
    });

    await step('"版本号" is not a button', async () => {
      expect(await page.getByRole('button', { name: /^版本号/ }).count()).toBe(0);
      await text(page, '版本号').click();
      await text(page, '清理缓存').waitFor();
      await expect(page.getByRole('heading', { name: '设置' }).count()).resolves.toBe(1);
    });

    for (const [title, document] of [
      ['隐私政策', 'privacy'],
      ['用户协议', 'protocol'],
    ] as const) {
      await step(`"${title}" opens the document`, () =>
        readDocument(
          page,
          () => row(page, title).click(),
          document,
          (p) => expectAccessible(p, `${document} from the settings`),
        ),
      );
    }

    await step('clear the cache and see the preload run again', async () => {
      expect(preloads).toEqual([]);
      expect(Object.keys(await preloadStamps(page))).toHaveLength(13);
      const clearedAt = Date.now();
      await row(page, '清理缓存').click();
      await text(page, '缓存已清理～').waitFor();
      // The list beneath starts its preload again at once: only stamps of the new one remain.
      await eventually(
        () => preloadStamps(page),
        (stamps) => Object.values(stamps).every((at) => at >= clearedAt),
      );
      await screen(page, 'cache-cleared');
      await button(page, '返回').click();
      await text(page, '我的档案').waitFor();
      await button(page, '返回').first().click();
      await page.locator('[data-testid="train-preload"]').first().waitFor();
      await eventually(
        () => preloads.length,
        (count) => count > 0,
        20_000,
      );
      await eventually(
        () => preloadStamps(page),
        (stamps) => Object.keys(stamps).length > 0,
        20_000,
      );
    });

    await step('"取消" keeps the account', async () => {
      await openSettings(page);
      await row(page, '注销账户').click();
      await writeOffDialog(page).waitFor();
      await screen(page, 'delete-account');
      await writeOffDialog(page).getByRole('button', { name: '取消' }).click();
      await writeOffDialog(page).waitFor({ state: 'detached' });
      await text(page, '清理缓存').waitFor();
      expect(await stored(page, 'secure:token')).not.toBeNull();
    });

    await step('delete the account and land signed out', async () => {
      const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/user'));
      await row(page, '注销账户').click();
      await writeOffDialog(page).getByRole('button', { name: '确定' }).click();
      expect(((await (await deleted).json()) as Envelope<unknown>).code).toBe(0);
      await eventually(
        () => stored(page, 'secure:token'),
        (value) => value === null,
      );
      expect(await stored(page, 'role')).toBeNull();
      // Signed out: the visitor's catalogue, with the showcase games locked.
      await page.locator('[data-testid="train-lock"]').first().waitFor();
      await button(page, '我的').click();
      await text(page, '注册体验').waitFor();
      const again = await harness().service.post<Envelope<unknown>>('/v1/account/qzr/login', {
        account: 'demo',
        password: DEMO_PASSWORD,
      });
      expect(again.code).not.toBe(0);
    });
  });
});

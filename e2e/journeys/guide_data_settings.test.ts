/*
 * Plays two long journeys through the app in a browser: a first run, from consent through the
 * questionnaire to the training list, and a signed-in account that trains, reads its records,
 * clears the cache and is deleted. One harness serves both and is reset before each test. Inside a
 * test the steps share one page and run in order, each starting on the screen where the last one
 * ended. The journeys are watched from two sides: the texts on screen, and the requests and
 * storage behind them.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../training_service/src/config';
import { type Harness, PHONE, startHarness, step, TABLET } from '../harness';

const JOURNEY = 'guide-data-settings';
const ALL_IDS = 'EX01 EX02 ST01 ST02 MFBF01 SV01 SV02 FU01 DV01 STE01 STE02 EXAM01 VT01'.split(' ');

interface Envelope<T> {
  code: number;
  message?: string;
  data?: T;
}

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The `?.` covers a failed start: `harness` is then still undefined, and a throw here would just
  // add a second error.
  await harness?.close();
});

beforeEach(async () => {
  await harness.reset();
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The label is matched from its start up to the full-width comma, so a name that merely begins
 * another card's name does not match that card.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid="train-card"][aria-label^="${name}，"]`);
const gameFrame = (page: Page) => page.locator('iframe:not([data-testid="preload-webview"])');

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

function preloadStamps(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('preload_')));
}

/** Waits until `read` gives a value that passes `check`, and returns it. */
async function eventually<T>(
  read: () => T | Promise<T>,
  check: (value: T) => boolean,
  timeout = 10_000,
): Promise<T> {
  // The value is read before the deadline is looked at, so even a zero timeout gets one try, and a
  // value that passes late still counts. The deadline is checked between reads; a `read` that
  // hangs is not cut short.
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Today in the service's zone, as the records show it. */
function today(): string {
  // The en-CA locale writes year-month-day with dashes, the form the records' date cells are
  // matched against. At 17:00 UTC this gives the next day already, since Shanghai is eight hours
  // ahead.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

async function signIn(): Promise<{ token: string; role: string }> {
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const reply = await harness.service.post<Envelope<{ token: string; role: string }>>(
    '/v1/account/qzr/login',
    { account: 'demo', password },
  );
  // A refusal shows as a non-zero `code` in the reply body, so it is tested here, before `data` is
  // used.
  if (reply.code !== 0 || !reply.data) throw new Error(`demo login refused: ${reply.message}`);
  harness.secrets.add(reply.data.token);
  return reply.data;
}

describe('a first run', () => {
  it('asks for consent, takes the eight steps and lands on the training list', async () => {
    const page = await harness.newPage({ ...PHONE, label: `${JOURNEY}-first-run` });
    const sent: unknown[] = [];
    // Listening starts before the first navigation, so no questionnaire request can slip by
    // unseen.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/v1/account/qzr/guides')) {
        sent.push(request.postDataJSON());
      }
    });

    await step(page, JOURNEY, 'accept the agreements', async () => {
      await page.goto(harness.origin);
      await text(page, '用户及隐私政策').waitFor();
      await button(page, '同意并继续').click();
      await text(page, '用户及隐私政策').waitFor({ state: 'detached' });
      expect(await stored(page, 'agree_user_protocol')).toBe('true');
    });

    await step(page, JOURNEY, 'answer the eight steps', async () => {
      for (const [question, answer] of [
        ['我是训练助手小澄，', '去定制训练'],
        ['宝贝的性别？', '男孩'],
        ['宝贝的年龄？', '7-12岁'],
        ['宝贝的右眼矫正视力？', '0.1以下'],
        ['宝贝的左眼矫正视力？', '1.0以上'],
        ['宝贝的弱视类型？', '屈光参差型'],
        ['宝贝的认知水平？', '经常使用，操作非常熟练'],
      ]) {
        await page.getByText(question).first().waitFor();
        await button(page, answer).click();
      }
      await text(page, '成功生成训练计划！').waitFor();
      await button(page, '进入训练').click();
    });

    await step(page, JOURNEY, 'land on the training list with the answers saved', async () => {
      await card(page, '摘星星').waitFor();
      // One entry means the answers went out exactly once. The fields follow the choices above: 男孩
      // is gender 0, 7-12岁 is age 3, the right eye's 0.1以下 is `corVisionOd` 1, the left eye's
      // 1.0以上 is `corVisionOs` 7, and the last two answers give `amblyopiaType` 2 and `cognitive`
      // 3.
      expect(sent).toEqual([
        { age: 3, gender: 0, corVisionOd: 1, corVisionOs: 7, cognitive: 3, amblyopiaType: 2 },
      ]);
      expect(await stored(page, 'guide_initialized')).toBe('true');
      // A key that was not stored falls back to the very value the check rejects, so absence fails
      // too; a bare null would pass it.
      expect(JSON.parse((await stored(page, 'guide_id')) ?? '""')).not.toBe('');
    });

    await step(page, JOURNEY, 'a new start goes straight to the list', async () => {
      await page.reload();
      await card(page, '摘星星').waitFor();
      expect(await text(page, '用户及隐私政策').count()).toBe(0);
      expect(await button(page, '去定制训练').count()).toBe(0);
    });
    expect(harness.pageErrors).toEqual([]);
  });
});

describe('a signed-in family', () => {
  it('finds its new record, clears the cache, and deletes the account', async () => {
    const { token, role } = await signIn();
    // Every page counts as preloaded, so nothing runs until the cache is cleared.
    const stamps = Object.fromEntries(ALL_IDS.map((id) => [`preload_${id}`, Date.now()]));
    const page = await harness.newPage({
      ...TABLET,
      label: `${JOURNEY}-signed-in`,
      storage: {
        guide_initialized: true,
        agree_user_protocol: true,
        role,
        avg_load_time: 1,
        ...stamps,
      },
      secure: { token },
    });
    const preloads: string[] = [];
    page.on('request', (request) => {
      // Takes the folder name out of a preload's address: `/games/sv-cage/index.html?mute=true`
      // gives `sv-cage`. The pattern needs `mute=true` as the first parameter.
      const match = /\/games\/([\w-]+)\/index\.html\?mute=true/.exec(request.url());
      if (match) preloads.push(match[1]);
    });

    await step(page, JOURNEY, 'play a training and close it', async () => {
      await page.goto(harness.origin);
      await card(page, '彩虹泡泡').click();
      await gameFrame(page).waitFor();
      await page
        .frameLocator('iframe:not([data-testid="preload-webview"])')
        .locator('body')
        .waitFor();
      await page.waitForTimeout(1200);
      await button(page, '关闭').click();
      await gameFrame(page).waitFor({ state: 'detached' });
      expect(preloads).toEqual([]);
    });

    await step(page, JOURNEY, 'open the records and see the new row first', async () => {
      await button(page, '我的').click();
      await text(page, '我的档案').waitFor();
      await text(page, '乐乐').waitFor();
      await text(page, '训练账户：demo').waitFor();
      const records = page.getByTestId('train-records');
      await records.getByText(today(), { exact: true }).first().waitFor();
      const cells = await records
        .locator('div[dir="auto"]')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
      // The cells are one flat list, so the newest row is located by the first cell that looks
      // like a date and read as three cells from there: date, training, seconds. With no such cell
      // the index is -1 and the slice has at most one entry, so the comparison fails.
      const firstDate = cells.findIndex((cell) => /^\d{4}-\d{2}-\d{2}$/.test(cell));
      expect(cells.slice(firstDate, firstDate + 3)).toEqual([
        today(),
        '彩虹泡泡',
        expect.stringMatching(/^\d+秒$/),
      ]);
      expect(await text(page, '暂无训练数据').count()).toBe(0);
    });

    await step(page, JOURNEY, 'open the settings', async () => {
      await button(page, '设置').click();
      for (const title of ['隐私政策', '用户协议', '注销账户', '版本号', '清理缓存']) {
        await text(page, title).waitFor();
      }
      // A browser keeps its own cache: the web build has none to show.
      await text(page, '无缓存').waitFor();
      await text(page, '1.0.0').waitFor();
    });

    await step(page, JOURNEY, 'clear the cache and see the preload run again', async () => {
      await text(page, '清理缓存').click();
      await text(page, '缓存已清理～').waitFor();
      await eventually(
        () => preloadStamps(page),
        (keys) => keys.length === 0,
      );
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
        (keys) => keys.length > 0,
        20_000,
      );
    });

    await step(page, JOURNEY, 'delete the account and land signed out', async () => {
      await button(page, '我的').click();
      await button(page, '设置').click();
      await text(page, '注销账户').click();
      await page.locator('[data-testid="write-off-dialog"]').waitFor();
      await page
        .locator('[data-testid="write-off-dialog"]')
        .getByRole('button', { name: '确定' })
        .click();
      // The click returns before the deletion is done, so the token is polled until it is gone;
      // `role` is read once after that.
      await eventually(
        () => stored(page, 'secure:token'),
        (value) => value === null,
      );
      expect(await stored(page, 'role')).toBeNull();
      // Signed out: the visitor's catalogue, with the showcase games locked.
      await page.locator('[data-testid="train-lock"]').first().waitFor();
      await button(page, '我的').click();
      await text(page, '注册体验').waitFor();
      // Asks the service itself: if the app had merely forgotten its token, this login would still
      // succeed.
      const again = await harness.service.post<Envelope<unknown>>('/v1/account/qzr/login', {
        account: 'demo',
        password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      });
      expect(again.code).not.toBe(0);
    });
    expect(harness.pageErrors).toEqual([]);
    expect(harness.leaks()).toEqual([]);
  });
});

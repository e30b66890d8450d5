/*
 * Plays through the training list twice in a browser, once as a visitor on a phone and once as a
 * signed-in family on a tablet. The visitor's journey follows the free games from preload to play
 * and ends at a locked card. The signed-in one skips the preload and checks that a closed game
 * leaves one new record on the service. Both watch the page's requests to see which games were
 * fetched and whether they were muted. One harness serves the whole file and is reset before each
 * test.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../training_service/src/config';
import { type Harness, PHONE, startHarness, step, TABLET } from '../harness';

const JOURNEY = 'catalogue';
/**
 * The order matters here and in `LOCKED`: the list on the page must match the two joined together,
 * and the journeys pick cards by index.
 */
const FREE = ['摘星星', '小鸟回笼'];
const LOCKED = ['农村保卫战', '疯狂卡丁车', '捕鱼高手', '立体连连看'];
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
  // The harness is still undefined if starting it failed, and the optional call keeps that first
  // error from being followed by a second one.
  await harness?.close();
});

beforeEach(async () => {
  await harness.reset();
});

/**
 * The full-width comma after the name ends the match, so a card whose name merely begins with the
 * same characters is not picked.
 */
const card = (page: Page, name: string) =>
  page.locator(`[data-testid="train-card"][aria-label^="${name}，"]`);

async function cardNames(page: Page): Promise<string[]> {
  const labels = await page
    .locator('[data-testid="train-card"]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.split('，')[0]);
}

/**
 * Tests the condition before looking at the clock, so it runs at least once. A slow condition can
 * overrun the timeout, since the deadline is checked between attempts.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The game's frame: every frame but the hidden preload one. */
const gameFrame = (page: Page) => page.locator('iframe:not([data-testid="preload-webview"])');

/** Game pages requested by the app, as "slug mute" pairs, in order. */
function watchGames(page: Page): string[] {
  // The array is returned at once and goes on filling as requests come in, so call this before the
  // page is opened. A request for /games/ex-stars/index.html?mute=true adds "ex-stars true".
  const seen: string[] = [];
  page.on('request', (request) => {
    const match = /\/games\/([\w-]+)\/index\.html\?mute=(true|false)/.exec(request.url());
    if (match) seen.push(`${match[1]} ${match[2]}`);
  });
  return seen;
}

/**
 * Expects a card that opens at once, so its preload must be over. `query` is tested against the
 * frame's whole address, not just the part after the question mark.
 */
async function playAndClose(page: Page, name: string, query: RegExp): Promise<void> {
  await step(page, JOURNEY, `open ${name} full screen`, async () => {
    await card(page, name).click();
    await gameFrame(page).waitFor();
    expect(await gameFrame(page).getAttribute('src')).toMatch(query);
    const viewport = page.viewportSize()!;
    const box = await gameFrame(page).boundingBox();
    // The frame must cover the viewport exactly, with no header or margin left.
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    await page
      .frameLocator('iframe:not([data-testid="preload-webview"])')
      .locator('body')
      .waitFor();
  });

  await step(page, JOURNEY, `close ${name} back to the list`, async () => {
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await gameFrame(page).waitFor({ state: 'detached' });
    await card(page, name).waitFor();
  });
}

describe('the catalogue', () => {
  it('shows a visitor the free and locked cards, preloads the free games and plays one', async () => {
    // An average of 2 s gives each page a budget of 3 s, so the two free pages take ~6 s.
    const page = await harness.newPage({
      ...PHONE,
      label: JOURNEY,
      storage: { guide_initialized: true, avg_load_time: 2 },
    });
    const games = watchGames(page);

    await step(page, JOURNEY, 'see the free cards, then the locked ones', async () => {
      await page.goto(harness.origin);
      await card(page, FREE[0]).waitFor();
      expect(await cardNames(page)).toEqual([...FREE, ...LOCKED]);
      for (const name of LOCKED) {
        await card(page, name).locator('[data-testid="train-lock"]').waitFor();
      }
      // An equal total means that no free card carries a lock.
      expect(await page.locator('[data-testid="train-lock"]').count()).toBe(LOCKED.length);
    });

    // Has to run while the second free game is still loading, which is what the budget set above
    // leaves time for.
    await step(page, JOURNEY, 'a card under preload refuses to open', async () => {
      await card(page, FREE[1]).locator('[data-testid="train-preload"]').waitFor();
      await card(page, FREE[1]).click();
      await page.getByText('训练加载中，请稍后~', { exact: true }).waitFor();
      expect(await gameFrame(page).count()).toBe(0);
    });

    await step(page, JOURNEY, 'the rings run and clear', async () => {
      await page.getByText('100%', { exact: true }).first().waitFor();
      // Allows well over the roughly 6 seconds that the two pages take.
      await page.waitForFunction(() => !document.querySelector('[data-testid="train-preload"]'), {
        timeout: 15_000,
      });
      // Both free games were fetched muted and in list order, nothing was fetched for locked
      // cards, and the refused tap started no game.
      expect(games).toEqual(['ex-stars true', 'sv-cage true']);
    });

    await playAndClose(
      page,
      FREE[0],
      /^http:\/\/[^?]+\/games\/ex-stars\/index\.html\?mute=false&pid=null&token=$/,
    );

    await step(page, JOURNEY, 'a locked card leads to the login screen', async () => {
      await card(page, LOCKED[2]).click();
      await page.getByText('注册体验', { exact: true }).waitFor();
    });
    expect(harness.pageErrors).toEqual([]);
  });

  it('records a signed-in training once it closes', async () => {
    const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
    const signIn = await harness.service.post<Envelope<{ token: string; role: string }>>(
      '/v1/account/qzr/login',
      { account: 'demo', password },
    );
    const token = signIn.data!.token;
    // Has to come before the page opens, so that the leak check at the end knows this token.
    harness.secrets.add(token);
    // A fresh stamp for each training makes it count as preloaded, so the cards can be opened
    // without waiting.
    const stamps = Object.fromEntries(ALL_IDS.map((id) => [`preload_${id}`, Date.now()]));
    const page = await harness.newPage({
      ...TABLET,
      label: `${JOURNEY}-signed-in`,
      storage: { guide_initialized: true, role: signIn.data!.role, ...stamps },
      secure: { token },
    });
    const games = watchGames(page);
    const records = async () => {
      const reply = await fetch(`${harness.origin}/v1/train/record`, { headers: { token } });
      return ((await reply.json()) as Envelope<{ id: string; content?: string }[]>).data!;
    };
    // Taken before the game is played, as the baseline for the count and the ids below.
    const before = await records();

    await step(page, JOURNEY, 'see the whole catalogue without preload', async () => {
      await page.goto(harness.origin);
      await card(page, '视力小检查').waitFor();
      expect(await page.locator('[data-testid="train-preload"]').count()).toBe(0);
    });

    await playAndClose(page, '彩虹泡泡', /\?mute=false&pid=\d+&token=[\w-]+$/);

    await step(page, JOURNEY, 'the service holds one more closed record', async () => {
      // The record may arrive after the frame has closed, so this polls. It wants exactly one
      // more: two new records would run into the timeout.
      await until(async () => (await records()).length === before.length + 1);
      const [newest] = await records();
      expect(before.map((record) => record.id)).not.toContain(newest.id);
      expect(newest.content).toBe('彩虹泡泡');
      // A single unmuted request also shows that the stamps kept the preload from fetching
      // anything.
      expect(games).toEqual(['st-bubbles false']);
    });
    expect(harness.pageErrors).toEqual([]);
    expect(harness.leaks()).toEqual([]);
  });
});

/*
 * Runs the app in a browser against the harness's service and checks how a training is opened, cut
 * off by a limit, closed and recorded, for the `demo` family and the `trainer` account.
 * `trainingPage` signs in over HTTP, opens a page with that session and returns it with the token
 * and a live log of its requests. Steps set durations through the service's `/dev` addresses, jump
 * the page's clock forward, then compare the screen with the log and the service's records. Steps
 * within a test depend on each other: a later one uses the duration, open game or selected tab
 * left by an earlier one.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import type { Harness } from '../harness';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  button,
  card,
  cardNames,
  eventually,
  gameFrame,
  journey,
  serviceRecords,
  signIn,
  staysAbsent,
  text,
  today,
  journeyHarness,
} from './app';

const JOURNEY = 'training';
const harness = journeyHarness();

/**
 * Filled by `watch` as the page runs, so an assertion sees the requests made up to that moment. A
 * check that something was not asked for says nothing about what follows it.
 */
interface Calls {
  /** Game pages asked for, as "slug mute". */
  games: string[];
  /** Calls of the API, as "METHOD path". */
  api: string[];
}

/**
 * Has to be attached before the page navigates, or the requests of the start are missing. The
 * listener keeps writing to the object it returned, so callers hold on to it and read it late.
 */
function watch(page: Page): Calls {
  const calls: Calls = { games: [], api: [] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path alone decides, so muted and audible loads both land in the log:
    // `/games/st-bubbles/index.html?mute=false` becomes `st-bubbles false`, and an address without
    // the parameter would end in `null`.
    const game = /\/games\/([\w-]+)\/index\.html/.exec(url.pathname);
    if (game) calls.games.push(`${game[1]} ${url.searchParams.get('mute')}`);
    if (url.pathname.startsWith('/v1/')) calls.api.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

/**
 * A family signed in as `account` with nothing left to preload, on a page whose clock the
 * journey can move: the single-training limit counts in minutes.
 */
async function trainingPage(
  viewport: { width: number; height: number },
  label: string,
  account: string,
): Promise<{ page: Page; token: string; calls: Calls }> {
  const { token, role } = await signIn(harness(), account);
  // One stamp of the present moment for each training in the catalogue, so a training added there
  // is covered too. A preload would put muted game pages into `calls.games` and make cards refuse
  // a tap while it runs.
  const stamps = Object.fromEntries(
    (await catalogue(harness(), token)).map((t) => [`preload_${t.trainId}`, Date.now()]),
  );
  const page = await harness().newPage({
    ...viewport,
    label,
    storage: {
      guide_initialized: true,
      agree_user_protocol: true,
      role,
      avg_load_time: 1,
      ...stamps,
    },
    secure: { token },
  });
  // Installed before `goto`, so that timers the app sets while starting already run on the
  // replaced clock and `fastForward` can fire them. Time still flows by itself between the jumps.
  await page.clock.install();
  const calls = watch(page);
  // The wait is set up before the navigation; set up afterwards, it could miss a quick answer and
  // hang. Once the 200 is confirmed, callers know the profile was fetched with the durations they
  // set beforehand.
  const profile = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/userinfo'));
  await page.goto(harness().origin);
  expect((await profile).status()).toBe(200);
  return { page, token, calls };
}

interface CatalogueEntry {
  trainId: string;
  trainName: string;
  trainType: string;
}

/**
 * Asks the service directly, outside the browser, so this request does not show up in `calls.api`.
 * The reply is a bare array, and its order is the one the card lists are compared with.
 */
async function catalogue(h: Harness, token: string): Promise<CatalogueEntry[]> {
  const reply = await fetch(`${h.origin}/v1/train/mapping`, { headers: { token } });
  return (await reply.json()) as CatalogueEntry[];
}

const limitDialog = (page: Page) => page.getByTestId('train-limit-dialog');

/**
 * Reduces the image address to the picture's name: `/assets/ic_limit_day.png` gives
 * `ic_limit_day`, since `\w` stops at the first dot. An address that does not match comes back
 * inside the text, so a failed comparison shows what was there.
 */
async function limitPicture(page: Page): Promise<string> {
  const src = await limitDialog(page)
    .getByTestId('train-limit-picture')
    .locator('img')
    .getAttribute('src');
  return /(ic_limit_\w+)\./.exec(src ?? '')?.[1] ?? `none in ${src}`;
}

/** Opens a card's game and waits until the game page has drawn. */
async function openGame(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await gameFrame(page).waitFor();
  // Preload pages are iframes too; excluding their test id leaves the game's own frame. Waiting
  // for its `body` goes beyond the frame element, which exists before its page has loaded.
  await page.frameLocator('iframe:not([data-testid="preload-webview"])').locator('body').waitFor();
}

/**
 * Returns once the frame has left the DOM and the card is visible again, so the next step can act
 * on the list at once.
 */
async function closeGame(page: Page, name: string): Promise<void> {
  await button(page, '关闭').click();
  await gameFrame(page).waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

describe.each(VIEWPORTS)('training on a %s', (size, viewport) => {
  it('an ordinary family meets the daily limit, trains, and finds the record', async () => {
    const { page, token, calls } = await trainingPage(viewport, `${JOURNEY} ${size}`, 'demo');
    const step = journey(page, `${JOURNEY}, ordinary account`);
    // Taken before any training starts; later steps tell a new record from an old one by comparing
    // with this list.
    const before = await serviceRecords(harness(), token);

    await step('see the whole catalogue without preload', async () => {
      await card(page, '视力小检查').waitFor();
      // `toEqual` compares order as well as content, so the cards have to follow the catalogue's
      // own sequence.
      expect(await cardNames(page)).toEqual(
        (await catalogue(harness(), token)).map((t) => t.trainName),
      );
      expect(await page.locator('[data-testid="train-preload"]').count()).toBe(0);
      expect(await page.getByRole('tab').count()).toBe(0);
      await screen(page, 'training-list');
    });

    await step('over today’s allowance a card shows the daily limit', async () => {
      // One second over the allowance of 30 minutes: 30 × 60 = 1800, and 1801 is refused.
      await harness().service.post('/dev/day-duration', { account: 'demo', seconds: 1801 });
      // Registered before the tap and awaited after it. It proves that the tap asked the service
      // for the day's record, so the refusal rests on the new 1801 and not on a figure loaded
      // earlier.
      const asked = page.waitForResponse((r) => r.url().endsWith('/v1/train/day/record'));
      await card(page, '彩虹泡泡').click();
      await asked;
      await limitDialog(page).waitFor();
      expect(await limitPicture(page)).toBe('ic_limit_day');
      await screen(page, 'daily-limit');
      await limitDialog(page).getByRole('button', { name: '确定' }).click();
      await limitDialog(page).waitFor({ state: 'detached' });
      expect(await gameFrame(page).count()).toBe(0);
      // A refused tap must leave no trace in the records. The count of two posts further down
      // relies on this as well.
      expect(calls.api).not.toContain('POST /v1/train/records');
    });

    // A training opens up to and including the allowance, and runs only for what is left of it.
    await step('with ten seconds of today left the training opens', async () => {
      // 1800 − 1790 leaves ten seconds, enough to open the game and short enough for the next step
      // to use up.
      await harness().service.post('/dev/day-duration', { account: 'demo', seconds: 1790 });
      await openGame(page, '彩虹泡泡');
      expect(await gameFrame(page).getAttribute('src')).toMatch(
        /\/games\/st-bubbles\/index\.html\?mute=false&pid=\d+&token=[\w-]+$/,
      );
      await screen(page, 'game-signed-in');
      await staysAbsent(limitDialog(page), 1000);
    });

    await step('what is left of today ends it with the daily limit', async () => {
      // Written as minutes and seconds: ten seconds. 1790 + 10 reaches the allowance of 1800,
      // whatever real time the steps in between took.
      await page.clock.fastForward('00:10');
      await limitDialog(page).waitFor();
      expect(await limitPicture(page)).toBe('ic_limit_day');
      // The dialog comes up while the game is open; confirming it closes the game, with no tap on
      // the close button.
      await limitDialog(page).getByRole('button', { name: '确定' }).click();
      await gameFrame(page).waitFor({ state: 'detached' });
      await card(page, '彩虹泡泡').waitFor();
    });

    await step('its end leaves one more closed record', async () => {
      // The day's 1790 s replaced the earlier records of today; only the new one counts.
      const records = await eventually(
        () => serviceRecords(harness(), token),
        (list) => list[0]?.content === '彩虹泡泡',
      );
      // Compares ids and not the length of the list, because setting the day's duration replaced
      // records that `before` may still hold.
      expect(before.map((record) => record.id)).not.toContain(records[0].id);
      // The whole log of game pages is this one audible load, which also proves that no muted
      // preload took place.
      expect(calls.games).toEqual(['st-bubbles false']);
      // The refused tap posted nothing, so both posts belong to the one training that was opened.
      expect(calls.api.filter((call) => call === 'POST /v1/train/records')).toHaveLength(2);
    });

    await step('the records page shows the profile and the new row first', async () => {
      await button(page, '我的').click();
      await text(page, '我的档案').waitFor();
      await text(page, '乐乐').waitFor();
      await text(page, '训练账户：demo').waitFor();
      const records = page.getByTestId('train-records');
      // `evaluateAll` below reads whatever is there without waiting, so a row with today's date
      // has to be on screen first.
      await records.getByText(today(), { exact: true }).first().waitFor();
      const cells = await records
        .locator('div[dir="auto"]')
        .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
      // The texts come as one flat list, so the first one shaped like a date marks where the rows
      // begin, after any headings. The next three are date, training and duration. Without a date
      // the index is -1 and `slice(-1, 2)` is empty for three or more texts, which fails the
      // comparison.
      const firstDate = cells.findIndex((cell) => /^\d{4}-\d{2}-\d{2}$/.test(cell));
      expect(cells.slice(firstDate, firstDate + 3)).toEqual([
        today(),
        '彩虹泡泡',
        expect.stringMatching(/^\d+秒$/),
      ]);
      expect(await text(page, '暂无训练数据').count()).toBe(0);
      await screen(page, 'data');
    });
  });

  it('a family sees today against its goal, a tap at the goal opens nothing, a game is summed up', async () => {
    // Set before the page opens, so the list already starts with 1800 s, exactly the goal of 30
    // minutes.
    await harness().service.post('/dev/day-duration', { account: 'demo', seconds: 1800 });
    const { page, calls } = await trainingPage(viewport, `${JOURNEY} goal ${size}`, 'demo');
    const step = journey(page, `${JOURNEY}, today's goal`);
    const progress = page.getByTestId('today-progress');

    await step('the list shows the goal as met', async () => {
      await card(page, '彩虹泡泡').waitFor();
      await progress.getByText('今日目标 30 分钟已完成').waitFor();
    });

    await step(
      'a tap at exactly the allowance shows the daily limit and records nothing',
      async () => {
        // Tests the boundary itself: 1800 s is refused just as 1801 s is, while 1790 s opens a
        // game.
        await card(page, '彩虹泡泡').click();
        await limitDialog(page).waitFor();
        expect(await limitPicture(page)).toBe('ic_limit_day');
        await limitDialog(page).getByRole('button', { name: '确定' }).click();
        await limitDialog(page).waitFor({ state: 'detached' });
        expect(await gameFrame(page).count()).toBe(0);
        expect(calls.api).not.toContain('POST /v1/train/records');
      },
    );

    await step('with ten minutes trained, two minutes of a game are summed up', async () => {
      // Replaces the 1800 s of the steps before, so the same page can open a game again without a
      // reload.
      await harness().service.post('/dev/day-duration', { account: 'demo', seconds: 600 });
      await openGame(page, '彩虹泡泡');
      await page.clock.fastForward('02:00');
      await closeGame(page, '彩虹泡泡');
      const summary = page.getByTestId('after-game-banner');
      // Seconds of opening and closing come on top of the two minutes: 17 whole minutes are left.
      await summary.getByText('刚刚训练了「彩虹泡泡」2分钟').waitFor();
      await summary.getByText(/^今天还可以训练 1[78] 分钟$/).waitFor();
      // 600 s + 120 s = 720 s, which is 12 minutes. The few real seconds on top are dropped as
      // long as they stay under a full minute.
      await progress.getByText('今日已练 12 / 30 分钟').waitFor();
      await screen(page, 'game-summary');
    });
  });

  it('an ordinary family’s game ends when the single training’s minute is up', async () => {
    // The limit is part of the account, so it is set before `trainingPage` loads the profile.
    await harness().service.post('/dev/user', { account: 'demo', singleTrainDuration: 1 });
    const { page, token } = await trainingPage(viewport, `${JOURNEY} single ${size}`, 'demo');
    const step = journey(page, `${JOURNEY}, single-training limit`);
    const before = await serviceRecords(harness(), token);

    await step('open a training', async () => {
      // Opening alone already calls the records address; the wait starts before the tap so that
      // this reply is not missed.
      const opened = page.waitForResponse((r) => r.url().endsWith('/v1/train/records'));
      await openGame(page, '摘星星');
      expect((await opened).status()).toBe(200);
    });

    await step('half a minute on, the game still runs', async () => {
      await page.clock.fastForward('00:30');
      await staysAbsent(limitDialog(page), 800);
      expect(await gameFrame(page).count()).toBe(1);
    });

    await step('after the minute the single-training limit shows over the game', async () => {
      // 30 + 31 = 61 s, just past the minute. Split into two jumps, the time shows both sides of
      // the limit: nothing at half a minute, the dialog after it.
      await page.clock.fastForward('00:31');
      await limitDialog(page).waitFor();
      expect(await limitPicture(page)).toBe('ic_limit_once');
      // Unlike a refused tap, this limit leaves the game's frame in place under the dialog until
      // it is confirmed.
      expect(await gameFrame(page).count()).toBe(1);
      await screen(page, 'single-limit');
    });

    await step('"确定" ends the game and records it', async () => {
      await limitDialog(page).getByRole('button', { name: '确定' }).click();
      await gameFrame(page).waitFor({ state: 'detached' });
      await card(page, '摘星星').waitFor();
      // The record may reach the service after the list is back on screen, so it is polled for.
      // The length can be compared here, since nothing resets the day's records during this test.
      const records = await eventually(
        () => serviceRecords(harness(), token),
        (list) => list.length === before.length + 1,
      );
      expect(records[0].content).toBe('摘星星');
      await expectAccessible(page, 'training list after the limit');
    });
  });

  it('a trainer browses the category tabs and trains without limits', async () => {
    // Both limits are set to values that would stop a family: one minute for a single training,
    // and 86400 s, a full day, already trained. The steps below therefore fail if either is
    // applied to a trainer.
    await harness().service.post('/dev/user', { account: 'trainer', singleTrainDuration: 1 });
    await harness().service.post('/dev/day-duration', { account: 'trainer', seconds: 86400 });
    const { page, token, calls } = await trainingPage(
      viewport,
      `${JOURNEY} trainer ${size}`,
      'trainer',
    );
    const step = journey(page, `${JOURNEY}, trainer`);
    const all = await catalogue(harness(), token);
    // Filters the catalogue, so the names keep its order whatever the order of the types passed
    // in.
    const ofTypes = (...types: string[]) =>
      all.filter((t) => types.includes(t.trainType)).map((t) => t.trainName);
    const before = await serviceRecords(harness(), token);

    for (const [tab, types, name] of [
      ['刺激精细', ['EX', 'ST'], 'trainer-tab-a'],
      ['脱抑制同时视', ['MFBF', 'SV'], 'trainer-tab-b'],
      ['融合立体视', ['FU', 'DV', 'STE'], 'trainer-tab-c'],
    ] as const) {
      await step(`the tab "${tab}" shows its categories only`, async () => {
        const tabButton = page.getByRole('tab', { name: tab });
        await tabButton.click();
        // `cardNames` reads the list at once. Waiting for the selected state, then for the first
        // expected card, keeps it from reading the previous tab's cards.
        await eventually(
          () => tabButton.getAttribute('aria-selected'),
          (selected) => selected === 'true',
        );
        await card(page, ofTypes(...types)[0]).waitFor();
        expect(await cardNames(page)).toEqual(ofTypes(...types));
        await screen(page, name);
      });
    }

    await step('no tab shows the checks or unknown types', async () => {
      // Guards the loop below: with no such training in the catalogue it would run zero times and
      // prove nothing.
      expect(ofTypes('EXAM', 'VT').length).toBeGreaterThan(0);
      expect(await page.getByRole('tab').count()).toBe(3);
      for (const name of ofTypes('EXAM', 'VT')) expect(await card(page, name).count()).toBe(0);
    });

    await step('a training opens at once, past any allowance', async () => {
      // The third tab is still selected from the loop above, so this card is opened from there.
      await openGame(page, '熊猫合影');
      // A red-blue game: it begins once the glasses are on.
      await page
        .frameLocator('iframe:not([data-testid="preload-webview"])')
        .getByRole('button', { name: '戴好了', exact: true })
        .click();
      expect(calls.api).not.toContain('GET /v1/train/day/record');
      // Two minutes is twice the single-training limit set at the start, and still no dialog may
      // appear.
      await page.clock.fastForward('02:00');
      await staysAbsent(limitDialog(page), 800);
    });

    await step('closing it records the training', async () => {
      await closeGame(page, '熊猫合影');
      const records = await eventually(
        () => serviceRecords(harness(), token),
        (list) => list.length === before.length + 1,
      );
      expect(records[0].content).toBe('熊猫合影');
      // Asked again after closing, because the first check covers the time up to the opening only.
      expect(calls.api).not.toContain('GET /v1/train/day/record');
    });
  });
});

/*
 * Checks how the app shows training progress at phone and tablet size: the card on the records
 * page, and the banner when a training completes the day. Expected figures come from the service,
 * asked directly with a token of its own, and from the known seed. The first test only reads
 * seeded data; the second sets the day's time just short of the allowance, lets a game finish it,
 * then does so again to see that the banner stays away. Its steps share the page, the day's time
 * and the list of recorded calls, so their order matters.
 */
import type { Page } from 'playwright-core';

import type { Harness } from '../harness';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  button,
  card,
  type Envelope,
  eventually,
  gameFrame,
  journey,
  journeyHarness,
  signIn,
  signedInPage,
  staysAbsent,
  stored,
  text,
  today,
} from './app';

const JOURNEY = 'adherence';
const harness = journeyHarness();

interface Reply {
  records: { date?: string; duration?: number }[];
  todaySeconds: number;
  dailyMinutes: number;
}

/** What the service holds for the family: its records, today's time, its daily allowance. */
async function serviceFigures(h: Harness, token: string): Promise<Reply> {
  // These requests run in the test process, not in the page, so they never appear among the page's
  // recorded calls.
  const get = async <T>(path: string) =>
    (await (await fetch(`${h.origin}${path}`, { headers: { token } })).json()) as T;
  const records = await get<Envelope<Reply['records']>>('/v1/train/record');
  const day = await get<Envelope<number>>('/v1/train/day/record');
  // Unlike the two replies above, the profile is not wrapped in an envelope: the allowance is read
  // from its top level.
  const profile = await get<{ dailyTrainDuration: number }>('/v1/account/qzr/userinfo');
  return {
    records: records.data ?? [],
    todaySeconds: day.data ?? 0,
    dailyMinutes: profile.dailyTrainDuration,
  };
}

/** `day` moved back by `count` days, as the service's calendar counts them. */
function daysBack(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // `Date.UTC` rolls a day of zero or less into the month before: six days back from 2024-03-02
  // asks for day -4 of March and gives 2024-02-25. Staying in UTC keeps the machine's time zone
  // from shifting the date.
  return new Date(Date.UTC(y, m - 1, d - count)).toISOString().slice(0, 10);
}

/**
 * Builds the label a bar should have. Minutes are rounded down, so 1540 seconds on 2024-03-02
 * gives "3月2日 25分钟"; 1 to 59 seconds reads "不到1分钟", and zero stays "0分钟".
 */
function barName(day: string, seconds: number): string {
  const [, m, d] = day.split('-').map(Number);
  const minutes = seconds > 0 && seconds < 60 ? '不到1分钟' : `${Math.floor(seconds / 60)}分钟`;
  return `${m}月${d}日 ${minutes}`;
}

const adherenceCard = (page: Page) => page.getByTestId('adherence-card');
const banner = (page: Page) => page.getByTestId('day-done-banner');

async function openRecords(page: Page): Promise<void> {
  await button(page, '我的').click();
  await text(page, '我的档案').waitFor();
}

/** Opens a card's game and lets it run until the daily limit ends it; "确定" closes it. */
async function trainUntilDailyLimit(page: Page, name: string): Promise<void> {
  // Nothing here stops the game, so the day's time must already be close to the allowance;
  // otherwise the wait for the limit dialog times out.
  await card(page, name).click();
  await gameFrame(page).waitFor();
  await page.getByTestId('train-limit-dialog').getByRole('button', { name: '确定' }).click();
  await gameFrame(page).waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

describe.each(VIEWPORTS)('adherence on a %s', (size, viewport) => {
  it('the demo family sees its streak, its week and its stickers on the records page', async () => {
    const page = await signedInPage(harness(), viewport, `${JOURNEY} card ${size}`);
    const step = journey(page, `${JOURNEY}, the card`);
    const { token } = await signIn(harness());
    const reply = await serviceFigures(harness(), token);

    await step('the card stands between the profile and the records', async () => {
      await page.goto(harness().origin);
      await openRecords(page);
      await text(page, '乐乐').waitFor();
      await adherenceCard(page).waitFor();
      const [profile, adherence, records] = await Promise.all(
        [text(page, '已训练天数'), adherenceCard(page), text(page, '训练日期')].map(
          async (locator) => (await locator.boundingBox())!.y,
        ),
      );
      expect(profile).toBeLessThan(adherence);
      expect(adherence).toBeLessThan(records);
    });

    // The seed: the last five days in a row up to yesterday, nothing yet today, 30 minutes a day.
    await step('the streak and today are the ones the seed gives', async () => {
      // Checked first because the figures below hold only while nothing has been trained today.
      expect(reply.todaySeconds).toBe(0);
      await adherenceCard(page).getByText('连续训练 5 天', { exact: true }).waitFor();
      await adherenceCard(page).getByText('0 分钟', { exact: true }).waitFor();
      await adherenceCard(page).getByText('目标 30 分钟', { exact: true }).waitFor();
      expect(await adherenceCard(page).textContent()).not.toMatch(/undefined|NaN|null/);
    });

    await step('the week has one named bar per day, today last', async () => {
      // The seed's seconds six days ago … today: none, then 1080, 1020, 1380, 1200, 1540, none.
      const seconds = [0, 1080, 1020, 1380, 1200, 1540, 0];
      // The card may hold other images, so bars are told apart by a name ending in "分钟". An image
      // without a label becomes an empty string and drops out.
      const names = await adherenceCard(page)
        .getByRole('img')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
      // Index 0 is six days ago and index 6 is today, so the comparison covers the order of the
      // bars as well as their values.
      expect(names.filter((name) => /分钟$/.test(name))).toEqual(
        seconds.map((value, index) => barName(daysBack(today(), 6 - index), value)),
      );
    });

    await step('every day trained in the last four weeks has its sticker', async () => {
      // The seed trained on ten of the family's days since it opened twelve days ago.
      expect(await adherenceCard(page).getByTestId('calendar-trained').count()).toBe(10);
      // The opening day counts too: twelve days ago up to today makes 13.
      await adherenceCard(page).getByText('开通13天，训练了 10 天', { exact: true }).waitFor();
    });

    await step('the page scrolls as a whole down to the last record', async () => {
      await adherenceCard(page).scrollIntoViewIfNeeded();
      await screen(page, 'adherence');
      // Several records can share a date, so the last match is taken to reach the bottom row.
      const last = page
        .getByTestId('train-records')
        .getByText(reply.records.at(-1)!.date!, { exact: true })
        .last();
      await last.scrollIntoViewIfNeeded();
      const box = (await last.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // The header stays; the profile and the card have gone up with the rows.
      expect((await text(page, '我的档案').boundingBox())!.y).toBeGreaterThanOrEqual(0);
      const cardBox = (await adherenceCard(page).boundingBox())!;
      expect(cardBox.y + cardBox.height).toBeLessThan(box.y);
      // Only the phone's window, 667 high, is sure to push the card's top out of view; the
      // tablet's 1366 may still show it.
      if (size === 'phone') expect(cardBox.y).toBeLessThan(0);
    });
  });

  it('a training that completes the day is celebrated once, and the next tap lands', async () => {
    const { token } = await signIn(harness());
    const { dailyMinutes } = await serviceFigures(harness(), token);
    // Three seconds short of the allowance: the next training runs for those, the daily limit
    // ends it, and its closing record completes the day.
    const almost = dailyMinutes * 60 - 3;
    await harness().service.post('/dev/day-duration', { account: 'demo', seconds: almost });
    const page = await signedInPage(harness(), viewport, `${JOURNEY} done ${size}`);
    const step = journey(page, `${JOURNEY}, the day done`);
    const calls: string[] = [];
    // Attached before the page is opened, so no call is missed. Entries are added as responses
    // arrive and leave out the query string.
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.startsWith('/v1/train/')) {
        calls.push(`${response.request().method()} ${url.pathname}`);
      }
    });

    await step('closing the game shows the banner after the closing record', async () => {
      await page.goto(harness().origin);
      await trainUntilDailyLimit(page, '摘星星');
      await banner(page).getByText('今天的训练完成啦！', { exact: true }).waitFor();
      // The day's total is read again only after the last record has been answered, so the banner
      // rests on a figure that includes this training.
      expect(calls.slice(-3)).toEqual([
        'POST /v1/train/records',
        'POST /v1/train/records',
        'GET /v1/train/day/record',
      ]);
      // Asks for clear progress past the starting value, not an exact total, because the length of
      // a real run varies a little.
      expect((await serviceFigures(harness(), token)).todaySeconds).toBeGreaterThan(almost + 1);
    });

    await step('the banner takes no touches', async () => {
      // Waits for the fade-in to end, so that the hit test and the screenshot meet the banner
      // fully shown.
      await eventually(
        () => banner(page).evaluate((node) => getComputedStyle(node).opacity),
        (opacity) => opacity === '1',
      );
      const box = (await banner(page).boundingBox())!;
      const hit = await page.evaluate(
        ({ x, y }) => {
          // `elementFromPoint` passes over elements that take no pointer events, so it returns
          // what a tap at this point would reach.
          const under = document.elementFromPoint(x, y);
          return {
            onBanner: Boolean(under?.closest('[data-testid="day-done-banner"]')),
            onCard: Boolean(under?.closest('[data-testid="train-card"]')),
          };
        },
        // Its middle may fall between two cards; a quarter in lies over the first one.
        { x: box.x + box.width / 4, y: box.y + box.height / 2 },
      );
      // It lies over the first row of cards: a tap there reaches the card.
      expect(hit).toEqual({ onBanner: false, onCard: true });
      await screen(page, 'training-done');
    });

    await step('it goes by itself after about three seconds', async () => {
      await banner(page).waitFor({ state: 'detached', timeout: 6000 });
      // Parsed twice: the stored value is a JSON string whose content is JSON itself. It records
      // the day and the accounts already congratulated.
      expect(JSON.parse(JSON.parse((await stored(page, 'day_done_shown'))!))).toEqual({
        day: today(),
        accounts: ['demo'],
      });
    });

    await step('from then on a card shows the daily limit, as it always did', async () => {
      // The allowance is now used up, so the dialog comes at once, without any training.
      await card(page, '摘星星').click();
      const dialog = page.getByTestId('train-limit-dialog');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      await dialog.waitFor({ state: 'detached' });
    });

    await step('the same day it is not shown again', async () => {
      // Puts the day back to three seconds short, so the next training completes it again. What
      // differs from the first time is the stored note that the banner was shown.
      await harness().service.post('/dev/day-duration', { account: 'demo', seconds: almost });
      await trainUntilDailyLimit(page, '摘星星');
      await staysAbsent(banner(page), 1500);
      // This time the closing record is the last call: the page does not read the day's total
      // again once the banner has been shown.
      expect(calls.at(-1)).toBe('POST /v1/train/records');
    });

    await step('the records page shows the day as done', async () => {
      await openRecords(page);
      await adherenceCard(page).getByText('今日目标已完成', { exact: true }).waitFor();
      const progress = adherenceCard(page).getByRole('progressbar', { name: '今日目标进度' });
      // The repeated training above has filled the day again, so the bar has to stand at its full
      // value.
      expect(await progress.getAttribute('aria-valuenow')).toBe('100');
    });
  });
});

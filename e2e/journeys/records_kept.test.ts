/*
 * Measures the same training from two sides: the service's total of seconds for today, and the
 * queue that the page keeps in its localStorage. The first journey aborts the upload as the game
 * closes, the second closes the page while the game runs. Both take the total and the number of
 * records before playing and judge only the differences, so earlier training of the account does
 * not disturb them. The steps of a journey build on one another: `played`, measured by the test's
 * own clock in the first step, is the yardstick for what arrives in the last.
 */
import type { Page } from 'playwright-core';

import type { Harness } from '../harness';
import { VIEWPORTS } from '../harness';
import {
  button,
  card,
  type Envelope,
  eventually,
  gameFrame,
  journey,
  journeyHarness,
  serviceRecords,
  signIn,
  signedInPage,
} from './app';

// A family's training survives a dropped network and an app that ends during a game: the
// records wait on the device and reach the service once, with the time actually played.

const JOURNEY = 'records kept';
const harness = journeyHarness();
/**
 * Shared by `route` and `unroute`, which must be given the same pattern or the block would stay in
 * place.
 */
const RECORDS = '**/v1/train/records';

/**
 * Asked from the test process, not from the page, so the blocked route does not touch it. A reply
 * without `data` counts as 0 seconds.
 */
async function todaySeconds(h: Harness, token: string): Promise<number> {
  const reply = await fetch(`${h.origin}/v1/train/day/record`, { headers: { token } });
  return ((await reply.json()) as Envelope<number>).data ?? 0;
}

function queued(page: Page): Promise<{ key: string; endedAt?: number }[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('record_queue');
    // The list is stored as JSON text inside JSON text, hence two parses: `"[]"` with its quotes
    // gives the string `[]`, which gives an empty list. A missing key counts as an empty queue.
    return text === null ? [] : (JSON.parse(JSON.parse(text) as string) as []);
  });
}

/** Opens 摘星星 and answers when its game is on screen. */
async function openGame(page: Page): Promise<number> {
  await card(page, '摘星星').click();
  await gameFrame(page).waitFor();
  // The clock starts once the game frame is visible, so the time spent loading it is not part of
  // `played`.
  return Date.now();
}

describe.each(VIEWPORTS)('records kept on a %s', (size, viewport) => {
  it('a closing the network dropped waits through a reload and arrives once', async () => {
    const h = harness();
    const page = await signedInPage(h, viewport, `${JOURNEY} network ${size}`);
    const step = journey(page, `${JOURNEY}, the network drops at the end`);
    const { token } = await signIn(h);
    const before = await todaySeconds(h, token);
    const recordsBefore = (await serviceRecords(h, token)).length;
    let played = 0;

    await step('a game is played, and the network drops as it closes', async () => {
      await page.goto(h.origin);
      const started = await openGame(page);
      await page.waitForTimeout(6_000);
      // Set before the tap on close, or the closing record could still get through. Requests to
      // other paths go on as usual.
      await page.route(RECORDS, (route) => route.abort('internetdisconnected'));
      await button(page, '关闭').click();
      played = (Date.now() - started) / 1000;
      await gameFrame(page).waitFor({ state: 'detached' });
      await eventually(
        () => queued(page),
        (entries) => entries.length === 1 && entries[0].endedAt !== undefined,
      );
      expect(await todaySeconds(h, token)).toBe(before);
    });

    await step('the records page counts the time as not yet sent', async () => {
      await button(page, '我的').click();
      const adherence = page.getByTestId('adherence-card');
      await adherence.getByText('待同步', { exact: true }).waitFor();
      // Whole minutes, rounded down: 115 s before and 6.2 s played make 121.2 s, shown as 2.
      const minutes = Math.floor((before + played) / 60);
      await adherence.getByText(`${minutes} 分钟`, { exact: true }).waitFor();
    });

    await step('a reload keeps the record on the device', async () => {
      await page.reload();
      await card(page, '摘星星').waitFor();
      // Gives the reloaded page time to lose or send the record; checked at once, the next two
      // lines could pass too early.
      await page.waitForTimeout(1_500);
      expect(await queued(page)).toHaveLength(1);
      expect(await todaySeconds(h, token)).toBe(before);
    });

    await step('the network is back: the time played arrives, once', async () => {
      await page.unroute(RECORDS);
      // Lifting the block raises no event in the page; going offline and back makes the browser
      // announce that it is online. The block has to be gone first, or a resend set off by this
      // would be aborted too.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      const after = await eventually(
        () => todaySeconds(h, token),
        (seconds) => seconds > before,
        20_000,
      );
      expect(Math.abs(after - before - played)).toBeLessThanOrEqual(3);
      await eventually(
        () => queued(page),
        (entries) => entries.length === 0,
      );
      // A second sending would need a moment to arrive; it would then show as a higher total or an
      // extra record.
      await page.waitForTimeout(1_500);
      expect(await todaySeconds(h, token)).toBe(after);
      expect((await serviceRecords(h, token)).length).toBe(recordsBefore + 1);
    });
  });
});

describe('records kept when the app ends during a game', () => {
  it('a page closed mid-game is counted up to its last note when it is opened again', async () => {
    const h = harness();
    const page = await signedInPage(h, VIEWPORTS[1][1], `${JOURNEY} closed tablet`);
    const step = journey(page, `${JOURNEY}, the page closes during a game`);
    const { token } = await signIn(h);
    const before = await todaySeconds(h, token);
    const recordsBefore = (await serviceRecords(h, token)).length;
    let played = 0;

    await step('a game runs for 25 s and the page is closed without closing it', async () => {
      await page.goto(h.origin);
      const started = await openGame(page);
      await page.waitForTimeout(25_000);
      played = (Date.now() - started) / 1000;
      await page.close();
      expect(await todaySeconds(h, token)).toBe(before);
    });

    // A page of the same context shares its localStorage, where the unfinished game was noted. A
    // new context would start with an empty one.
    const again = await page.context().newPage();
    // This page is opened directly on the context, so its errors, console lines and secrets are
    // hooked up here, before `goto`, to include what happens during the start.
    again.on('pageerror', (error) => h.pageErrors.push(`reopened: ${error.message}`));
    again.on('console', (message) =>
      h.consoleLines.push({ page: 'reopened', text: message.text() }),
    );
    h.secrets.watch(again);

    await step('opened again, the app closes it at its last note', async () => {
      await again.goto(h.origin);
      await card(again, '摘星星').waitFor();
      const after = await eventually(
        () => todaySeconds(h, token),
        (seconds) => seconds > before,
        20_000,
      );
      // Noted every 10 s: at most that much of the game is missing, never more than was played.
      expect(after - before).toBeGreaterThanOrEqual(played - 11);
      // With 25.3 s played, the two limits together accept anything from 14.3 to 26.3 s.
      expect(after - before).toBeLessThanOrEqual(played + 1);
      await again.waitForTimeout(1_500);
      expect(await todaySeconds(h, token)).toBe(after);
      expect((await serviceRecords(h, token)).length).toBe(recordsBefore + 1);
      expect(await queued(again)).toEqual([]);
    });
  });
});

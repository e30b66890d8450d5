/*
 * Plays one real game in the app, reads the trainer's workbench, then posts records straight to
 * the service and reads the workbench again. The steps run in order and share `token`, `played`
 * and `before`, which the first two steps fill. Posts that must leave the workbench unmoved come
 * before the comparison with `before`; the one post that does show there comes after it.
 */
import type { Page } from 'playwright-core';

import {
  button,
  card,
  DEMO_PASSWORD,
  type Envelope,
  eventually,
  field,
  gameFrame,
  journey,
  journeyHarness,
  PLAYED_MS,
  serviceRecords,
  signedInPage,
} from './app';

// Anyone who holds a family's token (it is in every game page's address) can send records. What
// the trainer reads in the workbench must not move for a forged one; what a forgery can still
// add, a record the device says it kept while offline, is marked and bounded.

const JOURNEY = 'forged records';
const harness = journeyHarness();
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface RecordReply {
  code: number;
  message?: string;
  data?: { id: string; duration: number };
}

/** What the workbench shows of a family's training: its figures and the 28 days' bars. */
async function figures(page: Page): Promise<{ figures: string; bars: string[] }> {
  // The page is read only after a reload, so the figures reflect what the service holds now and
  // not what an earlier step rendered. Waiting for the family's heading keeps the reads below from
  // running on a half-loaded page.
  await page.reload();
  await page.getByRole('heading', { name: '乐乐', level: 1 }).waitFor();
  // Whitespace is collapsed so that line breaks from layout cannot make two equal readings differ.
  // A bar without an `aria-label` becomes an empty string, which keeps one entry per bar and so
  // keeps the two arrays comparable.
  return {
    figures: (await page.locator('dl.figures').innerText()).replace(/\s+/g, ' '),
    bars: await page
      .locator('svg.chart:not(.course) g.day')
      .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label') ?? '')),
  };
}

describe('forged records', () => {
  it('change none of the workbench’s figures; what a device may claim is marked and capped', async () => {
    const h = harness();
    const app = await signedInPage(h, { width: 1024, height: 1366 }, `${JOURNEY} app`);
    const step = journey(app, JOURNEY);
    const workbench = await h.newPage({ width: 1280, height: 800, label: `${JOURNEY} workbench` });
    let token = '';
    const played = { start: 0, end: 0 };

    /** Sends a record as any script holding the token can. */
    const send = async (body: Record<string, unknown>): Promise<RecordReply> => {
      // `body` is spread last, so a caller can override the default game. The HTTP status is not
      // looked at: the tests judge the `code` inside the JSON reply.
      const reply = await fetch(`${h.origin}/v1/train/records`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ trainId: 'EX01', trainName: '摘星星', ...body }),
      });
      return (await reply.json()) as RecordReply;
    };
    let keys = 0;
    // The counter keeps two keys made in the same millisecond apart, so no post can pass for a
    // repeat of another.
    const key = () => `forged-${Date.now()}-${++keys}`.padEnd(16, '0');

    await step('the child plays a game; the token is in its address', async () => {
      await app.goto(h.origin);
      await card(app, '彩虹泡泡').click();
      // `played.start` and `played.end` bracket the session by the test's own clock. They bound
      // the recorded duration below and are sent again later as the interval already taken.
      played.start = Date.now();
      await gameFrame(app).waitFor();
      token = new URL((await gameFrame(app).getAttribute('src'))!).searchParams.get('token')!;
      expect(token).not.toBe('');
      await app.waitForTimeout(PLAYED_MS);
      await button(app, '关闭').click();
      played.end = Date.now();
      // The record arrives some time after the game closes, hence the polling. The newest record
      // comes first, and `?.` covers a list that is still empty.
      const records = await eventually(
        () => serviceRecords(h, token),
        (list) => list[0]?.content === '彩虹泡泡',
      );
      // Durations are whole seconds, so the measured time is rounded up: 3,400 ms between the two
      // marks allows at most 4.
      expect(records[0].duration).toBeGreaterThanOrEqual(1);
      expect(records[0].duration).toBeLessThanOrEqual(
        Math.ceil((played.end - played.start) / 1000),
      );
    });

    let before = { figures: '', bars: [] as string[] };
    await step('the trainer reads the family’s figures', async () => {
      await workbench.goto(`${h.origin}/clinic/`);
      await field(workbench, '账号').fill('trainer');
      await field(workbench, '密码').fill(DEMO_PASSWORD);
      await button(workbench, '登录').click();
      await workbench.getByRole('link', { name: '乐乐', exact: true }).click();
      // This is the baseline for the later comparison. The zero minutes of 设备补报 checked below are
      // also what lets the last step expect exactly the capped minutes.
      before = await figures(workbench);
      expect(before.figures).toContain('近28天坚持率');
      expect(before.figures).toContain('其中设备补报 0 分钟，占 0%');
    });

    await step('a week-old opening closed by its id alone counts nothing', async () => {
      const now = Date.now();
      // The service accepts this opening with a start seven days back. The closing then sends no
      // times of its own, so a duration worked out from the claimed start would be a week; the
      // expected reply says less than a second.
      const opened = await send({
        id: '',
        clientKey: key(),
        startedAt: now - 7 * DAY,
        sentAt: now,
      });
      expect(opened.code).toBe(0);
      const closed = await send({ id: opened.data!.id });
      expect(closed).toMatchObject({ code: 1008, message: '训练不足1秒，未记录' });
    });

    await step('twenty closings over the time already played count nothing', async () => {
      // Each round makes a new `clientKey`, so the refusal has to come from the overlap with the
      // recorded play and not from a repeated key.
      for (let i = 0; i < 20; i++) {
        const closed = await send({
          id: '',
          clientKey: key(),
          startedAt: played.start,
          endedAt: played.end,
          sentAt: Date.now(),
        });
        expect(closed).toMatchObject({ code: 1008, message: '这段时间已记有另一次训练' });
      }
    });

    await step(
      'a closing that claims 20 minutes a second after its opening counts the second',
      async () => {
        const startedAt = Date.now();
        const clientKey = key();
        const opened = await send({ id: '', clientKey, startedAt, sentAt: startedAt });
        expect(opened.code).toBe(0);
        await app.waitForTimeout(1_000);
        // `sentAt` is moved forward together with `endedAt`, so the claim agrees with itself, as
        // it would from a device whose clock ran 20 minutes ahead.
        const endedAt = startedAt + 20 * MINUTE;
        const closed = await send({
          id: opened.data!.id,
          clientKey,
          startedAt,
          endedAt,
          sentAt: endedAt,
        });
        // Measured after the reply, so it covers the whole span between opening and closing. If
        // 1,350 ms passed, `seen` is 2 and at most 7 seconds may be counted.
        const seen = Math.ceil((Date.now() - startedAt) / 1000);
        expect(closed.code).toBe(0);
        // What the service saw between the two, and the network's 5 s: not the 1,200 claimed.
        expect(closed.data!.duration).toBeLessThanOrEqual(seen + 5);
      },
    );

    await step('the workbench’s figures and bars are as they were', async () => {
      // The comparison is deep: the text of the figures and every bar's label, in order, must
      // match the baseline.
      expect(await figures(workbench)).toEqual(before);
    });

    await step(
      'a closing a device may have kept offline is capped and shown as 设备补报',
      async () => {
        const profile = (await (
          await fetch(`${h.origin}/v1/account/qzr/userinfo`, { headers: { token } })
        ).json()) as { singleTrainDuration: number };
        // Two hours ending six days back by the device's clock: a time without any record.
        const now = Date.now();
        const startedAt = now - 6 * DAY - 2 * 60 * MINUTE;
        const closed = (await send({
          id: '',
          clientKey: key(),
          startedAt,
          endedAt: startedAt + 120 * MINUTE,
          sentAt: now,
        })) as Envelope<{ duration: number }>;
        expect(closed.code).toBe(0);
        // The cap is in minutes and the reply in seconds: a cap of 15 would give 900. The equality
        // needs a cap no longer than the 120 minutes claimed.
        expect(closed.data!.duration).toBe(profile.singleTrainDuration * 60);
        const after = await figures(workbench);
        expect(after.figures).toContain(`其中设备补报 ${profile.singleTrainDuration} 分钟`);
        const marked = workbench.locator('table.records:not(.acuity-results) tr', {
          hasText: '设备补报',
        });
        // Exactly one marked row also shows that none of the earlier posts left one behind.
        expect(await marked.count()).toBe(1);
        expect(await marked.innerText()).toContain(`${profile.singleTrainDuration}分0秒`);
      },
    );
  });
});

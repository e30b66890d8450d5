/*
 * Has the service answer chosen calls with replies of the wrong shape, and checks that the app
 * stays usable and recovers. A fault is planted through `/dev/fault` on a page that is already set
 * up; the action that makes the call then runs into it, and a second action on the same page has
 * to succeed. The table drives the calls of a signed-in family, while login has a test of its own
 * because it must begin signed out.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import {
  alerts,
  button,
  card,
  DEMO_PASSWORD,
  field,
  journey,
  journeyHarness,
  playAndClose,
  showsNothing,
  signedInPage,
  staysAbsent,
  stored,
  text,
} from './app';

const JOURNEY = 'wrong replies';
const harness = journeyHarness();

const limitDialog = (page: Page) => page.getByTestId('train-limit-dialog');

describe.each(VIEWPORTS)('wrongly shaped replies, on a %s', (size, viewport) => {
  // One planted fault with the two actions around it. `call` and `shape` appear in the test's
  // title, while `path` and `shape` go to the service as they are.
  interface FaultCase {
    call: string;
    shape: 'swap' | 'null' | 'text';
    path: string;
    /**
     * How many replies to spoil, 1 when left out. It has to cover the calls made during `fail`,
     * and any left over would spoil `retry`.
     */
    count?: number;
    /** Makes the call; what it shows when the call has failed. */
    fail: (page: Page) => Promise<void>;
    /** The next action, which works. */
    retry: (page: Page) => Promise<void>;
  }

  const CASES: FaultCase[] = [
    {
      call: 'the catalogue',
      path: '/v1/train/mapping',
      shape: 'swap',
      fail: async (page) => {
        await page.goto(harness().origin);
        await text(page, '暂无训练数据').waitFor();
        // `count()` does not wait, so it is meaningful only after the empty-list text has
        // appeared; before that, the card could merely be late.
        expect(await card(page, '彩虹泡泡').count()).toBe(0);
      },
      // Loading the page again repeats the call. The single fault is spent by then, so the
      // catalogue arrives.
      retry: async (page) => {
        await page.reload();
        await card(page, '彩虹泡泡').waitFor();
      },
    },
    {
      call: "today's training time",
      path: '/v1/train/day/record',
      shape: 'swap',
      // The list asks once at its start (its progress line) and again at the tap.
      count: 2,
      fail: async (page) => {
        await page.goto(harness().origin);
        // The wait is set up before the click and awaited after it, because a quick reply could
        // otherwise pass unseen.
        const replied = page.waitForResponse((r) => r.url().endsWith('/v1/train/day/record'));
        await card(page, '彩虹泡泡').click();
        await replied;
        // Checked once the reply is in: an empty screen before that would prove nothing.
        await showsNothing(page);
      },
      retry: (page) => playAndClose(page, '彩虹泡泡'),
    },
    {
      call: 'the training record',
      path: '/v1/train/records',
      shape: 'null',
      count: 2,
      fail: async (page) => {
        await page.goto(harness().origin);
        // The game does not wait for its record: it opens, and closes, all the same.
        await playAndClose(page, '彩虹泡泡');
        await staysAbsent(alerts(page), 800);
      },
      retry: (page) => playAndClose(page, '摘星星'),
    },
    {
      call: 'the record list and the profile',
      path: '/v1/train/record',
      shape: 'text',
      fail: async (page) => {
        await page.goto(harness().origin);
        await card(page, '彩虹泡泡').waitFor();
        // The home page has had its profile; the records page asks again.
        await harness().service.post('/dev/fault', {
          path: '/v1/account/qzr/userinfo',
          shape: 'null',
        });
        await button(page, '我的').click();
        await text(page, '我的档案').waitFor();
        // With the list and the profile both spoilt, the page falls back to its empty-list text
        // and to the bare label "用户名"; `retry` expects the real name and account there.
        await text(page, '暂无训练数据').waitFor();
        await text(page, '用户名').waitFor();
        await staysAbsent(alerts(page), 800);
      },
      // Leaving the records page and opening it again makes it ask for both anew.
      retry: async (page) => {
        await button(page, '返回').click();
        await button(page, '我的').click();
        await text(page, '乐乐').waitFor();
        await text(page, '训练账户：demo').waitFor();
        await page.getByTestId('train-records').waitFor();
      },
    },
  ];

  it.each(CASES)(
    'a wrongly shaped reply to $call ($shape) fails without a crash',
    async (fault) => {
      // Signing in comes before the fault is planted, and the app is loaded by `fail` after it, so
      // the fault meets the calls of the case.
      const page = await signedInPage(harness(), viewport, `${JOURNEY} ${fault.path} ${size}`);
      const step = journey(page, `${JOURNEY}, ${fault.shape} ${fault.path}`);
      await harness().service.post('/dev/fault', {
        path: fault.path,
        shape: fault.shape,
        count: fault.count ?? 1,
      });
      await step('the call fails and the screen stays usable', async () => {
        await fault.fail(page);
        // A training time that could not be read must not be taken for a used-up one, which would
        // bring up this dialog.
        await expect(limitDialog(page).count()).resolves.toBe(0);
        await expectAccessible(page, `after a ${fault.shape} reply to ${fault.path}`);
      });
      await step('the next action works', () => fault.retry(page));
    },
  );

  it('a login answered with a page instead of JSON signs nobody in', async () => {
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} login ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const step = journey(page, `${JOURNEY}, text login`);
    // No `count` is sent, so the service's own default applies. The second step relies on its
    // having run out after one login.
    await harness().service.post('/dev/fault', { path: '/v1/account/qzr/login', shape: 'text' });

    await step('the login fails and says the service is unavailable', async () => {
      await page.goto(harness().origin);
      await field(page, '账号').fill('demo');
      await field(page, '密码').fill(DEMO_PASSWORD);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      const replied = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/login'));
      await button(page, '登录').click();
      // Proves that the planted reply reached the page, so the message below comes from the wrong
      // shape and not from another failure.
      expect((await replied).headers()['content-type']).toContain('text/html');
      await alerts(page).getByText('服务暂时不可用，请稍后再试').waitFor();
      // The whole text is compared, so a second message or leftover detail in the form's problem
      // line would fail too.
      expect(await page.getByTestId('problem-form').textContent()).toBe(
        '服务暂时不可用，请稍后再试',
      );
      // No token may be stored from a reply that could not be read, or the app would take the
      // family for signed in.
      expect(await stored(page, 'secure:token')).toBeNull();
    });

    await step('the next tap signs in', async () => {
      // Nothing is typed or ticked again: the failed login must have left the account, password
      // and consent in the form.
      await button(page, '登录').click();
      await text(page, '登录成功').waitFor();
      await card(page, '视力小检查').waitFor();
      // `stored` may give null, which is turned into undefined before the token joins the
      // harness's secrets.
      harness().secrets.add((await stored(page, 'secure:token')) ?? undefined);
    });
  });
});

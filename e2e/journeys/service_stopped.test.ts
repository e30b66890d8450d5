/*
 * Stops and restarts the service in the middle of two journeys, and checks what the app still
 * shows, what it refuses and what it keeps on the device. A signed-in family walks through the
 * screens, meets the outage and trains after it; a new family meets one outage at the end of the
 * questionnaire and another at the login. The steps share one page and one service, so their order
 * matters: each `stop` is undone by a `begin` in a later step, and a step that fails in between
 * leaves the service down.
 */
import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import {
  alerts,
  button,
  card,
  DEMO_PASSWORD,
  eventually,
  field,
  gameFrame,
  journey,
  journeyHarness,
  playAndClose,
  PLAYED_MS,
  serviceRecords,
  showsNothing,
  signIn,
  signedInPage,
  stored,
  text,
  answerGate,
} from './app';

const JOURNEY = 'service stopped';
const harness = journeyHarness();

describe.each(VIEWPORTS)('the service stopped, on a %s', (size, viewport) => {
  it('a signed-in family goes on while the service is away, and trains once it is back', async () => {
    // Taken while the service still answers; the token lets the test read the records itself,
    // without going through the page.
    const { token } = await signIn(harness());
    const page = await signedInPage(harness(), viewport, `${JOURNEY} family ${size}`);
    const step = journey(page, `${JOURNEY}, signed-in family`);
    const service = harness().service;
    const before = await serviceRecords(harness(), token);

    await step('visit the screens once, then the service stops', async () => {
      // On a device the pictures ship with the app; the web build fetches them from the
      // service, so each screen is shown once while the service can still send them.
      await page.goto(harness().origin);
      await card(page, '彩虹泡泡').waitFor();
      await button(page, '我的').click();
      await text(page, '乐乐').waitFor();
      await button(page, '设置').click();
      await text(page, '1.0.0').waitFor();
      await button(page, '返回').click();
      await button(page, '返回').first().click();
      await button(page, '帮助').click();
      await page.getByRole('heading', { name: '科普小课堂' }).waitFor();
      // Waits until no picture of the help page is still loading, so that the stop below cannot
      // cut one off.
      await page.waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete),
      );
      await button(page, '返回').click();
      await card(page, '彩虹泡泡').waitFor();
      await service.stop();
    });

    await step(
      'a card never loaded on this device opens nothing and says why at once',
      async () => {
        await card(page, '彩虹泡泡').click();
        // The limit of one second is what tests "at once" here; a notice that came only after a
        // long network timeout would fail.
        await page
          .locator('[role="alert"]')
          .getByText('需要联网才能打开')
          .waitFor({ timeout: 1000 });
        // `count()` does not wait, so it is asked only after the notice is up and the tap has had
        // its effect.
        expect(await gameFrame(page).count()).toBe(0);
        await expectAccessible(page, 'training list, service stopped');
        // Waits for the notice to leave, so that later steps do not take it for one of their own.
        await page.locator('[role="alert"]').waitFor({ state: 'detached' });
      },
    );

    await step('the records page keeps what it last showed, under a banner', async () => {
      await button(page, '我的').click();
      await text(page, '我的档案').waitFor();
      await text(page, '网络断开，显示的是上次的数据，训练记录会自动补传').waitFor();
      await text(page, '乐乐').waitFor();
      // The real name must not have given way to the general word for a user name. Checked after
      // the name is on screen, because `count()` looks only once.
      expect(await text(page, '用户名').count()).toBe(0);
      await expectAccessible(page, 'records, service stopped');
    });

    await step('the settings work; a deletion that cannot go through changes nothing', async () => {
      await button(page, '设置').click();
      await text(page, '1.0.0').waitFor();
      await page.getByRole('button', { name: '注销账户' }).click();
      await answerGate(page);
      await page.getByTestId('write-off-dialog').getByRole('button', { name: '确认注销' }).click();
      // The dialog closes although the deletion could not reach the service; the token checked
      // below shows that the login outlived the attempt.
      await page.getByTestId('write-off-dialog').waitFor({ state: 'detached' });
      await showsNothing(page);
      await text(page, '清理缓存').waitFor();
      expect(await stored(page, 'secure:token')).not.toBeNull();
      await expectAccessible(page, 'settings, service stopped');
    });

    await step('back on the list, the catalogue is still there; the help opens', async () => {
      await button(page, '返回').click();
      await text(page, '我的档案').waitFor();
      await button(page, '返回').first().click();
      await card(page, '彩虹泡泡').waitFor();
      await button(page, '帮助').click();
      await page.getByRole('heading', { name: '科普小课堂' }).waitFor();
      await button(page, '返回').click();
      await card(page, '视力小检查').waitFor();
      await showsNothing(page);
    });

    await step('the service returns; the list notices, and the next tap trains', async () => {
      await service.begin();
      // No reload and no tap helps here: the page has to find out by itself, within 15 s. The
      // label is compared whole, so any further words in it keep the wait going.
      await eventually(
        () => card(page, '彩虹泡泡').getAttribute('aria-label'),
        (label) => label === '彩虹泡泡，刺激训练',
        15_000,
      );
      // Taken before the tap, so `played` also contains the loading of the game and can only be
      // longer than the game itself. That makes it an upper limit: 8,400 ms allow a duration of up
      // to 9 s.
      const tapped = Date.now();
      await playAndClose(page, '彩虹泡泡');
      const played = Date.now() - tapped;
      const records = await eventually(
        () => serviceRecords(harness(), token),
        (list) => list.length === before.length + 1,
      );
      // The new record is expected at the front of the list.
      expect(records[0].content).toBe('彩虹泡泡');
      // What was played, in whole seconds: no more than passed between the tap and the close.
      expect(records[0].duration).toBeGreaterThanOrEqual(Math.floor(PLAYED_MS / 1000));
      expect(records[0].duration).toBeLessThanOrEqual(Math.ceil(played / 1000));
    });
  });

  it('a new family finishes the questionnaire and signs in once the service is back', async () => {
    // Opened without stored values or a login, unlike the page of the first journey, so the app
    // begins with the consent and the questions.
    const page = await harness().newPage({ ...viewport, label: `${JOURNEY} first run ${size}` });
    const step = journey(page, `${JOURNEY}, new family`);
    const service = harness().service;

    await step('accept and answer, then the service stops', async () => {
      await page.goto(harness().origin);
      await button(page, '同意并继续').click();
      // Each click waits for its button to appear, so the answers must stand in the order in which
      // the questions come.
      for (const answer of ['去定制训练', '女孩', '4-6岁', '0.3-0.4', '0.5-0.6', '不清楚类型']) {
        await button(page, answer).click();
      }
      await button(page, '偶尔使用，可进行简单操作').click();
      await text(page, '成功生成训练计划！').waitFor();
      await service.stop();
    });

    await step('"进入训练" stays on the summary without a word', async () => {
      await button(page, '进入训练').click();
      await showsNothing(page);
      await text(page, '成功生成训练计划！').waitFor();
      // Still unset, so the first run does not count as finished and the family is not sent past
      // it without a plan.
      expect(await stored(page, 'guide_initialized')).toBeNull();
    });

    await step('with the service back, "进入训练" leads to the list', async () => {
      await service.begin();
      // The same button on the same page, with no reload: the answers given before the outage are
      // still there to be used.
      await button(page, '进入训练').click();
      await card(page, '摘星星').waitFor();
    });

    await step('the login says the network failed while the service is away', async () => {
      await button(page, '我的').click();
      await text(page, '注册体验').waitFor();
      await service.stop();
      await field(page, '账号').fill('demo');
      await field(page, '密码').fill(DEMO_PASSWORD);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await button(page, '登录').click();
      await alerts(page).getByText('网络连接失败，请检查网络后重试').waitFor();
      // The same words are expected twice, in the passing alert and in the form, where they can
      // still be read later.
      expect(await page.getByTestId('problem-form').textContent()).toBe(
        '网络连接失败，请检查网络后重试',
      );
      expect(await stored(page, 'secure:token')).toBeNull();
      await expectAccessible(page, 'login, service stopped');
    });

    await step('with the service back, the same tap signs in', async () => {
      await service.begin();
      // Nothing is filled in again: the account, the password and the ticked consent must have
      // survived the failed attempt.
      await button(page, '登录').click();
      await text(page, '登录成功').waitFor();
      await card(page, '视力小检查').waitFor();
      // This login was made in the page, so its token is handed to the harness's secrets here;
      // `stored` may answer null, which is turned into undefined.
      harness().secrets.add((await stored(page, 'secure:token')) ?? undefined);
    });
  });
});

/*
 * Takes the demo account through the settings in two journeys. The first reads the documents,
 * clears the cache and deletes the account; the second changes the password while another login is
 * open. Both alter the account for good, so each needs it to exist with `DEMO_PASSWORD` when it
 * starts. What the page shows is checked against three other sources: the requests it sends, the
 * values it stores, and direct calls to the service that bypass the page.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  button,
  alerts,
  DEMO_PASSWORD,
  field,
  signIn,
  type Envelope,
  eventually,
  journey,
  preloaded,
  readDocument,
  signedInPage,
  stored,
  text,
  journeyHarness,
  answerGate,
} from './app';

const JOURNEY = 'settings';
const harness = journeyHarness();

/** The preload stamps, by key: when each page's last preload began. */
function preloadStamps(page: Page): Promise<Record<string, number>> {
  // Runs inside the page, where stored values are text: `'1500'` under a `preload_` key comes back
  // as the number 1500, ready to be compared with `Date.now()`.
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('preload_'))
        .map((key) => [key, Number(localStorage.getItem(key))]),
    ),
  );
}

/**
 * A name given as a string matches any part of the button's accessible name, so a row that also
 * carries a value or a hint is still found by its title.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title });
const writeOffDialog = (page: Page) => page.getByTestId('write-off-dialog');

/**
 * Must start on the training list, where "我的" is. Waiting for a text of each page before the next
 * tap keeps the tap from landing on the page being left.
 */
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
    // Listens before the first `goto`, so a preload during the start would be noticed as well.
    page.on('request', (request) => {
      // The query tells a preload from a game that is opened to be played:
      // `/games/star-1/index.html?mute=true` adds `star-1`, the same address without it adds
      // nothing.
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
      // `y` grows downwards, so the larger value is the lower row. Both texts were waited for
      // above, which is why the boxes are taken to exist.
      expect(reminderRow!.y).toBeGreaterThan(cacheRow!.y);
      await text(page, '1.0.0').waitFor();
      await screen(page, 'settings');
    });

    await step('"版本号" is not a button', async () => {
      // Anchored at the start only, so a button whose name went on with the version number would
      // be caught too.
      expect(await page.getByRole('button', { name: /^版本号/ }).count()).toBe(0);
      // A tap on the plain text must lead nowhere: the settings and their heading are still there
      // afterwards.
      await text(page, '版本号').click();
      await text(page, '清理缓存').waitFor();
      await expect(page.getByRole('heading', { name: '设置' }).count()).resolves.toBe(1);
    });

    for (const [title, document] of [
      ['隐私政策', 'privacy'],
      ['用户协议', 'protocol'],
    ] as const) {
      // The accessibility check is handed over as a callback, to be run on the page that shows the
      // document.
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
      // No preload may have run so far; otherwise the requests seen later would not prove that
      // clearing the cache caused them.
      expect(preloads).toEqual([]);
      // The stamps the page was given at the start. Without them the check after clearing would
      // pass even if nothing had been removed.
      expect(Object.keys(await preloadStamps(page))).toHaveLength(13);
      // Taken before the tap, so a stamp written by the new preload is never below it, while those
      // given at the start are older. The check that follows also passes when there are no stamps
      // at all, since `every` is true for an empty list.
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
      // The list was empty before the cache was cleared, so a single entry is enough to show that
      // a preload ran again.
      await eventually(
        () => preloads.length,
        (count) => count > 0,
        20_000,
      );
      // Here at least one stamp has to exist, which the earlier check left open.
      await eventually(
        () => preloadStamps(page),
        (stamps) => Object.keys(stamps).length > 0,
        20_000,
      );
    });

    await step('"取消" keeps the account', async () => {
      await openSettings(page);
      await row(page, '注销账户').click();
      await answerGate(page);
      await writeOffDialog(page).waitFor();
      await screen(page, 'delete-account');
      await writeOffDialog(page).getByRole('button', { name: '取消' }).click();
      await writeOffDialog(page).waitFor({ state: 'detached' });
      await text(page, '清理缓存').waitFor();
      // Cancelling after the gate has been answered must still leave the login in place.
      expect(await stored(page, 'secure:token')).not.toBeNull();
    });

    await step('delete the account and land signed out', async () => {
      // The wait is set up before the taps and awaited after them; set up later, it could miss a
      // quick reply.
      const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/user'));
      await row(page, '注销账户').click();
      await answerGate(page);
      await writeOffDialog(page).getByRole('button', { name: '确认注销' }).click();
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
      // Sent straight to the service, to show that the account is gone there and not merely
      // forgotten by this device. Any code but 0 will do.
      const again = await harness().service.post<Envelope<unknown>>('/v1/account/qzr/login', {
        account: 'demo',
        password: DEMO_PASSWORD,
      });
      expect(again.code).not.toBe(0);
    });
  });

  it('change the password, ending the logins of the other devices', async () => {
    const NEW_PASSWORD = 'zxcv-8642-new';
    // Registered before any step types the password into a field or sends it.
    harness().secrets.add(NEW_PASSWORD);
    // A device that kept the password for its login form, as a login through the form does.
    const here = await signIn(harness());
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} password ${size}`,
      storage: {
        guide_initialized: true,
        agree_user_protocol: true,
        role: here.role,
        username: 'demo',
        ...preloaded(),
      },
      secure: { token: here.token, pwd: DEMO_PASSWORD },
    });
    const step = journey(page, `${JOURNEY}, password`);
    // A second login of the same account plays the other device; only its token is needed, not a
    // page.
    const elsewhere = await signIn(harness());
    // Answers the raw response, because the status alone tells whether a login still holds: 200
    // while it does, 401 once it has been ended.
    const profileWith = (token: string) =>
      fetch(`${harness().origin}/v1/account/qzr/userinfo`, { headers: { token } });

    await step('the last row opens the password page', async () => {
      await page.goto(harness().origin);
      await page.getByTestId('train-card').first().waitFor();
      await openSettings(page);
      await row(page, '修改密码').click();
      await answerGate(page);
      await field(page, '原密码').waitFor();
      await screen(page, 'password');
      await expectAccessible(page, 'password page');
    });

    await step('a wrong old password is refused with the service’s words', async () => {
      await field(page, '原密码').fill('not-the-password');
      await field(page, '新密码').fill(NEW_PASSWORD);
      await field(page, '确认新密码').fill(NEW_PASSWORD);
      await button(page, '确认修改').click();
      // As a toast, and under the field it concerns.
      await alerts(page).getByText('原密码不正确').waitFor();
      expect(await page.getByTestId('problem-oldPassword').textContent()).toBe('原密码不正确');
      // A refused change must not end the other login; only the successful one further down may.
      expect((await profileWith(elsewhere.token)).status).toBe(200);
    });

    await step('a repeat that differs is caught before sending', async () => {
      // The new password is still in its field from the step before, so only the old one is
      // corrected and the repeat made to differ.
      await field(page, '原密码').fill(DEMO_PASSWORD);
      await field(page, '确认新密码').fill(`${NEW_PASSWORD}x`);
      // Collects requests from this point on, so the refused attempt of the previous step, which
      // did reach the service, is not counted.
      const sent: string[] = [];
      page.on('request', (request) => sent.push(request.url()));
      await button(page, '确认修改').click();
      await page.getByTestId('problem-repeat').waitFor();
      expect(await page.getByTestId('problem-repeat').textContent()).toBe('两次输入的新密码不一致');
      expect(sent.filter((url) => url.endsWith('/v1/account/qzr/password'))).toEqual([]);
    });

    await step('the change is made and said', async () => {
      // The old and the new password are already right; correcting the repeat is all that is left
      // to do.
      await field(page, '确认新密码').fill(NEW_PASSWORD);
      const changed = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/password'));
      await button(page, '确认修改').click();
      expect(((await (await changed).json()) as Envelope<unknown>).code).toBe(0);
      await page.getByTestId('password-done-dialog').waitFor();
      await text(page, '密码已修改').first().waitFor();
      await screen(page, 'password-done');
      await page.getByTestId('password-done-dialog').getByRole('button', { name: '确定' }).click();
      await text(page, '清理缓存').waitFor();
    });

    await step(
      'this device stays signed in, the other is out, the new password works',
      async () => {
        // Read from the page rather than taken from `here`, because what counts is the token the
        // device holds after the change.
        const token = (await stored(page, 'secure:token')) ?? '';
        expect((await profileWith(token)).status).toBe(200);
        expect((await profileWith(elsewhere.token)).status).toBe(401);
        // The web build keeps the password for the tab's session only.
        expect(await page.evaluate(() => sessionStorage.getItem('secure:pwd'))).toBe(NEW_PASSWORD);
        expect(await stored(page, 'secure:pwd')).toBeNull();
        await button(page, '返回').click();
        await text(page, '我的档案').waitFor();
        // Asked once the records page is up: a login ended by mistake would be reported with these
        // words. `count()` does not wait, hence the order.
        await expect(text(page, '用户身份过期，请重新登录').count()).resolves.toBe(0);
        const old = await harness().service.post<Envelope<unknown>>('/v1/account/qzr/login', {
          account: 'demo',
          password: DEMO_PASSWORD,
        });
        // One exact code is expected, so that a failure of another kind does not pass for a
        // refusal of the old password.
        expect(old.code).toBe(1002);
        const fresh = await harness().service.post<Envelope<{ token: string }>>(
          '/v1/account/qzr/login',
          { account: 'demo', password: NEW_PASSWORD },
        );
        expect(fresh.code).toBe(0);
        // The direct login has produced one more token, which the harness's secrets must know as
        // well.
        harness().secrets.add(fresh.data?.token);
      },
    );
  });
});

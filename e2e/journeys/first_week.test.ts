/*
 * Runs one long test per window size, in which a single page goes from the first start to a
 * deleted account. The steps share that page and the mobile number made from the window's width,
 * and the sign-in uses the password read from a text message, so they can neither be reordered nor
 * run alone. What a parent would read from a picture or a phone, the test asks of the service's
 * `/dev/` endpoints. At most stops `fits` checks the screen and keeps a picture of it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Download, Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { controlsOutOfView, windowProblems } from '../checks/window_fit';
import { ARTIFACTS, step } from '../harness';
import { compactPng } from '../png';
import { toastsShown } from '../screens';
import {
  ALL_IDS,
  answerGate,
  button,
  card,
  type Envelope,
  eventually,
  field,
  gameFrame,
  journeyHarness,
  stored,
  text,
} from './app';

// A family's first week, as a parent meets it: the consent and the questionnaire on the first
// start, a locked card, the registration and the first sign-in, a game and its summary, the
// records, the export and the deletion of the account; on a phone either way up, a tablet and a
// split view, with touch.
const JOURNEY = 'first week';
const harness = journeyHarness();

/**
 * Width and height of each window. The widths must differ, because the mobile number ends in the
 * width padded to four digits (375 gives 0375, 1024 stays as it is); two equal widths would
 * register the same number twice.
 */
const WINDOWS = [
  [375, 667],
  [667, 375],
  [1024, 1366],
  [507, 1024],
] as const;

const SHOTS = path.join(ARTIFACTS, 'first_week');

/**
 * Returns the first capture group of `pattern`, so a pattern passed here needs one. The outbox is
 * asked once, without retrying: callers first wait for a sign on the screen that the message went
 * out. A reply without data is treated as an empty text and ends in the error, which carries the
 * service's own message.
 */
async function fromSms(mobile: string, pattern: RegExp): Promise<string> {
  const reply = await harness().service.get<Envelope<{ text: string }>>(
    `/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`,
  );
  const match = pattern.exec(reply.data?.text ?? '');
  if (!match) throw new Error(`no message matching ${pattern} for ${mobile}: ${reply.message}`);
  return match[1];
}

/** The screen fits the window and passes axe, and is photographed to be looked at. */
async function fits(page: Page, name: string): Promise<void> {
  await toastsShown(page);
  await page.waitForTimeout(250);
  const { width, height } = page.viewportSize()!;
  const file = path.join(SHOTS, `${width}x${height}`, `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  // The picture is written before the checks, so a screen that fails them still leaves one to look
  // at.
  writeFileSync(file, compactPng(await page.screenshot()));
  // The screen's name is part of the compared value, so a failure says which screen it was.
  expect({ screen: name, problems: await windowProblems(page) }).toEqual({
    screen: name,
    problems: [],
  });
  await expectAccessible(page, `${name} (${width} × ${height})`);
}

/**
 * The start button and the first five answers, in the order the questions come. The sixth answer
 * is given separately, after that question has been photographed.
 */
const ANSWERS = ['去定制训练', '女孩', '4-6岁', '0.5-0.6', '不知道 / 没测过', '屈光参差型'];

describe.each(WINDOWS)('the first week in a %p × %p window', (width, height) => {
  const size = `${width} × ${height}`;

  it('from the first start to the deletion of the account', async () => {
    // Every game counts as preloaded, so a card opens at once.
    const preloaded = Object.fromEntries(ALL_IDS.map((id) => [`preload_${id}`, Date.now()]));
    const page = await harness().newPage({
      width,
      height,
      touch: true,
      label: `${JOURNEY} ${size}`,
      storage: preloaded,
    });
    // The clock has to be installed before the app loads, so that the app's timers and dates run
    // on it; the game step later moves it forward by three minutes.
    await page.clock.install();
    const at = (name: string, action: () => Promise<void>) =>
      step(page, `${JOURNEY} (${size})`, name, action);
    // One number per window, so that the four runs register four families.
    const mobile = `1391234${String(width).padStart(4, '0')}`;

    await at('consent on the first start', async () => {
      await page.goto(harness().origin);
      await page.getByTestId('protocol-dialog').waitFor();
      await fits(page, 'consent');
      await button(page, '同意并继续').tap();
      await page.getByTestId('protocol-dialog').waitFor({ state: 'detached' });
    });

    await at('the questionnaire, every answer in view', async () => {
      for (const answer of ANSWERS) {
        await button(page, answer).waitFor();
        // Checked before the tap, because a tap scrolls its target into view and would hide that
        // an answer had been out of sight.
        expect(await controlsOutOfView(page)).toEqual([]);
        await button(page, answer).tap();
      }
      await button(page, '偶尔使用，可进行简单操作').waitFor();
      await fits(page, 'questionnaire');
      await button(page, '偶尔使用，可进行简单操作').tap();
    });

    await at('the summary shows the plan', async () => {
      await text(page, '成功生成训练计划！').waitFor();
      await text(page, '每天训练 30 分钟，每次不超过 20 分钟').waitFor();
      await text(page, '训练内容：刺激训练、精细训练、脱抑制训练、同时视训练').waitFor();
      expect(await controlsOutOfView(page)).toEqual([]);
      await fits(page, 'plan');
      await button(page, '进入训练').tap();
    });

    await at('a locked card says why, then leads to the login form', async () => {
      await card(page, '熊猫合影').waitFor();
      await fits(page, 'visitor-list');
      // Without an account this card does not open a game; it brings up the dialog whose button
      // leads to the login form, where the registration starts.
      await card(page, '熊猫合影').tap();
      await page.getByTestId('locked-dialog').waitFor();
      await fits(page, 'locked');
      await button(page, '去登录').tap();
      await text(page, '注册体验').waitFor();
    });

    await at('the registration, its messages beside the rows', async () => {
      await text(page, '注册体验').tap();
      await page.getByTestId('captcha-picture').locator('img').waitFor();
      // Submitting the empty form first must put the message for the missing name at its own row.
      await text(page, '点击注册').tap();
      expect(await page.getByTestId('problem-name').textContent()).toBe('请输入姓名');
      await field(page, '请输入孩子的姓名').fill('王小雨');
      // The word chooses like its circle.
      await text(page, '女').tap();
      expect(
        await page.getByRole('checkbox', { name: '女', exact: true }).getAttribute('aria-checked'),
      ).toBe('true');
      await text(page, '请选择出生日期').tap();
      await page.getByLabel('出生日期', { exact: true }).fill('2020-03-01');
      await page.getByRole('dialog').waitFor();
      await text(page, '确定').tap();
      await field(page, '请输入您的手机号码').fill(mobile);
      // The endpoint answers for the latest captcha, so the picture has to be loaded by now; the
      // wait at the start of this step sees to that.
      const latest =
        await harness().service.get<Envelope<{ answer: string }>>('/dev/captcha/latest');
      await field(page, '请输入图片验证码').fill(latest.data!.answer);
      await text(page, '发送验证码').tap();
      // The countdown and the notice both show that the code was sent. Only then is the outbox
      // read, since `fromSms` does not wait for a message.
      await page.getByText(/^\d{1,2} S$/).waitFor();
      await page.getByText('验证码已发送').first().waitFor();
      await field(page, '请输入短信验证码').fill(await fromSms(mobile, /验证码是(\d{6})/));
      await fits(page, 'register');
    });

    await at('the result says where the password went', async () => {
      await text(page, '点击注册').tap();
      // The number is shown masked, with its first three and last four digits: in the window 375
      // wide it reads 139****0375.
      await text(
        page,
        `初始密码已通过短信发送到 ${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
      ).waitFor();
      await fits(page, 'register-result');
    });

    // The result screen has been waited for, so the message is out. The pattern takes the
    // characters between the colon and the next full-width comma.
    const password = await fromSms(mobile, /初始密码：([^，]+)，/);
    harness().secrets.add(password);

    await at('the login form has the new account; the first sign-in', async () => {
      await text(page, '前往登录').tap();
      await text(page, '我已阅读并同意').waitFor();
      // The registration hands its number to the login form, so only the password is typed.
      expect(await field(page, '账号').inputValue()).toBe(mobile);
      await field(page, '密码').fill(password);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
      await fits(page, 'login');
      await button(page, '登录').tap();
      // The 30 minutes are the daily allowance the summary promised. This wait also comes before
      // the token is read, which is stored only once the sign-in is through.
      await page.getByTestId('today-progress').getByText('今日已练 0 / 30 分钟').waitFor();
      harness().secrets.add((await stored(page, 'secure:token')) ?? undefined);
      await fits(page, 'list');
    });

    await at('a game of three minutes, then its summary', async () => {
      await card(page, '摘星星').tap();
      await gameFrame(page).waitFor();
      // The game must be open before the clock jumps, or the three minutes would not fall within
      // it.
      await page.clock.fastForward('03:00');
      await button(page, '关闭').tap();
      await gameFrame(page).waitFor({ state: 'detached' });
      const summary = page.getByTestId('after-game-banner');
      await summary.getByText('刚刚训练了「摘星星」3分钟').waitFor();
      // 30 minutes less 3 leaves 27. The clock also runs on between the steps, so the game may
      // count as slightly longer than the jump, and 26 is accepted too.
      await summary.getByText(/^今天还可以训练 2[67] 分钟$/).waitFor();
      await fits(page, 'game-summary');
    });

    await at('the records count the day trained', async () => {
      await button(page, '我的').tap();
      await text(page, '我的档案').waitFor();
      await text(page, '王小雨').waitFor();
      // The one day of training in the four weeks, counted since the opening today.
      await text(page, '开通1天，训练了 1 天').waitFor();
      // Looked up inside the records, because the game's card on the list bears the same name.
      await page.getByTestId('train-records').getByText('摘星星').waitFor();
      await fits(page, 'records');
    });

    await at('the export gives the document and the records’ table', async () => {
      await button(page, '设置').tap();
      await text(page, '清理缓存').waitFor();
      const files: Download[] = [];
      // Attached before the tap, so that neither download is missed. The files are kept in the
      // order they start, and the table is the second.
      page.on('download', (download) => files.push(download));
      await page.getByRole('button', { name: '导出我的数据' }).tap();
      await answerGate(page);
      await eventually(
        () => files.length,
        (count) => count === 2,
      );
      const csv = (await readFile((await files[1].path())!)).toString('utf8');
      // Decoding the buffer as UTF-8 keeps the byte-order mark as the first character, so the
      // expected header begins with it.
      expect(csv.split('\r\n')[0]).toBe(
        '\uFEFF训练日期,开始时间,结束时间,训练项目,训练时长,时长（秒）',
      );
      // The service counts what it saw of the game; the row is there with its length.
      expect(csv).toMatch(/\r\n\d{4}-\d\d-\d\d,\d\d:\d\d,\d\d:\d\d,摘星星,[^,]+,\d+\r\n$/);
    });

    await at('the deletion dialog, then the deletion', async () => {
      await page.getByRole('button', { name: '注销账户' }).tap();
      await answerGate(page);
      const dialog = page.getByTestId('write-off-dialog');
      await dialog.getByText('注销后，账户和孩子的全部训练记录将被永久删除，无法恢复。').waitFor();
      await fits(page, 'write-off');
      // The wait is set up before the tap and awaited after it; started later, it could miss a
      // quick answer.
      const deleted = page.waitForResponse((r) => r.url().endsWith('/v1/account/qzr/user'));
      await dialog.getByRole('button', { name: '确认注销' }).tap();
      // Success is read from the code inside the reply, where 0 means done.
      expect(((await (await deleted).json()) as Envelope<unknown>).code).toBe(0);
      // This device registered: without a login it opens on the login form.
      await text(page, '注册体验').waitFor();
      // Deleting the account must also remove the token from this device, not just show the login
      // form.
      expect(await stored(page, 'secure:token')).toBeNull();
    });
  });
});

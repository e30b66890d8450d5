/*
 * Walks the family app and the trainer's workbench through their screens in a range of window
 * sizes. Each test opens its own page, wraps its actions in named steps, and hands the screens it
 * reaches to `fits`, which photographs them and then checks layout and accessibility. Steps within
 * a test share that page and begin where the one before stopped, so they cannot be reordered or
 * run alone. Registration also reads the service's development endpoints, for the picture code and
 * the text messages. The last test instead resizes one page while its form is half filled.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { controlsOutOfView, windowProblems } from '../checks/window_fit';
import { ARTIFACTS, step } from '../harness';
import { compactPng } from '../png';
import { screen, toastsShown } from '../screens';
import {
  button,
  card,
  DEMO_PASSWORD,
  type Envelope,
  field,
  gameFrame,
  journeyHarness,
  signedInPage,
  text,
  answerGate,
} from './app';

// Every screen in the windows families use: phones either way up, split views of a third and a
// half, tablets either way up; with touch, as a finger uses them.
const JOURNEY = 'windows';
const harness = journeyHarness();

/**
 * Width first, then height: `describe.each` spreads each pair into the two arguments of its
 * callback. A pair added here repeats the whole group below, so eight sizes and six tests make 48
 * runs.
 */
const WINDOWS = [
  [375, 667],
  [667, 375],
  [507, 1024],
  [694, 1024],
  [800, 1280],
  [1024, 1366],
  [1366, 1024],
  [1280, 800],
] as const;

/**
 * Pictures are filed by window and then by screen, for example
 * `windows/375x667/guide-welcome.png`, so a screen name has to be unique among the tests of the
 * group or the later picture overwrites the earlier.
 */
const SHOTS = path.join(ARTIFACTS, 'windows');

/** The questionnaire: the text of each step, the answer a parent taps, and the step's name. */
const QUESTIONS = [
  ['我是训练助手小澄，', '去定制训练', 'guide-welcome'],
  ['宝贝的性别？', '男孩', 'guide-gender'],
  ['宝贝的年龄？', '7-12岁', 'guide-age'],
  ['宝贝的右眼矫正视力？', '低于0.1', 'guide-right-eye'],
  ['宝贝的左眼矫正视力？', '高于1.0', 'guide-left-eye'],
  ['宝贝的弱视类型？', '屈光参差型', 'guide-amblyopia'],
  ['宝贝的认知水平？', '经常使用，操作非常熟练', 'guide-cognition'],
] as const;

/** What the service's development outbox holds for a number, matched against `pattern`. */
async function fromSms(mobile: string, pattern: RegExp): Promise<string> {
  // The number goes through `encodeURIComponent` so that a character such as "+" would reach the
  // service intact.
  const reply = await harness().service.get<Envelope<{ text: string }>>(
    `/dev/sms-outbox?mobile=${encodeURIComponent(mobile)}`,
  );
  // A reply without data counts as an empty text. It then fails to match, and the error below
  // reports the service's own message instead of a TypeError.
  const match = pattern.exec(reply.data?.text ?? '');
  if (!match) throw new Error(`no message matching ${pattern} for ${mobile}: ${reply.message}`);
  // The caller gets the first capture group, not the whole match, so `pattern` must contain one.
  return match[1];
}

/** The screen fits the window, passes axe, and is photographed for a look. */
async function fits(page: Page, name: string, options?: { document: boolean }): Promise<void> {
  await toastsShown(page);
  await page.waitForTimeout(250);
  // `viewportSize()` is null for a page without a fixed viewport. The `!` relies on the page
  // having been opened with a width and a height.
  const { width, height } = page.viewportSize()!;
  const file = path.join(SHOTS, `${width}x${height}`, `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  // The picture is written before anything is asserted, so a screen that fails a check below still
  // leaves its picture to look at.
  writeFileSync(file, compactPng(await page.screenshot()));
  // The screen's name stands on both sides of the comparison just so that a failure's diff says
  // which screen had the problems.
  expect({ screen: name, problems: await windowProblems(page, options) }).toEqual({
    screen: name,
    problems: [],
  });
  await expectAccessible(page, `${name} (${width} × ${height})`);
}

describe.each(WINDOWS)('screens in a %p × %p window', (width, height) => {
  const size = `${width} × ${height}`;
  // Spread into the options of `newPage` or passed to `signedInPage`. Playwright refuses `tap()`
  // on a page without touch support, and the tests of this group act almost wholly by `tap()`.
  const touch = { width, height, touch: true };
  // Binds a page first and returns the function that runs its steps, so that a test writes
  // `at(name, action)` and the journey and window size are added to the step here.
  const run = (page: Page) => (name: string, action: () => Promise<void>) =>
    step(page, `${JOURNEY} (${size})`, name, action);

  it('a first run asks for consent and goes through the questionnaire', async () => {
    // No `storage` is given, unlike in the registration and sign-in tests: with
    // `guide_initialized` and `agree_user_protocol` set beforehand, the dialog and the questions
    // would not be what opens.
    const page = await harness().newPage({ ...touch, label: `${JOURNEY} first run ${size}` });
    const at = run(page);
    await at('consent dialog', async () => {
      await page.goto(harness().origin);
      await page.getByTestId('protocol-dialog').waitFor();
      await fits(page, 'consent');
      await button(page, '同意并继续').tap();
      await page.getByTestId('protocol-dialog').waitFor({ state: 'detached' });
    });
    // Tapping an answer brings up the next question, so the order of QUESTIONS has to be the order
    // in which the app asks them.
    for (const [question, answer, name] of QUESTIONS) {
      await at(name, async () => {
        // `first()` is needed because the text may match more than one element, and Playwright's
        // `waitFor` throws on a locator with several matches.
        await page.getByText(question).first().waitFor();
        // Every answer and "上一步" in view as the step opens, without scrolling to them.
        expect(await controlsOutOfView(page)).toEqual([]);
        // One extra picture, taken in the 667 × 375 window alone: a phone on its side.
        if (width === 667 && name === 'guide-right-eye') await screen(page, 'guide-sideways');
        await fits(page, name);
        await button(page, answer).tap();
      });
    }
    await at('guide-summary', async () => {
      await text(page, '成功生成训练计划！').waitFor();
      // Measured before `fits` and the tap, because Playwright scrolls a control into view before
      // tapping it, which would hide that it had been out of view.
      expect(await controlsOutOfView(page)).toEqual([]);
      await fits(page, 'guide-summary');
      await button(page, '进入训练').tap();
      await card(page, '摘星星').waitFor();
    });
  });

  it('a new family completes its registration', async () => {
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} registration ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const at = run(page);
    // The form and both outbox lookups must use the same number, since `fromSms` finds a message
    // by the number it went to.
    const mobile = '13912345670';
    await at('fill in the form', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').tap();
      // The picture has to be there before its answer is read further down. `/dev/captcha/latest`
      // names no picture, so the answer fits this form as long as no other picture has been asked
      // for in between.
      await page.getByTestId('captcha-picture').locator('img').waitFor();
      await field(page, '请输入孩子的姓名').fill('王小雨');
      await page.getByRole('checkbox', { name: '女', exact: true }).tap();
      await text(page, '请选择出生日期').tap();
      await page.getByLabel('出生日期', { exact: true }).fill('2018-06-01');
      await page.getByRole('dialog').waitFor();
      await text(page, '确定').tap();
      await text(page, '2018-06-01').waitFor();
      await field(page, '请输入您的手机号码').fill(mobile);
      const latest =
        await harness().service.get<Envelope<{ answer: string }>>('/dev/captcha/latest');
      await field(page, '请输入图片验证码').fill(latest.data!.answer);
      await text(page, '发送验证码').tap();
      // The countdown, for example "59 S", shows that the code was requested. Reading the outbox
      // before that could find no message yet.
      await page.getByText(/^\d{1,2} S$/).waitFor();
      await field(page, '请输入短信验证码').fill(await fromSms(mobile, /验证码是(\d{6})/));
    });
    await at('registration result', async () => {
      await text(page, '点击注册').tap();
      await text(page, '前往登录').waitFor();
      // The captured password runs up to the full-width comma: "初始密码：abc123，" gives "abc123". It
      // is handed to the harness's secrets before the result screen is photographed.
      harness().secrets.add(await fromSms(mobile, /初始密码：([^，]+)，/));
      await fits(page, 'register-result');
    });
  });

  it('a family registers and signs in', async () => {
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} forms ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const at = run(page);
    await at('login', async () => {
      await page.goto(harness().origin);
      await button(page, '登录').waitFor();
      await fits(page, 'login');
    });
    await at('registration with its picture code', async () => {
      await text(page, '注册体验').tap();
      await page.getByTestId('captcha-picture').locator('img').waitFor();
      await fits(page, 'register');
    });
    await at('the birth-date sheet opens seven years back', async () => {
      await text(page, '请选择出生日期').tap();
      const input = page.getByLabel('出生日期', { exact: true });
      await input.waitFor();
      const year = new Date().getFullYear();
      // The sheet should open seven years before the current year, but not later than 2030. In
      // 2026 that is 2019; the cap first matters in 2038, when 2031 becomes 2030.
      expect((await input.inputValue()).slice(0, 4)).toBe(String(Math.min(year - 7, 2030)));
      await fits(page, 'register-birth');
      // The sheet is cancelled rather than confirmed, because the next step taps a button of the
      // form under it.
      await text(page, '取消').tap();
    });
    await at('the user agreement', async () => {
      await button(page, '暂不注册').tap();
      await button(page, '登录').waitFor();
      await page.getByRole('link', { name: '《用户协议》' }).tap();
      await page.getByTestId('document-box').waitFor();
      await fits(page, 'user-agreement');
      await button(page, '返回').tap();
      // The sign-in fields are used next, so the step ends once the document has left the page.
      await page.getByTestId('document-box').waitFor({ state: 'detached' });
    });
    await at('Enter in the password field signs in', async () => {
      await field(page, '账号').fill('demo');
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).focus();
      // Space ticks the focused checkbox. Consent and sign-in are thus both given from the
      // keyboard here, and consent has to come before Enter submits the form.
      await page.keyboard.press('Space');
      await field(page, '密码').fill(DEMO_PASSWORD);
      // The login button is not touched in this step: the training cards appearing prove that
      // Enter alone submitted the form.
      await field(page, '密码').press('Enter');
      await page.getByTestId('train-card').first().waitFor();
    });
  });

  it('a signed-in family goes through its screens', async () => {
    const page = await signedInPage(harness(), touch, `${JOURNEY} signed in ${size}`);
    const at = run(page);
    await at('training list', async () => {
      await page.goto(harness().origin);
      await card(page, '摘星星').waitFor();
      await fits(page, 'training-list');
    });
    await at('help pages', async () => {
      await button(page, '帮助').tap();
      await text(page, '科普小课堂').first().waitFor();
      await fits(page, 'knowledge');
      await button(page, '眼镜佩戴说明').tap();
      await page.getByText('1. 如有矫正眼镜，训练全程需要佩戴矫正眼镜。').waitFor();
      await fits(page, 'knowledge-detail');
      await button(page, '返回').tap();
      await button(page, '眼镜佩戴说明').waitFor();
      // Two returns are needed, from the article to the list of articles and from there to the
      // training list, where the next step looks for its game.
      await button(page, '返回').tap();
      await card(page, '摘星星').waitFor();
    });
    await at('a game', async () => {
      await card(page, '摘星星').tap();
      await gameFrame(page).waitFor();
      await fits(page, 'game');
      await button(page, '关闭').tap();
      // The frame must be gone before the next step reaches for the buttons of the page around it.
      await gameFrame(page).waitFor({ state: 'detached' });
    });
    await at('data page', async () => {
      await button(page, '我的').tap();
      await text(page, '我的档案').waitFor();
      await fits(page, 'data');
    });
    await at('settings', async () => {
      await button(page, '设置').tap();
      // Matched as a heading, since the same word is also the name of the button just tapped.
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      await fits(page, 'settings');
    });
    await at('password change', async () => {
      await page.getByRole('button', { name: '修改密码' }).tap();
      // The gate stands between the button and the password form, so the old-password field is
      // awaited only after it has been answered.
      await answerGate(page);
      await field(page, '原密码').waitFor();
      await fits(page, 'password');
    });
  });

  it("the acuity check's screens", async () => {
    const page = await signedInPage(harness(), touch, `${JOURNEY} acuity check ${size}`);
    const at = run(page);
    await at('screen calibration', async () => {
      await page.goto(harness().origin);
      await card(page, '摘星星').waitFor();
      await button(page, '我的').tap();
      await button(page, '设置').tap();
      await button(page, '屏幕尺寸校准').tap();
      // A freshly signed-in page has no calibration yet. Saving then has to turn this text into
      // the one that starts with "已校准：".
      await text(page, '未校准').waitFor();
      await fits(page, 'screen-calibration', { document: true });
      await button(page, '保存校准').tap();
      await page.getByText(/^已校准：/).waitFor();
      // Back through the settings to the data page, where the next step finds the vision card.
      await button(page, '返回').tap();
      await button(page, '返回').tap();
      await text(page, '我的档案').waitFor();
    });
    await at('the check, its distance and the cover of an eye', async () => {
      await page.getByTestId('vision-card').scrollIntoViewIfNeeded();
      await fits(page, 'vision-card', { document: true });
      await button(page, '视力检查').tap();
      await answerGate(page);
      await text(page, '在家查视力').waitFor();
      await fits(page, 'vision-intro', { document: true });
      await button(page, '下一步').tap();
      await fits(page, 'vision-distance', { document: true });
      await button(page, '已量好距离').tap();
      await button(page, '已遮好左眼').waitFor();
      await fits(page, 'vision-cover', { document: true });
    });
    await at('an E, and an eye stopped', async () => {
      await button(page, '已遮好左眼').tap();
      await page.getByTestId('optotype').waitFor();
      // Checked without the `document` option, unlike the other screens of this test: the screen
      // with the letter is held to the stricter fit of a single window.
      await fits(page, 'vision-test');
      await button(page, '不测了').tap();
      // The left eye was covered, so it is the right one that is reported unfinished.
      await text(page, '右眼未完成').waitFor();
      await fits(page, 'vision-stopped', { document: true });
    });
  });

  it('a trainer opens the workbench', async () => {
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} workbench ${size}`,
      bypassCSP: true,
    });
    const at = run(page);
    await at('sign-in', async () => {
      await page.goto(`${harness().origin}/clinic/`);
      await page.getByRole('heading', { name: '训练师登录' }).waitFor();
      // The workbench's pages are documents: they scroll as a whole.
      await fits(page, 'clinic-sign-in', { document: true });
    });
    await at('families', async () => {
      await field(page, '账号').fill('trainer');
      await field(page, '密码').fill(DEMO_PASSWORD);
      await button(page, '登录').tap();
      await page.getByRole('link', { name: '乐乐', exact: true }).waitFor();
      await fits(page, 'clinic-families', { document: true });
    });
  });
});

describe('a window resized under the registration form', () => {
  it('keeps what was typed while the layout follows the window', async () => {
    const page = await harness().newPage({
      width: 1366,
      height: 1024,
      touch: true,
      label: `${JOURNEY} resize`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const at = (name: string, action: () => Promise<void>) =>
      step(page, `${JOURNEY} resize`, name, action);
    // A locator looks its element up afresh at each use, so this one can be made before the form
    // is open and still holds after the layout has changed.
    const nameField = field(page, '请输入孩子的姓名');
    const cardWidth = () =>
      page.getByTestId('register-card').evaluate((card) => card.getBoundingClientRect().width);

    await at('type into the form in a landscape tablet window', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').tap();
      await nameField.fill('李小明');
      await field(page, '请输入您的手机号码').fill('13800000002');
      // Focus goes back to the name field, so the window changes size while a field is being
      // edited.
      await nameField.focus();
    });
    // Taken before the first resize, as the width to which both later sizes are compared.
    const wide = await cardWidth();

    // The order matters: the narrow window comes first, so that the second pass shows the layout
    // returning to its starting width.
    for (const [width, height] of [
      [507, 1024],
      [1366, 1024],
    ] as const) {
      await at(`resize to ${width} × ${height}`, async () => {
        await page.setViewportSize({ width, height });
        await page.waitForTimeout(400);
        expect(await nameField.inputValue()).toBe('李小明');
        expect(await field(page, '请输入您的手机号码').inputValue()).toBe('13800000002');
        expect(await windowProblems(page)).toEqual([]);
        const now = await cardWidth();
        expect(now).toBeLessThanOrEqual(width);
        if (width === 507) expect(now).toBeLessThan(wide);
        else expect(now).toBeCloseTo(wide, 0);
      });
    }
  });
});

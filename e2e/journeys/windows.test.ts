import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { windowProblems } from '../checks/window_fit';
import { ARTIFACTS, step } from '../harness';
import { compactPng } from '../png';
import { toastsShown } from '../screens';
import {
  button,
  card,
  DEMO_PASSWORD,
  field,
  gameFrame,
  journeyHarness,
  signedInPage,
  text,
} from './app';

// Every screen in the windows families use: phones either way up, split views of a third and a
// half, tablets either way up; with touch, as a finger uses them.
const JOURNEY = 'windows';
const harness = journeyHarness();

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

const SHOTS = path.join(ARTIFACTS, 'windows');

/** The screen fits the window, passes axe, and is photographed for a look. */
async function fits(page: Page, name: string): Promise<void> {
  await toastsShown(page);
  await page.waitForTimeout(250);
  const { width, height } = page.viewportSize()!;
  const file = path.join(SHOTS, `${width}x${height}`, `${name}.png`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, compactPng(await page.screenshot()));
  expect({ screen: name, problems: await windowProblems(page) }).toEqual({
    screen: name,
    problems: [],
  });
  await expectAccessible(page, `${name} (${width} × ${height})`);
}

describe.each(WINDOWS)('screens in a %p × %p window', (width, height) => {
  const size = `${width} × ${height}`;
  const touch = { width, height, touch: true };
  const run = (page: Page) => (name: string, action: () => Promise<void>) =>
    step(page, `${JOURNEY} (${size})`, name, action);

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
      expect((await input.inputValue()).slice(0, 4)).toBe(String(Math.min(year - 7, 2030)));
      await fits(page, 'register-birth');
      await text(page, '取消').tap();
    });
    await at('the user agreement', async () => {
      await button(page, '暂不注册').tap();
      await button(page, '登录').waitFor();
      await page.getByRole('link', { name: '《用户协议》' }).tap();
      await page.getByTestId('document-box').waitFor();
      await fits(page, 'user-agreement');
      await button(page, '返回').tap();
      await page.getByTestId('document-box').waitFor({ state: 'detached' });
    });
    await at('Enter in the password field signs in', async () => {
      await field(page, '账号').fill('demo');
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).focus();
      await page.keyboard.press('Space');
      await field(page, '密码').fill(DEMO_PASSWORD);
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
      await button(page, '返回').tap();
      await card(page, '摘星星').waitFor();
    });
    await at('a game', async () => {
      await card(page, '摘星星').tap();
      await gameFrame(page).waitFor();
      await fits(page, 'game');
      await button(page, '关闭').tap();
      await gameFrame(page).waitFor({ state: 'detached' });
    });
    await at('data page', async () => {
      await button(page, '我的').tap();
      await text(page, '我的档案').waitFor();
      await fits(page, 'data');
    });
    await at('settings', async () => {
      await button(page, '设置').tap();
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      await fits(page, 'settings');
    });
    await at('password change', async () => {
      await page.getByRole('button', { name: '修改密码' }).tap();
      await field(page, '原密码').waitFor();
      await fits(page, 'password');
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
      await fits(page, 'clinic-sign-in');
    });
    await at('families', async () => {
      await field(page, '账号').fill('trainer');
      await field(page, '密码').fill(DEMO_PASSWORD);
      await button(page, '登录').tap();
      await page.getByRole('link', { name: '乐乐', exact: true }).waitFor();
      await fits(page, 'clinic-families');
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
    const nameField = field(page, '请输入您的姓名');
    const cardWidth = () =>
      page.getByTestId('register-card').evaluate((card) => card.getBoundingClientRect().width);

    await at('type into the form in a landscape tablet window', async () => {
      await page.goto(harness().origin);
      await text(page, '注册体验').tap();
      await nameField.fill('李小明');
      await field(page, '请输入您的手机号码').fill('13800000002');
      await nameField.focus();
    });
    const wide = await cardWidth();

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

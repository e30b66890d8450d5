/*
 * Runs the app as a phone or tablet browser would, with touch input, and checks three things:
 * pages keep the device's width, the browser's back button undoes one screen at a time, and the
 * login is shared between tabs while the password is not. Each test opens its own page, and the
 * values it puts in storage decide which screen the app starts on. The back tests end by leaving
 * the app, so they also count the history: one entry too many or too few and the last check on the
 * address fails.
 */
import type { Page } from 'playwright-core';

import { VIEWPORTS } from '../harness';
import { widerThanViewport } from '../screens';
import { START_BUTTON } from '../../qzr_pad/route/guide/guide_steps';
import {
  button,
  card,
  DEMO_PASSWORD,
  journey,
  journeyHarness,
  logInThroughForm,
  signedInPage,
  text,
} from './app';

// The app in a phone's or tablet's browser: touch, a device-width viewport, the back button.
const JOURNEY = 'mobile browser';
const harness = journeyHarness();

/** The page keeps the device's width: nothing widens it, so the browser does not zoom out. */
async function fitsScreen(page: Page, where: string): Promise<void> {
  const { width } = page.viewportSize()!;
  // With a mobile viewport `innerWidth` grows when wide content makes the browser zoom out, so it
  // is compared with the width that was asked for. On a 390-wide phone a reading of 430 fails.
  const laid = await page.evaluate(() => window.innerWidth);
  // `where` stands on both sides so that a failure's diff names the screen; it cannot cause a
  // failure itself.
  expect({ where, laid, wider: await widerThanViewport(page) }).toEqual({
    where,
    laid: width,
    wider: [],
  });
}

/** The whole box of `locator` lies on the screen. */
async function onScreen(page: Page, locator: ReturnType<Page['getByText']>): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Null for an element that is not visible, so the dialog is awaited before its parts are
  // measured. On a 390-wide screen, a box at x 20 that is 380 wide ends at 400 and fails.
  const box = (await locator.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * The browser's back button; where the app has nothing left to undo, it leaves the app. Waits
 * for the page it leads to: closing a context while leaving the app can hang.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

/**
 * A new page starts at `about:blank` and the first `goto` adds the app after it, so going back
 * past the app's first entry ends there. The address is read at once; `back` must have been
 * awaited.
 */
const leftTheApp = (page: Page) => expect(page.url()).toBe('about:blank');

describe.each(VIEWPORTS)('the app in a browser on a %s', (size, viewport) => {
  const touch = { ...viewport, touch: true };

  it('a new family picks a birth date with a finger, and back leads out again', async () => {
    // `registered` makes the app open at the login screen; the visitor test below leaves it out
    // and gets the list.
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} birth ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const step = journey(page, `${JOURNEY}, birth date`);

    await step('open the registration from the login screen', async () => {
      await page.goto(harness().origin);
      await button(page, '登录').waitFor();
      await fitsScreen(page, 'login');
      await text(page, '注册体验').tap();
      await text(page, '请选择出生日期').waitFor();
      await fitsScreen(page, 'register');
    });

    await step('the date card lies fully on screen and takes the date', async () => {
      await text(page, '请选择出生日期').tap();
      await page.getByRole('dialog').waitFor();
      for (const part of ['选择出生日期', '取消', '确定']) await onScreen(page, text(page, part));
      await onScreen(page, page.getByLabel('出生日期', { exact: true }));
      await page.getByLabel('出生日期', { exact: true }).fill('2018-06-01');
      await text(page, '确定').tap();
      await text(page, '2018-06-01').waitFor();
    });

    await step('a tap on the barrier and the back button each close the card', async () => {
      await text(page, '2018-06-01').tap();
      await page.getByRole('dialog').waitFor();
      // A bare tap near the top left corner, outside the card. It goes by coordinates and so is
      // not refused because the barrier covers the page.
      await page.touchscreen.tap(4, 4);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await text(page, '2018-06-01').tap();
      await page.getByRole('dialog').waitFor();
      await back(page);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The date is still there, so back took away the card and not the registration page beneath
      // it.
      await text(page, '2018-06-01').waitFor();
    });

    await step('back returns to the login screen, the only route, and then leaves', async () => {
      await back(page);
      await button(page, '登录').waitFor();
      // Waits until the registration is gone, so that the next back starts from the login screen
      // alone.
      await text(page, '点击注册').waitFor({ state: 'detached' });
      await back(page);
      leftTheApp(page);
    });
  });

  it('back returns from the login screen and the help pages to the visitors’ list', async () => {
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} visitor ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true },
    });
    const step = journey(page, `${JOURNEY}, visitor`);

    await step('the list, then the login screen over it', async () => {
      await page.goto(harness().origin);
      await card(page, '摘星星').waitFor();
      await fitsScreen(page, 'visitors’ list');
      await button(page, '我的').tap();
      await button(page, '登录').waitFor();
      await fitsScreen(page, 'login over the list');
      await back(page);
      await button(page, '登录').waitFor({ state: 'detached' });
      await card(page, '摘星星').waitFor();
    });

    await step('the help pages', async () => {
      await button(page, '帮助').tap();
      await text(page, '科普小课堂').first().waitFor();
      await fitsScreen(page, 'knowledge');
      await back(page);
      await text(page, '科普小课堂').first().waitFor({ state: 'detached' });
      await back(page);
      leftTheApp(page);
    });
  });

  it('back returns from settings to the data page and from there to the list', async () => {
    const page = await signedInPage(harness(), touch, `${JOURNEY} signed in ${size}`);
    const step = journey(page, `${JOURNEY}, signed in`);

    await step('the list, the data page and the settings above it', async () => {
      await page.goto(harness().origin);
      await card(page, '摘星星').waitFor();
      await fitsScreen(page, 'training list');
      await button(page, '我的').tap();
      await text(page, '我的档案').waitFor();
      await fitsScreen(page, 'data page');
      await button(page, '设置').tap();
      // Looked up as a heading, since the button just tapped on the data page has the same name.
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      await fitsScreen(page, 'settings');
    });

    await step('back, back: the data page, then the list', async () => {
      await back(page);
      await text(page, '我的档案').waitFor();
      await back(page);
      await text(page, '我的档案').waitFor({ state: 'detached' });
      await card(page, '摘星星').waitFor();
      await back(page);
      leftTheApp(page);
    });
  });

  it('keeps the password for the tab only, and the login for every tab', async () => {
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} password ${size}`,
      storage: { guide_initialized: true, agree_user_protocol: true, registered: true },
    });
    const step = journey(page, `${JOURNEY}, password`);
    // The callback runs in the browser and cannot see `where`, so the name is handed over as an
    // argument.
    const storedIn = (where: 'localStorage' | 'sessionStorage') =>
      page.evaluate((name) => Object.entries(window[name]), where);

    await step('sign in through the form', async () => {
      await page.goto(harness().origin);
      await logInThroughForm(page, 'demo', DEMO_PASSWORD);
      await card(page, '摘星星').waitFor();
    });

    await step('the lasting storage holds the token but no password', async () => {
      const lasting = await storedIn('localStorage');
      expect(lasting.filter(([, value]) => value.includes(DEMO_PASSWORD))).toEqual([]);
      // Shows the filter above had something to search: an empty storage would pass it too.
      expect(lasting.map(([key]) => key)).toContain('secure:token');
      expect(await storedIn('sessionStorage')).toContainEqual(['secure:pwd', DEMO_PASSWORD]);
    });

    await step('another tab is signed in, without the password', async () => {
      // A tab made from the same context shares `localStorage` but has its own `sessionStorage`,
      // which is how the token arrives and the password does not.
      const other = await page.context().newPage();
      await other.goto(harness().origin);
      await card(other, '摘星星').waitFor();
      expect(await other.evaluate(() => sessionStorage.getItem('secure:pwd'))).toBeNull();
    });
  });

  it('on the questionnaire back is "上一步", and on its first step it leaves', async () => {
    // Without `guide_initialized` the app opens on the questionnaire, and the agreed protocol
    // skips the consent.
    const page = await harness().newPage({
      ...touch,
      label: `${JOURNEY} guide ${size}`,
      storage: { agree_user_protocol: true },
    });
    const step = journey(page, `${JOURNEY}, questionnaire`);

    await step('two steps forward', async () => {
      await page.goto(harness().origin);
      await text(page, START_BUTTON).tap();
      await text(page, '宝贝的性别？').waitFor();
      await fitsScreen(page, 'questionnaire');
      await button(page, '女孩').tap();
      await text(page, '宝贝的年龄？').waitFor();
    });

    await step('back goes one step at a time, then out', async () => {
      await back(page);
      await text(page, '宝贝的性别？').waitFor();
      await back(page);
      await text(page, START_BUTTON).waitFor();
      await back(page);
      leftTheApp(page);
    });
  });
});

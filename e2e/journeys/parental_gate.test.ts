/*
 * Tries the app's adult actions one after another on a single signed-in page, at four viewport
 * sizes. Each is first given a wrong answer at the gate, after which nothing may have changed, and
 * then the right one, after which it must go ahead. Each step ends on the screen where the next
 * begins, so their order follows the app's navigation; signing out comes last because it ends the
 * session the others need.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { ARTIFACTS } from '../harness';
import { compactPng } from '../png';
import {
  answerGate,
  button,
  card,
  journey,
  journeyHarness,
  signedInPage,
  staysAbsent,
  stored,
  text,
} from './app';

const JOURNEY = 'parental gate';
const harness = journeyHarness();
const SHOTS = path.join(ARTIFACTS, 'parental_gate');
/**
 * Serves both as the routed address and as the exact `src` of the frame looked for, so it has to
 * equal the address the app opens.
 */
const GUIDELINE = 'https://www.aao.org/preferred-practice-pattern/amblyopia-ppp-2017';

const SIZES = [
  ['tablet', { width: 1024, height: 1366 }],
  ['phone', { width: 375, height: 667 }],
  ['phone sideways', { width: 667, height: 375 }],
  ['split view', { width: 507, height: 1024 }],
] as const;

const gate = (page: Page) => page.getByTestId('parental-gate');
/**
 * Playwright matches a string name as a substring, so a row is found by its title even if its
 * accessible name holds more text.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: title });

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const { width, height } = page.viewportSize()!;
  writeFileSync(
    path.join(SHOTS, `${width}x${height}-${name}.png`),
    compactPng(await page.screenshot()),
  );
}

/** The gate is in view whole, with its field and both buttons, and passes the checks. */
async function gateInView(page: Page): Promise<void> {
  await gate(page).waitFor();
  const { width, height } = page.viewportSize()!;
  for (const part of [
    gate(page).getByRole('textbox'),
    gate(page).getByRole('button', { name: '确定' }),
    gate(page).getByRole('button', { name: '取消' }),
  ]) {
    // A box has to lie inside the viewport completely, without tolerance. On the sideways phone
    // the limit is 667 by 375, so a button ending at 380 down the page fails.
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
}

describe.each(SIZES)('the parental gate on a %s', (size, viewport) => {
  it('refuses each adult action without the answer and lets it happen with it', async () => {
    // The calibration is put in place beforehand so that the reset has something to remove, and
    // its values 70 and 60 can be recognised afterwards.
    const page = await signedInPage(harness(), viewport, `${JOURNEY} ${size}`, 'demo', {
      glasses_calibration: JSON.stringify({ red: 70, blue: 60 }),
    });
    // The reference is answered from here, so the test needs no outside site. The trailing `*`
    // also covers the address with a query added.
    await page.route(`${GUIDELINE}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<html lang="en"><title>Amblyopia PPP</title><h1>Amblyopia PPP 2017</h1></html>',
      }),
    );
    const step = journey(page, JOURNEY);
    const guidelineFrame = page.locator(`iframe[src="${GUIDELINE}"]`);

    await step('the reference under the list: a wrong answer stays in the app', async () => {
      await page.goto(harness().origin);
      await card(page, '摘星星').waitFor();
      await page.getByRole('link', { name: '参考文献：Amblyopia PPP - 2017' }).click();
      await gateInView(page);
      await text(page, '“参考文献”需要家长来操作，请用数字输入答案。').waitFor();
      await expectAccessible(page, `parental gate (${size})`);
      await shot(page, 'gate');
      await answerGate(page, false);
      // Watched for a while instead of checked once, because a frame that opens late would slip
      // past a single look.
      await staysAbsent(guidelineFrame, 800);
      await card(page, '摘星星').waitFor();
    });

    await step('the keyboard: the field has the focus, Escape closes, Enter answers', async () => {
      await page.getByRole('link', { name: '参考文献：Amblyopia PPP - 2017' }).click();
      await gate(page).waitFor();
      // Focus may arrive after the gate is displayed, and the key pressed next goes to whatever
      // has the focus.
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
      await page.keyboard.press('Escape');
      await gate(page).waitFor({ state: 'detached' });
      await page.getByRole('link', { name: '参考文献：Amblyopia PPP - 2017' }).click();
      // Without the second argument `answerGate` gives the right answer, and so the frame has to
      // open.
      await answerGate(page);
      await guidelineFrame.waitFor();
      await button(page, '关闭').click();
      await guidelineFrame.waitFor({ state: 'detached' });
    });

    await step('修改密码 and 导出我的数据 in the settings', async () => {
      await button(page, '我的').click();
      await text(page, '我的档案').waitFor();
      await button(page, '设置').click();
      await text(page, '清理缓存').waitFor();
      await row(page, '修改密码').click();
      await answerGate(page, false);
      await text(page, '清理缓存').waitFor();
      // `count` does not wait; the settings text awaited just above shows which screen is being
      // looked at.
      expect(await page.getByLabel('原密码', { exact: true }).count()).toBe(0);
      await row(page, '修改密码').click();
      await answerGate(page);
      await page.getByLabel('原密码', { exact: true }).waitFor();
      await button(page, '返回').click();
      await text(page, '清理缓存').waitFor();

      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await row(page, '导出我的数据').click();
      await answerGate(page, false);
      // A download that was wrongly started gets 800 ms to be counted by the listener above.
      await page.waitForTimeout(800);
      expect(downloads).toBe(0);
      // The wait is set up before the click and awaited after the gate; set up later, it could
      // miss a download that begins at once.
      const download = page.waitForEvent('download');
      await row(page, '导出我的数据').click();
      await answerGate(page);
      await download;
    });

    await step('恢复默认 of the glasses calibration', async () => {
      await row(page, '红蓝眼镜校准').click();
      await text(page, '已校准：红 70%，蓝 60%').waitFor();
      await row(page, '恢复默认').click();
      await gateInView(page);
      await text(page, '将清除这台设备的红蓝眼镜校准').waitFor();
      await answerGate(page, false);
      await text(page, '已校准：红 70%，蓝 60%').waitFor();
      // Both the screen and the device's store are checked, since the text alone could be right
      // while the stored value was already gone.
      expect(await stored(page, 'glasses_calibration')).not.toBeNull();
      await row(page, '恢复默认').click();
      await answerGate(page);
      await text(page, '未校准').waitFor();
      expect(await stored(page, 'glasses_calibration')).toBeNull();
      await button(page, '返回').click();
      await text(page, '清理缓存').waitFor();
    });

    await step('注销账户: the gate comes before the deletion dialog', async () => {
      await row(page, '注销账户').click();
      await answerGate(page, false);
      await staysAbsent(page.getByTestId('write-off-dialog'), 800);
      await row(page, '注销账户').click();
      await answerGate(page);
      await page.getByTestId('write-off-dialog').waitFor();
      // The dialog is cancelled because the account is still needed, by the next step and by the
      // runs at the other sizes.
      await page
        .getByTestId('write-off-dialog')
        .getByRole('button', { name: '取消', exact: true })
        .click();
      await page.getByTestId('write-off-dialog').waitFor({ state: 'detached' });
      await button(page, '返回').click();
      await text(page, '我的档案').waitFor();
    });

    await step('退出: signed in after a wrong answer, signed out after the right one', async () => {
      await button(page, '退出').click();
      await answerGate(page, false);
      await staysAbsent(page.getByTestId('exit-dialog'), 800);
      // A wrong answer must leave the session's token in the store as well as keep the dialog
      // away.
      expect(await stored(page, 'secure:token')).not.toBeNull();
      await button(page, '退出').click();
      await answerGate(page);
      // The right answer only brings up the exit dialog; the signing out follows from confirming
      // there.
      await page.getByTestId('exit-dialog').getByRole('button', { name: '确定' }).click();
      // The locks on the list show that the app has finished signing out. Reading the store
      // without this wait could still find the token.
      await page.locator('[data-testid="train-lock"]').first().waitFor();
      expect(await stored(page, 'secure:token')).toBeNull();
    });
  });
});

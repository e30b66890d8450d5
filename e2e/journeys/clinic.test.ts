/*
 * Walks a trainer through the clinic's pages in a browser, once for each viewport: sign-in,
 * search, a refused value, a saved one, sign-out. The steps share one page, and each starts where
 * the one before left it, so their order matters. The family's daily minutes are read through the
 * app's API before and after the pages change them, which shows that the saved value reaches the
 * family's side. The data is reseeded before each test, so the second size does not see the first
 * one's change.
 */
import type { Page } from 'playwright-core';

import { step } from '../harness';
import { screen } from '../screens';
import { button, DEMO_PASSWORD, field, journeyHarness, signIn, text } from './app';

const JOURNEY = 'trainer workbench';
const harness = journeyHarness();

/** The workbench is for the clinic's desktops and tablets, not for phones. */
const SIZES = [
  ['desktop', { width: 1280, height: 800 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

interface Profile {
  dailyTrainDuration?: number;
}

/** The family's profile as the app will load it next. */
async function appProfile(): Promise<Profile> {
  // Signs in afresh on each call, as the family and not as the trainer, and takes the reply as the
  // bare profile, without an `Envelope`.
  const { token } = await signIn(harness(), 'demo');
  const reply = await fetch(`${harness().origin}/v1/account/qzr/userinfo`, { headers: { token } });
  return (await reply.json()) as Profile;
}

const dailyField = (page: Page) => field(page, '每日训练时长（分钟）');
const historyLines = (page: Page) => page.locator('ul.history > li');

describe.each(SIZES)('the trainer’s workbench on a %s', (size, viewport) => {
  it('signs in, finds the demo family, changes its daily allowance and signs out', async () => {
    // The pages allow no script at all; axe is let in to check them.
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} ${size}`,
      bypassCSP: true,
    });
    const run = <T>(name: string, action: () => Promise<T>) =>
      step(page, `${JOURNEY} (${size})`, name, action);
    // A missing allowance counts as 0. The raised value must stay within the form's 1 to 120, so
    // the seeded one may be 115 at most; from 30, the history entry would read 30 → 35.
    const before = (await appProfile()).dailyTrainDuration ?? 0;
    const after = before + 5;

    await run('a visitor sees the sign-in form', async () => {
      await page.goto(`${harness().origin}/clinic/`);
      expect(await page.title()).toBe('澄眸训练师工作台');
      await page.getByRole('heading', { name: '训练师登录' }).waitFor();
      await screen(page, 'clinic-sign-in');
    });

    await run('the trainer signs in and sees the institution’s families', async () => {
      await field(page, '账号').fill('trainer');
      await field(page, '密码').fill(DEMO_PASSWORD);
      await button(page, '登录').click();
      await page.getByRole('heading', { name: '本机构家庭' }).waitFor();
      await page.getByRole('link', { name: '乐乐', exact: true }).waitFor();
      await text(page, '近1天完成0%').waitFor();
      await screen(page, 'clinic-families');
    });

    await run('find the demo family by name and open it', async () => {
      await field(page, '按姓名或手机号后四位查找').fill('乐乐');
      await button(page, '查找').click();
      // The count below does not wait, so the address must show the search first, or the
      // unfiltered list could be counted.
      await page.waitForURL(/\/clinic\/\?q=/);
      expect(await page.locator('table.families tbody tr').count()).toBe(1);
      await page.getByRole('link', { name: '乐乐', exact: true }).click();
      await page.getByRole('heading', { name: '乐乐', level: 1 }).waitFor();
      await page.getByRole('group', { name: /近28天每日训练分钟数柱状图/ }).waitFor();
      expect(await dailyField(page).inputValue()).toBe(String(before));
      await screen(page, 'clinic-family');
    });

    await run(
      'a value out of range is refused next to its field, on the family’s page',
      async () => {
        const familyPath = new URL(page.url()).pathname;
        await dailyField(page).fill('0');
        await button(page, '保存训练方案').click();
        await text(page, '每日训练时长应在 1 到 120 分钟之间').waitFor();
        // Reloaded or bookmarked, the address is still the family's page, not the form's.
        expect(new URL(page.url()).pathname).toBe(familyPath);
        expect(await dailyField(page).getAttribute('aria-invalid')).toBe('true');
        // Counting is immediate, but the message awaited above means the answer has loaded: the
        // refused 0 left no history entry.
        expect(await historyLines(page).count()).toBe(0);
        await screen(page, 'clinic-problem');
      },
    );

    await run('a new daily allowance is saved and shows in the history', async () => {
      await dailyField(page).fill(String(after));
      await button(page, '保存训练方案').click();
      await text(page, '已保存，家长端下次载入档案时生效。').waitFor();
      expect(await dailyField(page).inputValue()).toBe(String(after));
      const line = await historyLines(page).first().textContent();
      expect(line).toContain(`每日训练时长 ${before} → ${after} 分钟`);
      // The entry carries the trainer's display name, and the account name must not show in it.
      expect(line).toContain('王老师：');
      expect(line).not.toContain('trainer');
      expect((await appProfile()).dailyTrainDuration).toBe(after);
      await screen(page, 'clinic-saved');
    });

    await run('sign out, and the family’s page is closed again', async () => {
      // Kept before signing out leaves the page: opened again, it must give the sign-in form and
      // not the family.
      const familyUrl = page.url();
      await button(page, '退出登录').click();
      await text(page, '已退出登录。').waitFor();
      await screen(page, 'clinic-signed-out');
      await page.goto(familyUrl);
      await page.getByRole('heading', { name: '训练师登录' }).waitFor();
      expect(await page.getByText('乐乐').count()).toBe(0);
    });
  });
});

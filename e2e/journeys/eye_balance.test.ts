import type { Frame, Page } from 'playwright-core';

import { TABLET } from '../harness';
import { screen } from '../screens';
import {
  button,
  card,
  DEMO_PASSWORD,
  eventually,
  field,
  gameFrame,
  journey,
  journeyHarness,
  logInThroughForm,
  signedInPage,
  text,
  answerGate,
} from './app';

const JOURNEY = 'eye balance';
const harness = journeyHarness();
const PLANETS = '星球分身';
// The planets' own colours, on the night sky where the colours add up as light: the left eye
// (red lens) sees the red planet, the right eye the blue one.
const RED_PLANET = [0xe0, 0x20, 0x2a];
const BLUE_PLANET = [0x20, 0x50, 0xff];
const SKY_TOP = [0x05, 0x0a, 0x24];
const SKY_BOTTOM = [0x12, 0x0a, 0x3a];

type Rgb = number[];
const scaled = (colour: Rgb, k: number) => colour.map((v) => Math.round(v * k));

/**
 * The colours drawn over the sky, read from the game's canvas: each pixel less the sky behind
 * it (a vertical gradient), counted, the most frequent first. The planets' insides are the
 * largest areas of one colour; the few stars and the edges count little.
 */
async function drawnColours(frame: Frame): Promise<Rgb[]> {
  return frame.evaluate(
    ([top, bottom]) => {
      const canvas = document.getElementById('stage') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const { width, height } = canvas;
      const data = ctx.getImageData(0, 0, width, height).data;
      const counts = new Map<string, number>();
      for (let y = 0; y < height; y += 2) {
        const t = y / (height - 1);
        const sky = top.map((v, i) => v + (bottom[i] - v) * t);
        for (let x = 0; x < width; x += 2) {
          const at = (y * width + x) * 4;
          const over = [0, 1, 2].map((i) => Math.round(data[at + i] - sky[i]));
          if (Math.max(...over) < 12) continue;
          const key = over.join(',');
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
      return [...counts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([key]) => key.split(',').map(Number));
    },
    [SKY_TOP, SKY_BOTTOM] as const,
  );
}

const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 2);

/** Opens the planets, starts a round and waits until both planets show apart on the canvas. */
async function planetsShow(page: Page, red: Rgb, blue: Rgb, balance: string): Promise<void> {
  await card(page, PLANETS).click();
  const frame = (await (await gameFrame(page).elementHandle())!.contentFrame())!;
  await frame.locator(`#app[data-balance="${balance}"]`).waitFor();
  // A calibrated device is not asked again.
  expect(await frame.getByRole('button', { name: '去校准' }).isVisible()).toBe(false);
  await frame.getByRole('button', { name: '戴好了', exact: true }).click();
  await frame.getByRole('button', { name: '开始', exact: true }).click();
  await eventually(
    () => drawnColours(frame),
    (colours) => colours.some((c) => near(c, red)) && colours.some((c) => near(c, blue)),
    8000,
  );
}

async function closeGame(page: Page): Promise<void> {
  await button(page, '关闭').click();
  await gameFrame(page).waitFor({ state: 'detached' });
  await card(page, PLANETS).waitFor();
}

/** The trainer sets a family's balance in the workbench, as in a browser of the clinic. */
async function setBalance(trainer: Page, family: string, account: string, contrast: number) {
  await trainer.goto(`${harness().origin}/clinic/`);
  if (await field(trainer, '账号').count()) {
    await field(trainer, '账号').fill(account);
    await field(trainer, '密码').fill(DEMO_PASSWORD);
    await button(trainer, '登录').click();
  }
  await trainer.getByRole('link', { name: family, exact: true }).click();
  await trainer.getByLabel('弱视眼').selectOption('left');
  await field(trainer, '健眼对比度（%）').fill(String(contrast));
  await button(trainer, '保存双眼平衡').click();
  await text(trainer, '已保存，红蓝游戏下次打开时生效。').waitFor();
  await trainer.getByText(`左眼全强度，健眼对比度 ${contrast}%`, { exact: false }).waitFor();
}

describe('red-blue games for this screen and this child', () => {
  it('calibrate, play, change the contrast in the workbench, play again, and a second family', async () => {
    const trainer = await harness().newPage({ ...TABLET, label: `${JOURNEY} workbench` });
    const page = await signedInPage(harness(), TABLET, `${JOURNEY} tablet`);
    const step = journey(page, JOURNEY);

    await step('the trainer gives 乐乐 the left eye as the weaker one, fellow eye at 40 %', () =>
      setBalance(trainer, '乐乐', 'trainer', 40),
    );

    await step('the planets on this uncalibrated device offer the calibration', async () => {
      await page.goto(harness().origin);
      await card(page, PLANETS).click();
      const frame = (await (await gameFrame(page).elementHandle())!.contentFrame())!;
      await frame.getByRole('heading', { name: '请戴好红蓝眼镜', exact: true }).waitFor();
      await frame.getByText('第一次用这台平板？', { exact: false }).waitFor();
      // The offer takes the place of the way through the settings.
      expect(await frame.getByText('我的 › 设置', { exact: false }).isVisible()).toBe(false);
      await frame.getByRole('button', { name: '去校准', exact: true }).click();
      // The game closes and the calibration takes its place.
      await gameFrame(page).waitFor({ state: 'detached' });
      await text(page, '未校准').waitFor();
    });

    await step('the parent calibrates this device', async () => {
      await text(page, '第一步：先戴好红蓝眼镜').waitFor();
      await button(page, '戴好了，下一步').click();
      await text(page, '第二步：用手捂住右眼').waitFor();
      for (let i = 0; i < 13; i++) await button(page, '调暗').click();
      await text(page, '蓝色 74%').waitFor();
      await button(page, '下一步').click();
      await text(page, '第三步：用手捂住左眼').waitFor();
      for (let i = 0; i < 9; i++) await button(page, '调暗').click();
      await text(page, '红色 82%').waitFor();
      await screen(page, 'glasses-calibration');
      await button(page, '完成').click();
      await text(page, '校准好了').waitFor();
      // "完成" leads back to the game it was opened from, at its card.
      await button(page, '回到游戏').click();
      const frame = (await (await gameFrame(page).elementHandle())!.contentFrame())!;
      await frame.getByRole('heading', { name: '请戴好红蓝眼镜', exact: true }).waitFor();
      await closeGame(page);
    });

    await step('the settings show the same calibration', async () => {
      await button(page, '我的').click();
      await button(page, '设置').click();
      await button(page, '红蓝眼镜校准').click();
      await text(page, '已校准：红 82%，蓝 74%').waitFor();
    });

    await step(
      'the planets: the weaker eye at the calibrated strength, the fellow eye at 40 %',
      async () => {
        // Back from the calibration, the settings and the records; the screens beneath keep
        // their own buttons, so the one on show is pressed until the list is there.
        await eventually(
          async () => {
            if (await card(page, PLANETS).isVisible()) return true;
            await button(page, '返回').filter({ visible: true }).first().click();
            return card(page, PLANETS).isVisible();
          },
          (back) => back,
        );
        await planetsShow(
          page,
          scaled(RED_PLANET, 0.82),
          scaled(BLUE_PLANET, 0.74 * 0.4),
          'left-40',
        );
        await screen(page, 'game-balanced');
        await closeGame(page);
      },
    );

    await step('the trainer raises the fellow eye to 70 %; the reopened game follows', async () => {
      await setBalance(trainer, '乐乐', 'trainer', 70);
      await planetsShow(page, scaled(RED_PLANET, 0.82), scaled(BLUE_PLANET, 0.74 * 0.7), 'left-70');
      await closeGame(page);
    });

    await step(
      'a second family signs in on this device and plays with its calibration',
      async () => {
        const otherClinic = await harness().newPage({
          ...TABLET,
          label: `${JOURNEY} second clinic`,
        });
        await setBalance(otherClinic, '豆豆', 'trainer2', 50);
        await button(page, '我的').click();
        await button(page, '退出').click();
        await answerGate(page);
        await page.getByTestId('exit-dialog').getByRole('button', { name: '确定' }).click();
        await page.locator('[data-testid="train-lock"]').first().waitFor();
        await button(page, '我的').click();
        await logInThroughForm(page, 'demo2', DEMO_PASSWORD);
        await card(page, PLANETS).waitFor();
        await planetsShow(
          page,
          scaled(RED_PLANET, 0.82),
          scaled(BLUE_PLANET, 0.74 * 0.5),
          'left-50',
        );
        await closeGame(page);
      },
    );
  });
});

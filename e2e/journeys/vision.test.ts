/*
 * Carries one home acuity check from calibration to export on two simulated screens of known pixel
 * density. `seenE` measures the E actually drawn and works out its direction and chart line,
 * `exactBarPx` gives the size it should have, and `swipe` sends the scripted child's answer as
 * touch input. The steps share one account and one app page and run in order: the check uses the
 * stored calibration, the trainer's chart needs the saved results, and the export needs both those
 * and the clinic entry. `openData` reloads the app between stages, so what it shows has survived a
 * restart.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { ARTIFACTS, PHONE, TABLET } from '../harness';
import { screen } from '../screens';
import {
  answerGate,
  button,
  DEMO_PASSWORD,
  type Envelope,
  journey,
  journeyHarness,
  signIn,
  text,
  today,
} from './app';

// A family's home acuity check, as a parent does it: the screen's size measured with a bank
// card, each eye checked with a scripted child answering, the results on the data page, in the
// trainer's chart beside a clinic entry, and in the family's export.

const JOURNEY = 'acuity check';
const harness = journeyHarness();
const SHOTS = path.join(ARTIFACTS, 'vision');

/**
 * The devices, by their makers' pixels per inch at the pixel ratio their browsers report: the
 * real size the parent's card shows the screen to have.
 */
const DEVICES = [
  ['tablet', TABLET, 2, 264],
  ['phone', PHONE, 3, 460],
] as const;

/**
 * The standard bank card format in millimetres. The wide screen is measured with the long side and
 * the phone with the short one.
 */
const CARD_MM = { long: 85.6, short: 53.98 };

/** The scripted child of each eye: reads every line up to its own, and errs on two Es it could read. */
const CHILD = { right: { line: 47, mistakes: [2, 6] }, left: { line: 43, mistakes: [3, 7] } };

/** One eye's E as the child sees it on the screen: which way it opens and how large it is. */
interface SeenE {
  /**
   * The side the E is open to, which is also the way a correct swipe goes.
   */
  direction: 'up' | 'down' | 'left' | 'right';
  /** The chart line whose E has this size at 1.5 m on this screen. */
  line: number;
  /** Device pixels: the E's height, and the thinnest of its bars. */
  heightPx: number;
  barPx: number;
}

/**
 * Works from the bars' rectangles alone, not from anything the app says about the E, so a wrongly
 * sized or turned E is caught. `pxPerMm` is the device's true density and not the calibration the
 * app has stored, so a calibration error shows up in the size as well.
 */
async function seenE(page: Page, scale: number, pxPerMm: number): Promise<SeenE> {
  await page.getByTestId('optotype').waitFor();
  const bars = await page.getByTestId('e-bar').evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    }),
  );
  // The outline of the E is the smallest box around all its bars.
  const left = Math.min(...bars.map((b) => b.x));
  const top = Math.min(...bars.map((b) => b.y));
  const width = Math.max(...bars.map((b) => b.x + b.w)) - left;
  const height = Math.max(...bars.map((b) => b.y + b.h)) - top;
  // The spine is the one bar that runs a whole side; the E opens across from it.
  const near = (a: number, b: number) => Math.abs(a - b) < height / 10;
  // The tolerance is a tenth of the E, half the thickness of a bar that is a fifth of it, so
  // fractions of a pixel do not matter.
  const spine = bars.find((b) => near(b.h, height) || near(b.w, width))!;
  let direction: SeenE['direction'];
  // A spine as tall as the E stands upright: on the left the E opens right, otherwise left. A
  // lying spine at the top means it opens down, at the bottom up.
  if (near(spine.h, height)) direction = near(spine.x, left) ? 'right' : 'left';
  else direction = near(spine.y, top) ? 'down' : 'up';
  // The rectangles are in CSS pixels; times the pixel ratio they become device pixels, the unit of
  // `pxPerMm`.
  const heightPx = height * scale;
  const mm = heightPx / pxPerMm;
  // The angle the E fills at 1500 mm, in minutes of arc: half the height over the distance,
  // doubled, then radians to degrees to minutes. An E 4.36 mm high gives about 10.
  const arcmin = (2 * Math.atan(mm / 2 / 1500) * 180 * 60) / Math.PI;
  // Chart lines are kept as whole numbers, ten times the 5-point value. An E of 5 minutes gives 5
  // − log10(1) = 5.0, so 50; one of 10 minutes gives 5 − 0.301 = 4.699, so 47.
  const line = Math.round((5 - Math.log10(arcmin / 5)) * 10);
  // The shorter side of a bar is its thickness however the E is turned; the thinnest bar stands
  // for all.
  const barPx = Math.min(...bars.map((b) => Math.min(b.w, b.h))) * scale;
  return { direction, line, heightPx, barPx };
}

/** The exact bar of a line at 1.5 m on a screen of `pxPerMm`, in device pixels. */
function exactBarPx(line: number, pxPerMm: number): number {
  const arcmin = 5 * 10 ** (5 - line / 10);
  return ((2 * 1500 * Math.tan((arcmin / 2 / 60) * (Math.PI / 180))) / 5) * pxPerMm;
}

/**
 * A wrong answer is the opposite direction, so it cannot match by chance.
 */
const WRONG = { up: 'down', down: 'up', left: 'right', right: 'left' } as const;

/** A swipe of the parent's finger across the field, or a tap, as touch events. */
async function swipe(page: Page, cdp: CDPSession, way: SeenE['direction'] | 'tap') {
  // Starts in the middle of the field, in CSS pixels, which is what the touch events expect.
  const box = (await page.getByTestId('swipe-field').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // One step of the finger per direction. A tap has no movement, so its move events stay on the
  // starting point.
  const [dx, dy] = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0], tap: [0, 0] }[way];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Four moves of 30 pixels each, 120 in all, so the page sees a finger travelling and not one
  // jump.
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + dx * 30 * i, y: y + dy * 30 * i }],
    });
  }
  // The end of a touch is sent with an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function shot(page: Page, name: string) {
  // Creates the folder when missing and does nothing when it exists, so any step can be the first
  // to take a picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The data page, from a fresh start of the app on the training list. */
async function openData(page: Page): Promise<void> {
  // Going to the address again restarts the app in the same browser context: stored settings
  // remain, the state in memory is gone.
  await page.goto(harness().origin);
  await page.getByTestId('train-card').first().waitFor();
  await button(page, '我的').click();
  await text(page, '我的档案').waitFor();
}

/** "右眼 4.7（0.5）" → 47. */
async function resultLine(page: Page, eye: '右眼' | '左眼'): Promise<number> {
  // The opening bracket after the number is part of the pattern, so other texts that begin with
  // the eye's name do not match.
  const line = await page.getByText(new RegExp(`^${eye} \\d\\.\\d（`)).textContent();
  return Math.round(Number(/(\d\.\d)/.exec(line ?? '')![1]) * 10);
}

describe.each(DEVICES)('the acuity check on a %s', (size, viewport, scale, ppi) => {
  it('calibrates by touch and keys, checks each eye, and shows the course to family and trainer', async () => {
    // 264 ÷ 25.4 = 10.39 pixels per millimetre for the tablet, 460 ÷ 25.4 = 18.11 for the phone.
    // This is the truth that calibration and each E are held against.
    const pxPerMm = ppi / 25.4;
    const { token } = await signIn(harness(), 'demo');
    const app = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} ${size}`,
      touch: true,
      scale,
      storage: { guide_initialized: true, agree_user_protocol: true, role: '1' },
      secure: { token },
    });
    const step = journey(app, JOURNEY);
    const side = size === 'phone' ? CARD_MM.short : CARD_MM.long;
    // Measures again on each call, because every key press and tap changes the drawn width.
    const drawnPx = async () => (await app.getByTestId('drawn-card').boundingBox())!.width * scale;

    await step('the data page offers the check, and the settings the calibration', async () => {
      await openData(app);
      await app
        .getByTestId('vision-card')
        .getByText('还没有视力检查结果', { exact: false })
        .waitFor();
      await button(app, '设置').click();
      await button(app, '屏幕尺寸校准').click();
      await text(app, '未校准').waitFor();
      await screen(app, 'screen-calibration');
      await shot(app, `${size}-screen-calibration`);
    });

    await step('the drawn card is matched to the real one, by keys and then by touch', async () => {
      // The width of a real card on this screen: 85.6 × 10.39 ≈ 890 device pixels on the tablet,
      // 53.98 × 18.11 ≈ 978 on the phone.
      const target = side * pxPerMm;
      const slider = app.getByRole('slider', { name: '画出的卡片宽度' });
      await slider.focus();
      // Page Up and Down a tenth of the slider at a time, then the arrows two pixels.
      for (let i = 0; i < 80; i++) {
        const gap = target - (await drawnPx());
        // Close enough for the buttons to finish the job. If the slider does not get here in 80
        // presses the loop just ends, and the check after the taps fails.
        if (Math.abs(gap) <= 8) break;
        const far = Math.abs(gap) > 100;
        await app.keyboard.press(
          far ? (gap > 0 ? 'PageUp' : 'PageDown') : gap > 0 ? 'ArrowRight' : 'ArrowLeft',
        );
      }
      // Taps until the width is within 1.5 pixels, ten at most, picking wider or narrower from a
      // fresh measurement.
      for (let i = 0; i < 10 && Math.abs(target - (await drawnPx())) > 1.5; i++) {
        await button(app, target > (await drawnPx()) ? '宽一点' : '窄一点').tap();
      }
      expect(Math.abs(target - (await drawnPx()))).toBeLessThanOrEqual(1.5);
      await button(app, '保存校准').tap();
      const saved = await app.getByText(/^已校准：每毫米 [\d.]+ 个像素$/).textContent();
      const perMm = Number(/([\d.]+)/.exec(saved ?? '')![1]);
      // 1.5 pixels is about 0.17 percent of 890, so half a percent leaves room for the rounding of
      // the displayed number.
      expect(Math.abs(perMm - pxPerMm) / pxPerMm).toBeLessThan(0.005);
      await shot(app, `${size}-calibrated`);
    });

    await step('once stored, the card is drawn 85.60 × 53.98 mm to half a percent', async () => {
      await openData(app);
      await button(app, '设置').click();
      await button(app, '屏幕尺寸校准').click();
      // The stored calibration has to be in place before measuring, or the card could still have
      // its uncalibrated size.
      await app.getByText(/^已校准：/).waitFor();
      const box = (await app.getByTestId('drawn-card').boundingBox())!;
      // Converts with the true density, so the result is what a ruler on the glass would show.
      // Half a percent is 0.43 mm of the long side and 0.27 mm of the short one.
      const [across, down] = [box.width * scale, box.height * scale].map((px) => px / pxPerMm);
      const other = side === CARD_MM.long ? CARD_MM.short : CARD_MM.long;
      expect(Math.abs(across - side) / side).toBeLessThanOrEqual(0.005);
      expect(Math.abs(down - other) / other).toBeLessThanOrEqual(0.005);
    });

    await step('the check opens from the data card behind the parental gate', async () => {
      await openData(app);
      await button(app, '视力检查').click();
      await answerGate(app);
      await text(app, '在家查视力').waitFor();
      await screen(app, 'vision-intro');
      await shot(app, `${size}-vision-intro`);
      await button(app, '下一步').tap();
      await app.getByLabel('地砖边长（厘米）').fill('60');
      // 1.5 m is 150 cm, and 150 ÷ 60 = 2.5 tiles.
      await text(app, '地砖边长 60 厘米：1.5 米约是 2.5 块地砖。').waitFor();
      // Both devices have to reach the same line. At 5.3 a bar is 0.22 mm, about 2.3 device pixels
      // on the tablet and 4.0 on the phone.
      await text(app, '这块屏幕在 1.5 米能测到最小一行 5.3。').waitFor();
      await screen(app, 'vision-distance');
      await shot(app, `${size}-vision-distance`);
      await button(app, '已量好距离').tap();
    });

    // Touch events go through the browser's debugging protocol, which Playwright offers for
    // Chromium; one session serves both eyes.
    const cdp = await app.context().newCDPSession(app);
    // Right before left: the export checked at the end lists the two tests in this order.
    for (const [eye, name, covered] of [
      ['right', '右眼', '已遮好左眼'],
      ['left', '左眼', '已遮好右眼'],
    ] as const) {
      await step(
        `the ${eye} eye, covered as shown, answered by a child of ${CHILD[eye].line / 10}`,
        async () => {
          await button(app, covered).waitFor();
          if (eye === 'right') {
            await screen(app, 'vision-cover');
            await shot(app, `${size}-vision-cover`);
          }
          await button(app, covered).tap();
          const child = CHILD[eye];
          // Counts the Es this child is able to read, which is what the numbers in `mistakes`
          // refer to, not the Es shown.
          let readable = 0;
          // The app decides how many Es an eye needs. The loop ends when the next number does not
          // appear, and 30 keeps a check that does not finish from running on.
          for (let shown = 1; shown <= 30; shown++) {
            const counter = app.getByText(`${name} · 第 ${shown} 个`, { exact: true });
            // Looks first and then allows two seconds for the next E. A timeout is swallowed
            // because it is the normal end of an eye, not a failure.
            if (!(await counter.isVisible().catch(() => false))) {
              await counter.waitFor({ timeout: 2000 }).catch(() => undefined);
              if (!(await counter.isVisible())) break;
            }
            const e = await seenE(app, scale, pxPerMm);
            // Every bar one fifth of the E, within a device pixel of the chart's size.
            expect(Math.abs(e.barPx - exactBarPx(e.line, pxPerMm))).toBeLessThanOrEqual(1);
            if (eye === 'right' && shown === 3) {
              await screen(app, 'vision-test');
              await shot(app, `${size}-vision-test`);
            }
            // A smaller line number means a larger E, so a child of 47 reads 47 and everything
            // below it.
            const reads = e.line <= child.line;
            if (reads) readable += 1;
            // The right eye's child errs on the second and sixth E it can read, so a single slip
            // must not decide the result.
            const mistake = reads && child.mistakes.includes(readable);
            // Errors and unreadable Es are answered wrongly in two ways: a tap on even numbers,
            // the opposite swipe on odd ones. Both kinds of answer are exercised.
            if (reads && !mistake) await swipe(app, cdp, e.direction);
            else await swipe(app, cdp, shown % 2 === 0 ? 'tap' : WRONG[e.direction]);
            // The old number has to go before the next round, or `seenE` could measure the E that
            // was just answered.
            await counter.waitFor({ state: 'detached' });
          }
        },
      );
    }

    await step('the results read within a line of each eye, with the caution', async () => {
      await text(app, '检查结果').waitFor();
      // 46 to 48 passes for the right eye, 42 to 44 for the left; the scripted slips may cost or
      // gain a line.
      expect(Math.abs((await resultLine(app, '右眼')) - CHILD.right.line)).toBeLessThanOrEqual(1);
      expect(Math.abs((await resultLine(app, '左眼')) - CHILD.left.line)).toBeLessThanOrEqual(1);
      await text(app, '已保存，训练师在工作台可以看到。').waitFor();
      // The scripted eyes are 4 lines apart. With a line of tolerance on each, the difference lies
      // between 2 and 6, so it stays one digit and the right eye stays the better one.
      await app.getByText(/^两眼相差 \d 行（右眼较好）$/).waitFor();
      await screen(app, 'vision-result');
      await shot(app, `${size}-vision-result`);
      await button(app, '完成').tap();
      const card = app.getByTestId('vision-card');
      await card.getByText(new RegExp(`^右眼 \\d\\.\\d（[\\d.]+） · ${today()}$`)).waitFor();
      await card.getByText(new RegExp(`^左眼 \\d\\.\\d（[\\d.]+） · ${today()}$`)).waitFor();
      await card.scrollIntoViewIfNeeded();
      await screen(app, 'vision-card');
      await shot(app, `${size}-vision-card`);
    });

    await step(
      'the trainer sees both eyes in the chart and enters a clinic result beside them',
      async () => {
        // A separate page for the trainer, so the family's page keeps its own session and is used
        // again in the next step.
        const desk = await harness().newPage({
          width: 1280,
          height: 900,
          label: `${JOURNEY} workbench`,
        });
        await desk.goto(`${harness().origin}/clinic/`);
        await desk.getByLabel('账号').fill('trainer');
        await desk.getByLabel('密码').fill(DEMO_PASSWORD);
        await desk.getByRole('button', { name: '登录' }).click();
        await desk.getByRole('link', { name: '乐乐' }).click();
        // One mark per eye shows that each test arrived once, under the right eye.
        expect(await desk.locator('circle.home.right').count()).toBe(1);
        expect(await desk.locator('circle.home.left').count()).toBe(1);
        await desk.getByLabel('检查日期').fill(today());
        await desk.getByLabel('眼别').selectOption('right');
        await desk.getByLabel('视力（5 分记录）').fill('4.8');
        await desk.getByRole('button', { name: '录入门诊视力' }).click();
        // The confirmation has to appear before the marks are counted, since `count` does not
        // wait.
        await desk.getByText('已录入', { exact: false }).waitFor();
        expect(await desk.locator('rect.clinic.right').count()).toBe(1);
        await desk.locator('#course').scrollIntoViewIfNeeded();
        await screen(desk, 'clinic-course');
        await shot(desk, `${size}-clinic-course`);
        await shot(desk, `${size}-workbench`);
      },
    );

    await step(
      "the family's card marks the clinic result, and the export holds all three",
      async () => {
        await openData(app);
        // The decimal value follows from the line: 10^(4.8 − 5) = 0.63, shown as 0.6. The reload
        // in `openData` is what brings in an entry made on another page.
        await app.getByTestId('vision-card').getByText(`右眼 4.8（0.6） · ${today()}`).waitFor();
        const reply = await fetch(`${harness().origin}/v1/account/qzr/export`, {
          headers: { token },
        });
        const doc = ((await reply.json()) as Envelope<Record<string, unknown[]>>).data!;
        // Two home tests and one clinic entry, kept in separate lists. The comparisons are exact,
        // so a test saved twice would fail here.
        expect(doc.visionTests.map((t) => (t as { eye: string }).eye)).toEqual(['right', 'left']);
        expect(doc.clinicAcuity).toEqual([expect.objectContaining({ eye: 'right', line: 4.8 })]);
        await app.getByTestId('vision-card').scrollIntoViewIfNeeded();
        await shot(app, `${size}-card-with-clinic`);
      },
    );
  });
});

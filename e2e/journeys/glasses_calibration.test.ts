/*
 * Follows a family from a game's glasses card through the blue and red brightness steps, back to
 * the game and on to the training record, at four viewport sizes. `installVoice` runs in the page
 * ahead of the app's scripts and logs what is spoken; `said` reads that log, and several steps
 * wait on it. The steps share one page and build on each other: the 74% and 82% set on the way are
 * what the later screens must show, and the record count taken at the start is what the final one
 * is compared with.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FrameLocator, Locator, Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { ARTIFACTS } from '../harness';
import { compactPng } from '../png';
import {
  answerGate,
  button,
  card,
  eventually,
  gameFrame,
  journey,
  journeyHarness,
  serviceRecords,
  signIn,
  signedInPage,
  text,
} from './app';

const JOURNEY = 'glasses calibration';
const harness = journeyHarness();
const SHOTS = path.join(ARTIFACTS, 'glasses_calibration');
const GAME = '小鸟回笼';

/**
 * `describe.each` spreads each row into `size` and `viewport`. `as const` keeps the rows as fixed
 * pairs, so the two arguments keep their own types.
 */
const SIZES = [
  ['tablet', { width: 1024, height: 1366 }],
  ['phone', { width: 375, height: 667 }],
  ['phone sideways', { width: 667, height: 375 }],
  ['split view', { width: 507, height: 1024 }],
] as const;

/**
 * A browser voice for Mandarin that keeps what it is asked to say: the app's own speech module
 * runs over it (a headless browser has no voice of its own).
 */
function installVoice(): void {
  // Playwright serialises this function into the page, so it can use nothing from this module's
  // scope. It runs again for every new document, child frames included, which gives each frame a
  // log of its own.
  const said: string[] = [];
  // Kept on `window` so that a later `page.evaluate` can reach it; a local variable would be out
  // of reach once this function returns.
  (window as unknown as { __said: string[] }).__said = said;
  const voice = { voiceURI: 'zh-CN-test', name: '普通话', lang: 'zh-CN', localService: true };
  // An `EventTarget`, like the real object, so code that adds listeners to it still works. `speak`
  // only logs language and text, as in `zh-CN 校准好了`; no start or end event follows.
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => [voice],
    speak: (utterance: { text: string; lang: string }) =>
      said.push(`${utterance.lang} ${utterance.text}`),
    cancel: () => said.push('cancel'),
    speaking: false,
    pending: false,
    paused: false,
  });
  class Utterance {
    lang = '';
    rate = 1;
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  // `speechSynthesis` is a read-only attribute of `window`, so a plain assignment would not
  // replace it; defining the property does.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: Utterance,
    configurable: true,
  });
}

/**
 * Reads the main frame's log only. Cancels are dropped, so the last entry is the last thing spoken
 * even when the app cancelled speech afterwards.
 */
const said = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __said: string[] }).__said.filter((s) => s !== 'cancel'),
  );

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const { width, height } = page.viewportSize()!;
  // The viewport size in the name keeps the runs at different sizes from overwriting each other's
  // pictures.
  writeFileSync(
    path.join(SHOTS, `${width}x${height}-${name}.png`),
    compactPng(await page.screenshot()),
  );
}

/**
 * Half a pixel of slack on every side allows for fractional layout: in a view 375 wide, a box
 * ending at 375.4 is within and one ending at 375.6 is not.
 */
const within =
  (outer: { x: number; y: number; width: number; height: number }) =>
  (inner: { x: number; y: number; width: number; height: number }) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;
/**
 * Two boxes are apart once they are separated along either axis. Touching edges count as apart: a
 * box from 0 to 40 and one starting at 40 pass.
 */
const apart = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * `boundingBox` gives null for an element that is not visible; throwing here stops the test at the
 * cause and spares callers the null.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on the page');
  return box;
}

/** What the parent sees in the game: the card's button in view, not under the app's ✕ or bar. */
async function cardInView(page: Page, game: FrameLocator): Promise<void> {
  const view = { x: 0, y: 0, ...page.viewportSize()! };
  const worn = game.getByRole('button', { name: '戴好了', exact: true });
  await worn.scrollIntoViewIfNeeded();
  const wornBox = await boxOf(worn);
  // Playwright measures boxes against the main frame's viewport even for elements inside an
  // iframe, so the app's button and the game's card can be compared directly.
  const close = await boxOf(button(page, '关闭'));
  const glassesCard = await boxOf(game.locator('#glasses'));
  const bar = page.getByTestId('snack-bar');
  // The bar is not always there. Without one the box stays undefined and the check below counts as
  // passed.
  const barBox = (await bar.count()) ? await boxOf(bar) : undefined;
  expect({
    wornInView: within(view)(wornBox),
    closeClearOfCard: apart(close, glassesCard),
    barClearOfButton: barBox === undefined || apart(barBox, wornBox),
    boxes: { wornBox, close, glassesCard, barBox },
  }).toMatchObject({ wornInView: true, closeClearOfCard: true, barClearOfButton: true });
}

/**
 * Needs exactly one slider on the page, since Playwright refuses to read an attribute when a
 * locator matches several elements.
 */
const value = async (page: Page) =>
  Number(await page.getByRole('slider').getAttribute('aria-valuenow'));

describe.each(SIZES)('the red-blue calibration from a game on a %s', (size, viewport) => {
  it('calibrates from the card with held buttons and arrow keys, back to the card, then plays', async () => {
    // This token serves the test's own queries for service records; the page gets its session from
    // `signedInPage`.
    const { token } = await signIn(harness());
    const page = await signedInPage(harness(), viewport, `${JOURNEY} ${size}`);
    // Has to come before the first `goto`, or the app would start with the browser's own speech
    // objects.
    await page.addInitScript(installVoice);
    const step = journey(page, JOURNEY);
    const before = (await serviceRecords(harness(), token)).length;
    // Leaves out the frame used for preloading. A locator is resolved at each use, so this one
    // also finds the game when it is opened a second time.
    const game = page.frameLocator('iframe:not([data-testid="preload-webview"])');

    await step('the game opens at its glasses card, says it aloud and offers 去校准', async () => {
      await page.goto(harness().origin);
      await card(page, GAME).click();
      await game.getByRole('heading', { name: '请戴好红蓝眼镜', exact: true }).waitFor();
      await game.getByRole('button', { name: '再听一遍' }).waitFor();
      // The whole log is searched here because the card says several things and this sentence need
      // not be the last.
      await eventually(
        async () => (await said(page)).join('\n'),
        (all) => all.includes('用手捂住右眼，只看得见红色圆点'),
      );
      await cardInView(page, game);
      await shot(page, '1-card');
      // Some time at the card, which is not training.
      await page.waitForTimeout(3000);
      await game.getByRole('button', { name: '去校准', exact: true }).click();
      await gameFrame(page).waitFor({ state: 'detached' });
    });

    await step('step one: the glasses on first', async () => {
      await text(page, '第一步：先戴好红蓝眼镜').waitFor();
      // Only the latest utterance counts, so an instruction from an earlier step cannot satisfy
      // the wait. The fallback covers a log with nothing in it yet.
      await eventually(
        async () => (await said(page)).at(-1) ?? '',
        (last) => last.includes('先给孩子戴好红蓝眼镜'),
      );
      await shot(page, '2-glasses');
      await button(page, '戴好了，下一步').click();
      await text(page, '第二步：用手捂住右眼').waitFor();
      await page.getByRole('img', { name: '用手捂住右眼，只用左眼看' }).waitFor();
      await eventually(
        async () => (await said(page)).at(-1) ?? '',
        (last) => last.includes('请孩子用手捂住右眼'),
      );
    });

    await step(
      'blue: a held 调暗 reaches the floor in a few seconds and turns itself off',
      async () => {
        const dim = button(page, '调暗');
        const box = await boxOf(dim);
        const shapes = [page.getByTestId('shape-red'), page.getByTestId('shape-blue')];
        const view = { x: 0, y: 0, ...page.viewportSize()! };
        // The shapes and the buttons are in view together.
        for (const part of [...shapes, dim, button(page, '调亮'), button(page, '下一步')]) {
          expect(within(view)(await boxOf(part))).toBe(true);
        }
        await shot(page, '3-blue');
        // Raw mouse events are used because a click would release at once; the button has to stay
        // pressed while the value is polled.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        const pressedAt = Date.now();
        await page.mouse.down();
        await eventually(
          () => value(page),
          (now) => now === 10,
          6000,
        );
        // Taken before the release, so it is the time under a held button. The poll allows 6 s and
        // the limit is 4 s, so a moderately slow run fails with its measured time rather than with
        // a timeout.
        const took = Date.now() - pressedAt;
        await page.mouse.up();
        expect(took).toBeLessThan(4000);
        expect(await dim.getAttribute('aria-disabled')).toBe('true');
        // Nothing was selected by the presses.
        expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
      },
    );

    await step('blue: the arrow keys move the slider back up to 74%', async () => {
      const slider = page.getByRole('slider', { name: '蓝色亮度' });
      await slider.focus();
      // The hold left the slider at its floor of 10, and each press adds one: 10 + 64 = 74.
      for (let i = 0; i < 64; i++) await page.keyboard.press('ArrowRight');
      await eventually(
        () => value(page),
        (now) => now === 74,
      );
      // One step down and one up, 74 to 73 to 74, tries both directions and ends on the value the
      // next checks need.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowRight');
      expect(await slider.getAttribute('aria-valuetext')).toBe('74%');
      await text(page, '蓝色 74%').waitFor();
      await button(page, '下一步').click();
    });

    await step('red: held 调暗 for a moment, then keys to 82%', async () => {
      await text(page, '第三步：用手捂住左眼').waitFor();
      const box = await boxOf(button(page, '调暗'));
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await eventually(
        () => value(page),
        (now) => now < 90,
        4000,
      );
      await page.mouse.up();
      await page.getByRole('slider', { name: '红色亮度' }).focus();
      // Where the hold stopped depends on timing. `End` puts the slider at 100 whatever it was,
      // and 18 presses down then give 82.
      await page.keyboard.press('End');
      for (let i = 0; i < 18; i++) await page.keyboard.press('ArrowDown');
      await text(page, '红色 82%').waitFor();
      await expectAccessible(page, `glasses calibration (${size})`);
      await shot(page, '4-red');
    });

    await step(
      '完成 says in words what it did, and leads back to the game at its card',
      async () => {
        await button(page, '完成').click();
        await text(page, '校准好了').waitFor();
        await text(page, /红色按原来的 82% 亮度画，蓝色按 74% 画/).waitFor();
        await eventually(
          async () => (await said(page)).at(-1) ?? '',
          (last) => last.includes('校准好了'),
        );
        await shot(page, '5-done');
        await button(page, '回到游戏').click();
        await game.getByRole('heading', { name: '请戴好红蓝眼镜', exact: true }).waitFor();
        // Calibrated now: no offer, and the shapes are drawn as the games now draw them.
        expect(await game.getByRole('button', { name: '去校准' }).isVisible()).toBe(false);
        // The expected colour belongs to the 74% chosen for blue; changing the number of key
        // presses above means changing this too.
        expect(await game.locator('#fit-blue').getAttribute('fill')).toBe('#1f44bd');
        await cardInView(page, game);
        await shot(page, '6-card-again');
      },
    );

    await step('戴好了, play, close: one record, for the play only', async () => {
      // This wait makes the duration check below tell: with 3 s at the card counted in, the 2.5 s
      // of play would come to 5.5 s and exceed the limit of 5.
      await page.waitForTimeout(3000);
      await game.getByRole('button', { name: '戴好了', exact: true }).click();
      await game.getByRole('button', { name: '开始', exact: true }).click();
      await page.waitForTimeout(2500);
      await button(page, '关闭').click();
      await gameFrame(page).waitFor({ state: 'detached' });
      await card(page, GAME).waitFor();
      // Exactly one more than at the start, so the first opening, which left for the calibration
      // without playing, must not have made a record either.
      await eventually(
        async () => (await serviceRecords(harness(), token)).length,
        (count) => count === before + 1,
        15_000,
      );
      const [newest] = await serviceRecords(harness(), token);
      expect(newest.content).toBe(GAME);
      // The play only: about 2.5 s, not the 6 s and more spent at the cards.
      expect(newest.duration).toBeGreaterThanOrEqual(1);
      expect(newest.duration).toBeLessThanOrEqual(5);
    });

    await step('恢复默认 asks a parent first', async () => {
      await button(page, '我的').click();
      await button(page, '设置').click();
      await button(page, '红蓝眼镜校准').click();
      await text(page, '已校准：红 82%，蓝 74%').waitFor();
      await button(page, '恢复默认').click();
      // After a wrong answer the calibration has to be still there, with both of its values.
      await answerGate(page, false);
      await text(page, '已校准：红 82%，蓝 74%').waitFor();
    });
  });
});

/*
 * Drives the app in a browser to check the card that asks for red-blue glasses before a game, once
 * per viewport. The first journey keeps one page open and goes from the training list into a game
 * and back three times, so each step needs the one before it to have closed its game. The second
 * loads a game page directly, outside the app, and measures the card against the window, which is
 * why it does not use the frame helpers at the top.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import { button, card, gameFrame, journey, journeyHarness, preloaded } from './app';

const JOURNEY = 'glasses check';
const harness = journeyHarness();

/** The game page inside the app's web view. */
const game = (page: Page) => page.frameLocator('iframe:not([data-testid="preload-webview"])');
const glassesHeading = (page: Page) =>
  game(page).getByRole('heading', { name: '请戴好红蓝眼镜', exact: true });
const startButton = (page: Page) => game(page).getByRole('button', { name: '开始', exact: true });

/**
 * Ends with the frame gone and the list's card back. The next step taps a card at once, and a
 * frame still attached would let `game` find the old page's headings.
 */
async function closeGame(page: Page, name: string): Promise<void> {
  await button(page, '关闭').click();
  await gameFrame(page).waitFor({ state: 'detached' });
  await card(page, name).waitFor();
}

describe.each(VIEWPORTS)('the glasses check on a %s', (size, viewport) => {
  it('comes before the start of a red-blue game, at every game, and not before the others', async () => {
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} ${size}`,
      storage: { guide_initialized: true, ...preloaded() },
    });
    const step = journey(page, JOURNEY);

    await step('小鸟回笼 opens with the glasses card, its start card hidden', async () => {
      await page.goto(harness().origin);
      await card(page, '小鸟回笼').click();
      await glassesHeading(page).waitFor();
      // `isVisible` answers at once without waiting, so the heading above has to be awaited first;
      // otherwise a page not yet loaded would pass as well.
      expect(await startButton(page).isVisible()).toBe(false);
      await screen(page, 'glasses-check');
    });

    await step('"戴好了" leads to the start card', async () => {
      await game(page).getByRole('button', { name: '戴好了', exact: true }).click();
      await startButton(page).waitFor();
      expect(await glassesHeading(page).isVisible()).toBe(false);
      await closeGame(page, '小鸟回笼');
    });

    await step('摘星星 draws no red and blue and opens at its start card', async () => {
      await card(page, '摘星星').click();
      await startButton(page).waitFor();
      expect(await glassesHeading(page).count()).toBe(0);
      await closeGame(page, '摘星星');
    });

    await step('小鸟回笼 asks for the glasses again', async () => {
      await card(page, '小鸟回笼').click();
      await glassesHeading(page).waitFor();
      expect(await startButton(page).isVisible()).toBe(false);
      await closeGame(page, '小鸟回笼');
    });
  });

  it('reads in both orientations without scrolling, and passes the accessibility check', async () => {
    // On a device the game page turns to landscape; a browser may show it either way.
    const turned = { width: viewport.height, height: viewport.width };
    for (const [orientation, dimensions] of [
      ['portrait', viewport],
      ['landscape', turned],
    ] as const) {
      const page = await harness().newPage({
        ...dimensions,
        label: `${JOURNEY} ${size} ${orientation}`,
      });
      const step = journey(page, `${JOURNEY}, ${orientation}`);
      await step('the whole card and its button are on the screen', async () => {
        await page.goto(`${harness().origin}/games/sv-cage/index.html?mute=true&pid=null&token=`);
        const glassesCard = page.locator('#glasses');
        await glassesCard.waitFor();
        // `boundingBox` gives null for an element that is not visible; the wait above is what
        // makes the `!` hold.
        const box = (await glassesCard.boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(dimensions.height);
        expect(box.x + box.width).toBeLessThanOrEqual(dimensions.width);
        // The box can fit the screen while its content overflows inside it: content 700 high in a
        // card 600 high gives scrollHeight 700, clientHeight 600, and false.
        const fits = await glassesCard.evaluate((el) => el.scrollHeight <= el.clientHeight);
        expect(fits).toBe(true);
        const worn = (await page.getByRole('button', { name: '戴好了' }).boundingBox())!;
        expect(worn.y + worn.height).toBeLessThanOrEqual(box.y + box.height);
        if (orientation === 'landscape') await screen(page, 'glasses-check-landscape');
        else await expectAccessible(page, `glasses check ${orientation} (${size})`);
      });
    }
  });
});

/*
 * Checks that a message posted by a running game reaches the family as one snack bar with its text
 * unchanged.
 */
import { VIEWPORTS } from '../harness';
import { gameFrame, journey, journeyHarness, preloaded } from './app';

// What the demo games say through the app's channel as they start.
const GREETING = '小朋友你好，开始训练吧！';

const harness = journeyHarness();

describe.each(VIEWPORTS)('the in-app web page on a %s', (size, viewport) => {
  it('shows a message the game posts on its channel as a snack bar, word for word', async () => {
    const page = await harness().newPage({
      ...viewport,
      label: `web-page-${size}`,
      storage: { guide_initialized: true, ...preloaded() },
    });
    const step = journey(page, 'web page');

    await step('open a free game', async () => {
      await page.goto(harness().origin);
      // Nobody is signed in, and a visitor's list starts with the free cards, so the first card
      // opens a game instead of the login screen.
      await page.locator('[data-testid="train-card"]').first().click();
      await gameFrame(page).waitFor();
    });

    await step('the greeting shows as a snack bar', async () => {
      const bar = page.locator('[data-testid="snack-bar"]');
      await bar.waitFor();
      // Compares the whole text, so a shortened or decorated message fails.
      expect(await bar.innerText()).toBe(GREETING);
      expect(await bar.count()).toBe(1);
    });
  });
});

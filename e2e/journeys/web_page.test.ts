import { type Harness, startHarness, step, VIEWPORTS } from '../harness';

const JOURNEY = 'web-page';
const ALL_IDS = 'EX01 EX02 ST01 ST02 MFBF01 SV01 SV02 FU01 DV01 STE01 STE02 EXAM01 VT01'.split(' ');
// What the demo games say through the app's channel as they start.
const GREETING = '小朋友你好，开始训练吧！';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe.each(VIEWPORTS)('the in-app web page on a %s', (size, viewport) => {
  it('shows a message the game posts on its channel as a snack bar, word for word', async () => {
    await harness.reset();
    // Fresh stamps: no preload holds the cards back.
    const stamps = Object.fromEntries(ALL_IDS.map((id) => [`preload_${id}`, Date.now()]));
    const page = await harness.newPage({
      ...viewport,
      label: `${JOURNEY}-${size}`,
      storage: { guide_initialized: true, ...stamps },
    });

    await step(page, JOURNEY, `${size}: open a free game`, async () => {
      await page.goto(harness.origin);
      await page.locator('[data-testid="train-card"]').first().click();
      await page.locator('iframe:not([data-testid="preload-webview"])').waitFor();
    });

    await step(page, JOURNEY, `${size}: the greeting shows as a snack bar`, async () => {
      const bar = page.locator('[data-testid="snack-bar"]');
      await bar.waitFor();
      expect(await bar.innerText()).toBe(GREETING);
      expect(await bar.count()).toBe(1);
    });
    expect(harness.pageErrors).toEqual([]);
  });
});

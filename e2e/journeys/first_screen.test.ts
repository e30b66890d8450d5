import type { Page } from 'playwright-core';

import { VIEWPORTS } from '../harness';
import { decodePng, type RgbImage } from '../png';
import { button, journey, journeyHarness } from './app';

// A first run on a slow network sees its first screen before the app's script has arrived: the
// start page carries it, drawn at build time, and the app takes it over without a flash or a
// second layout.

const JOURNEY = 'first screen';
const harness = journeyHarness();
const BUNDLE = '**/_expo/static/js/web/index-*.js';
/**
 * A pixel may differ by this much between the drawing and the app: both draw the same boxes,
 * texts and pictures at the same places, and only the smoothing of a picture scaled to a
 * fraction of a pixel rounds apart. A flash, a shift or a missing picture differs by far more.
 */
const SMOOTHING = 8;

/** The largest difference of any channel of any pixel. */
function largestDifference(a: RgbImage, b: RgbImage): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let largest = 0;
  for (let i = 0; i < a.rgb.length; i++) largest = Math.max(largest, Math.abs(a.rgb[i] - b.rgb[i]));
  return largest;
}

/** Every frame the page paints from now until `stop` is called. */
async function recordFrames(page: Page): Promise<() => Promise<RgbImage[]>> {
  const cdp = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame: { data: string; sessionId: number }) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  const { width, height } = page.viewportSize()!;
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: width, maxHeight: height });
  return async () => {
    await cdp.send('Page.stopScreencast');
    await cdp.detach();
    return frames.map((frame) => decodePng(frame));
  };
}

describe.each(VIEWPORTS)('the first screen on a %s', (size, viewport) => {
  it('is on the page before the script, and the app takes it over pixel for pixel', async () => {
    // The start page's own drawing is what is looked at: no worker answers from an earlier copy.
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} ${size}`,
      serviceWorkers: 'block',
    });
    const step = journey(page, JOURNEY);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(BUNDLE, async (route) => {
      await held;
      await route.continue();
    });
    let before: RgbImage | undefined;

    await step('the consent over the questionnaire is there while the script is held', async () => {
      await page.goto(harness().origin, { waitUntil: 'commit' });
      await page.locator('#first-screen').waitFor();
      await page.waitForFunction(() =>
        document.fonts.ready.then(() =>
          Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
        ),
      );
      // Its text is the app's own: drawn from its components, not copied.
      const drawn = await page.locator('#first-screen').innerText();
      expect(drawn).toContain('用户及隐私政策');
      expect(drawn).toContain('同意并继续');
      expect(await page.locator('#root').innerHTML()).toBe('');
      before = decodePng(await page.screenshot());
    });

    await step(
      'the app draws the same screen and takes over, with no other frame between',
      async () => {
        const stop = await recordFrames(page);
        release();
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        await page.getByTestId('protocol-dialog').waitFor();
        await page.waitForTimeout(500);
        const frames = await stop();
        const after = decodePng(await page.screenshot());
        expect(largestDifference(before!, after)).toBeLessThanOrEqual(SMOOTHING);
        expect(frames.length).toBeGreaterThan(0);
        const worst = Math.max(...frames.map((frame) => largestDifference(before!, frame)));
        expect(worst).toBeLessThanOrEqual(SMOOTHING);
      },
    );

    await step('the taken-over screen is the app: its consent leads on', async () => {
      await button(page, '同意并继续').click();
      await button(page, '去定制训练').waitFor();
    });
  });
});

import type { Page } from 'playwright-core';

import { VIEWPORTS } from '../harness';
import { journeyHarness, signedInPage } from './app';

const harness = journeyHarness();

/** Font family and weight of every visible text of the app, and of the start page's warm-up. */
async function fontsOf(page: Page): Promise<{ drawn: string[]; warmed: string[] }> {
  return page.evaluate(() => {
    const key = (style: CSSStyleDeclaration) => `${style.fontFamily} @ ${style.fontWeight}`;
    const drawn = new Set<string>();
    const root = document.getElementById('root');
    if (root) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !node.nodeValue?.trim()) continue;
        const box = parent.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) drawn.add(key(getComputedStyle(parent)));
      }
    }
    const warmed = Array.from(document.querySelectorAll('#font-warm-up span'), (span) =>
      key(getComputedStyle(span, '::before')),
    );
    return { drawn: [...drawn].sort(), warmed };
  });
}

describe.each(VIEWPORTS)('the first screen on a %s', (size, viewport) => {
  // The start page lays out the Chinese fallback font while the script loads; a font or weight
  // the app's first screen draws that it does not cover costs its layout again. A first run's
  // drawing in the start page is laid out with the page itself: what counts is the app's own
  // screen under it, so it is read once the drawing has handed over.
  it.each([
    [
      'the signed-in list',
      () => signedInPage(harness(), viewport, `start fonts list ${size}`),
      '摘星星',
    ],
    [
      'the consent dialog of a first run',
      () => harness().newPage({ ...viewport, label: `start fonts consent ${size}` }),
      '用户及隐私政策',
    ],
  ])('%s draws only fonts the start page has laid out already', async (_, open, shown) => {
    const page = await open();
    await page.goto(harness().origin);
    await page.locator('#first-screen').waitFor({ state: 'detached' });
    await page.locator('#root').getByText(shown, { exact: true }).first().waitFor();
    const { drawn, warmed } = await fontsOf(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((font) => !warmed.includes(font))).toEqual([]);
    expect(await page.locator('#font-warm-up').isVisible()).toBe(false);
  });
});

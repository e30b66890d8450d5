import type { Page } from 'playwright-core';

import { TABLET } from '../harness';
import { card, eventually, journey, journeyHarness, signedInPage, stored } from './app';

// A returning family's catalogue is asked for by the start page while the app's script is still
// on its way, and the app takes that reply rather than asking again.

const harness = journeyHarness();
const BUNDLE = '**/_expo/static/js/web/index-*.js';
const CATALOGUE = '/v1/train/mapping';

/**
 * Reloads with the app's script held back until a catalogue request has been seen (or 3 s have
 * passed), and answers how many were sent while it was held and in all.
 */
async function reloadHoldingTheScript(page: Page): Promise<{ whileHeld: number; all: number }> {
  let all = 0;
  let seen: () => void = () => undefined;
  const catalogueSeen = new Promise<void>((resolve) => (seen = resolve));
  const count = (url: string) => {
    if (new URL(url).pathname !== CATALOGUE) return;
    all += 1;
    seen();
  };
  page.on('request', (request) => count(request.url()));
  let whileHeld = -1;
  await page.route(BUNDLE, async (route) => {
    await Promise.race([catalogueSeen, new Promise((resolve) => setTimeout(resolve, 3000))]);
    whileHeld = all;
    await route.continue();
  });
  await page.reload();
  return {
    get whileHeld() {
      return whileHeld;
    },
    get all() {
      return all;
    },
  };
}

it('a signed-in start asks for its catalogue once, before the app’s script has run', async () => {
  const h = harness();
  // What the start page asks of the network is counted there: no worker answers from copies.
  const page = await signedInPage(
    h,
    TABLET,
    'returning start',
    'demo',
    {},
    {
      serviceWorkers: 'block',
    },
  );
  const step = journey(page, 'returning start');

  await step('the first start of the device shows the list and notes its address', async () => {
    await page.goto(h.origin);
    await card(page, '摘星星').waitFor();
    const address = JSON.stringify(`${h.origin}${CATALOGUE}`);
    await eventually(
      () => stored(page, 'start_catalogue'),
      (value) => value === address,
    );
  });

  await step('the next start asks while the script is held, and not again', async () => {
    const counts = await reloadHoldingTheScript(page);
    await card(page, '摘星星').waitFor();
    await page.waitForLoadState('networkidle');
    expect({ whileHeld: counts.whileHeld, all: counts.all }).toEqual({ whileHeld: 1, all: 1 });
  });

  await step('a device without a login asks nothing before its script', async () => {
    await page.unrouteAll();
    await page.evaluate(() => localStorage.removeItem('secure:token'));
    const counts = await reloadHoldingTheScript(page);
    // A visitor: the free games, asked for by the app itself.
    await card(page, '摘星星').waitFor();
    expect(counts.whileHeld).toBe(0);
  });
});

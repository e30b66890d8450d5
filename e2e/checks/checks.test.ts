/*
 * Shows that the secrecy and accessibility checks report bad input and stay quiet on good input.
 * The first group feeds fixed lines to the secrecy functions, the second loads small pages into a
 * bare Chromium, and the third runs real pages against the service through the harness. The tests
 * of that last group share one harness, whose console lines and known secrets pile up from test to
 * test, so their order matters.
 */
import type { Browser } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../../training_service/src/config';
import { launchChromium } from '../browser';
import { type Harness, startHarness } from '../harness';
import { expectAccessible, seriousViolations } from './accessibility';
import { SecretWatch, showsUnmasked } from './secrecy';

describe('secrecy check', () => {
  // An empty token counts as masked, as the third row shows. The last row has an unquoted key and
  // a single-quoted value, which a pattern of its own catches.
  it.each([
    ['POST /v1/account/qzr/login {"account":"demo","password":"***"}', false],
    ['train url:http://x/games/a/?mute=false&pid=12&token=***', false],
    ['train url:http://x/games/a/?mute=false&pid=null&token=', false],
    ['train url:http://x/games/a/?mute=false&pid=12&token=9f8e7d6c5b4a', true],
    ['{"code":0,"data":{"role":"1","token":"9f8e7d6c5b4a"}}', true],
    ['body {"password":"demo1234"}', true],
    ["headers { token: 'abcdef123456' }", true],
  ])('%s → leak: %s', (line, leaks) => {
    expect(showsUnmasked(line)).toBe(leaks);
  });

  it('finds a known secret anywhere in a line', () => {
    const watch = new SecretWatch();
    watch.add('s3cret-pass');
    // The middle line matches none of the token or password patterns, so it is found through the
    // added secret alone.
    expect(watch.leaks(['ok line', 'login as demo with s3cret-pass', 'token=***'])).toEqual([
      'login as demo with s3cret-pass',
    ]);
  });
});

describe('accessibility check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('fails on a picture button without a name and on faint text', async () => {
    const page = await browser.newPage();
    // Each faulty element breaks a rule of its own: the div with a button role aria-command-name,
    // the real button button-name, and the #ddd text on white color-contrast.
    await page.setContent(
      `<html lang="zh-CN"><head><title>t</title></head><body><main>
        <div role="button" tabindex="0"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></div>
        <button><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></button>
        <p style="color:#ddd;background:#fff">浅色文字</p></main></body></html>`,
    );
    const violations = await seriousViolations(page);
    // Each entry begins with the id of the axe rule, so the prefix identifies it whatever the
    // wording after it.
    expect(violations.some((v) => v.startsWith('button-name'))).toBe(true);
    expect(violations.some((v) => v.startsWith('aria-command-name'))).toBe(true);
    expect(violations.some((v) => v.startsWith('color-contrast'))).toBe(true);
    await expect(expectAccessible(page, 'broken')).rejects.toThrow('accessibility of "broken"');
    await page.close();
  });

  it('passes a page with named buttons and readable text', async () => {
    const page = await browser.newPage();
    await page.setContent(
      `<html lang="zh-CN"><head><title>t</title></head><body><main>
        <button aria-label="帮助"><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></button>
        <p style="color:#222;background:#fff">训练时间</p></main></body></html>`,
    );
    await expect(expectAccessible(page, 'fine')).resolves.toBeUndefined();
    await page.close();
  });
});

describe('secrecy over a journey', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness.close();
  });

  /** Waits for the console lines of the page to arrive. */
  async function leaksSoon(count: number): Promise<string[]> {
    // Console messages reach the harness with a delay. After 50 pauses of 100 ms, about five
    // seconds, the loop gives up and returns what there is, so that the caller's assertion shows
    // the actual lines.
    for (let tries = 0; harness.leaks().length < count && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return harness.leaks();
  }

  it('finds the service’s default password in the console, with no login seen', async () => {
    const page = await harness.newPage({ width: 375, height: 667, label: 'leaky page' });
    await page.goto(`${harness.origin}/games/`);
    await page.evaluate((password) => {
      console.log('nothing to hide');
      console.log(`the demo accounts use ${password}`);
    }, DEFAULT_DEMO_PASSWORD);
    // The sentence has no token or password pattern in it; it is found because startHarness adds
    // the default password to the watch. The exact list also proves that the harmless line is not
    // reported.
    expect(await leaksSoon(1)).toEqual([`the demo accounts use ${DEFAULT_DEMO_PASSWORD}`]);
    await harness.closePages();
  });

  it('finds a token the page was given at login', async () => {
    const page = await harness.newPage({ width: 375, height: 667, label: 'leaky page' });
    await page.goto(`${harness.origin}/games/`);
    // The page itself sends the login, because the watch listens to the page's requests and
    // responses; a fetch from the test process would go unnoticed.
    const token = await page.evaluate(async (password) => {
      const reply = await fetch('/v1/account/qzr/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'demo', password }),
      });
      const body = (await reply.json()) as { data: { token: string } };
      // Plain text around it: only the watch of the login reply knows this is a token.
      console.log(`signed in, ${body.data.token} is ours`);
      return body.data.token;
    }, process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
    // Two, because the line from the test before is still collected. The search starts afresh on
    // each call, so a token learned after its line was logged is still found.
    expect(await leaksSoon(2)).toContain(`signed in, ${token} is ours`);
    await harness.closePages();
  });

  it('hears what the service’s policy blocks, in the page and in its frames', async () => {
    const page = await harness.newPage({ width: 375, height: 667, label: 'blocked page' });
    await page.goto(`${harness.origin}/games/`);
    expect(harness.cspViolations).toEqual([]);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      const frame = document.createElement('iframe');
      frame.src = '/games/ex-stars/index.html';
      document.body.append(frame);
    });
    const game = page.frameLocator('iframe');
    // The game's own document has to be loaded before the script below runs in it, as it is that
    // document's policy which must block the inner frame.
    await game.locator('#go').waitFor();
    await game.locator('body').evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = 'https://elsewhere.example/';
      document.body.append(frame);
    });
    for (let tries = 0; harness.cspViolations.length < 2 && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The order is fixed: the inline script is blocked in the page first, and the foreign frame is
    // added only once the game is ready.
    expect(harness.cspViolations).toEqual([
      expect.stringMatching(
        /^blocked page: script-src-elem blocked inline \(in http.*\/games\/\)$/,
      ),
      expect.stringMatching(
        /^blocked page: frame-src blocked https:\/\/elsewhere\.example\/? \(in .*ex-stars/,
      ),
    ]);
    // Emptied in place, since the harness keeps pushing into this same array.
    harness.cspViolations.splice(0);
    await harness.closePages();
  });
});

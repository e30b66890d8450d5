import { type Browser, chromium, type Page } from 'playwright-core';
import { CATALOGUE, HEAVY_GAME_SLUG } from '../training/catalogue';
import { chromiumPath } from './chromium';
import { serviceForSuite } from './http';

/**
 * The harness is filled by a beforeAll hook, so h.service can be read inside hooks and tests but
 * not while the module loads.
 */
const h = serviceForSuite();
let browser: Browser;

beforeAll(async () => {
  // playwright-core downloads no browser, so the path of one has to be given. The hook has 30
  // seconds, as a cold start of Chromium can be slow.
  browser = await chromium.launch({ executablePath: chromiumPath() });
}, 30_000);

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // covering the first.
  await browser?.close();
});

/**
 * The object lives on the page's window. page.evaluate returns a copy of it, so a test has to ask
 * again to see later toasts or contexts.
 */
interface Probe {
  toasts: string[];
  audioContexts: number;
}

/** Opens a game page with the app's "Toaster" channel and a count of audio contexts. */
async function openGame(slug: string, query: string): Promise<Page> {
  // browser.newPage gives each page a context of its own, so storage and cache do not pass from
  // one page to another. Without hasTouch, tap() would throw.
  const page = await browser.newPage({ viewport: { width: 1024, height: 640 }, hasTouch: true });
  // This function is serialized and runs inside the page, so it can use types but no values from
  // this module. It runs again at every navigation, which starts the probe from zero.
  await page.addInitScript(() => {
    const probe = { toasts: [] as string[], audioContexts: 0 };
    (window as unknown as { __probe: Probe }).__probe = probe;
    (window as unknown as { Toaster: { postMessage(m: string): void } }).Toaster = {
      postMessage: (message: string) => probe.toasts.push(message),
    };
    const Original = window.AudioContext;
    // Real audio behaviour is kept by extending the original class. The count goes up when a
    // context is constructed, whether or not a sound follows.
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        probe.audioContexts += 1;
      }
    };
  });
  await page.goto(`${h.service.origin}/games/${slug}/index.html?${query}`);
  return page;
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

describe('a game page in Chromium', () => {
  it('greets the child through Toaster and reads pid and token from its address', async () => {
    const page = await openGame('ex-stars', 'mute=false&pid=100001&token=abc');
    // There is no wait here: the greeting must be out by the time goto resolves. On a game with
    // the glasses card it comes only after "戴好了", as a test further down shows.
    expect((await probe(page)).toasts).toEqual(['小朋友你好，开始训练吧！']);
    const game = await page.evaluate(() => {
      const g = (
        window as unknown as { __game: { pid: string; hasToken: boolean; muted: boolean } }
      ).__game;
      return { pid: g.pid, hasToken: g.hasToken, muted: g.muted };
    });
    // pid stays a string, and the token is checked only as a flag.
    expect(game).toEqual({ pid: '100001', hasToken: true, muted: false });
    await page.close();
  });

  it('starts sound on "开始" unless the address says mute=true', async () => {
    const loud = await openGame('sv-cage', 'mute=false&pid=1&token=t');
    await loud.getByRole('button', { name: '戴好了' }).click();
    await loud.getByRole('button', { name: '开始' }).click();
    // Exactly one: neither the glasses button nor the start may lead to a second context.
    expect((await probe(loud)).audioContexts).toBe(1);
    await loud.close();

    const muted = await openGame('sv-cage', 'mute=true&pid=1&token=t');
    await muted.getByRole('button', { name: '戴好了' }).click();
    await muted.getByRole('button', { name: '开始' }).click();
    // A click on the field after the start, so that the zero below covers playing and not just
    // starting.
    await muted.mouse.click(500, 300);
    expect((await probe(muted)).audioContexts).toBe(0);
    await muted.close();
  });

  // The last two columns are the number of balance requests and the final data-balance of #app,
  // where null means that the attribute is absent. With an empty token the page settles on "none"
  // without a request.
  it.each([
    ['a red-blue game asks once', 'dv-planet', 'token=t', 1, 'none'],
    ['a game of one picture never asks', 'ex-stars', 'token=t', 0, null],
    ['a visitor without a token never asks', 'dv-planet', 'token=', 0, 'none'],
  ])("%s for the child's balance", async (_case, slug, token, asked, balance) => {
    const page = await browser.newPage();
    const requests: string[] = [];
    // The listener has to be in place before goto. A page from openGame has already loaded, and
    // its request could have been missed.
    page.on('request', (request) => {
      if (request.url().includes('/v1/train/balance')) requests.push(request.headers().token);
    });
    await page.goto(`${h.service.origin}/games/${slug}/index.html?mute=true&pid=1&${token}`);
    // With null there is no attribute to wait for, so half a second gives an unwanted request time
    // to appear. In the other cases the attribute shows that the page has settled, and counting
    // earlier could come too soon.
    if (balance === null) await page.waitForTimeout(500);
    else await page.locator(`#app[data-balance="${balance}"]`).waitFor();
    expect(requests).toHaveLength(asked);
    expect(await page.locator('#app').getAttribute('data-balance')).toBe(balance);
    await page.close();
  });

  it('plays without the channel, as in the hidden preload view', async () => {
    // No init script runs on this page, so window.Toaster does not exist. The error listener is
    // attached before goto to catch failures during loading too, and pid arrives as the text
    // "null".
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${h.service.origin}/games/exam-chart/index.html?mute=true&pid=null&token=`);
    await page.getByRole('button', { name: '开始' }).click();
    await page.mouse.click(400, 300);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('loads the heavy picture with the page and takes it from the cache the second time', async () => {
    const page = await browser.newPage();
    const url = `${h.service.origin}/games/${HEAVY_GAME_SLUG}/index.html?mute=true&pid=1&token=t`;
    await page.goto(url, { waitUntil: 'load' });
    const width = await page.evaluate(
      () => (document.getElementById('field') as HTMLImageElement).naturalWidth,
    );
    // naturalWidth is 0 for a picture that has not loaded, so 1280 at the load event shows that
    // the page waited for it.
    expect(width).toBe(1280);
    const served = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('stereo-field'))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    );
    // transferSize counts the bytes fetched over the network, so a first visit must show more than
    // 2 MiB, or 2,097,152 bytes.
    expect(served[0]).toBeGreaterThan(2 * 1024 * 1024);

    // The changed query gives the page another address, while the picture is expected to keep its
    // own. The same page object must be used, since a new one would bring an empty cache.
    await page.goto(url.replace('mute=true', 'mute=false'), { waitUntil: 'load' });
    // Resource entries belong to one document, so this list holds only the second load.
    const second = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('stereo-field'))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    );
    // transferSize 0: the picture came from the browser's cache without touching the network.
    expect(second).toEqual([0]);
    await page.close();
  });
});

describe('the glasses check in Chromium', () => {
  it('comes before the start card, and "戴好了" leads to it', async () => {
    const page = await openGame('fu-panda', 'mute=true&pid=1&token=t');
    const glasses = page.getByRole('heading', { name: '请戴好红蓝眼镜' });
    const start = page.getByRole('button', { name: '开始' });
    // isVisible answers at once without waiting, so the card has to be up as soon as openGame
    // returns.
    expect(await glasses.isVisible()).toBe(true);
    expect(await start.isVisible()).toBe(false);
    // Taps on the field do nothing while the card is up.
    await page.mouse.click(500, 600);
    // mouse.click hits whatever lies at that point, whereas a locator's click would wait for its
    // target to be uncovered. The unchanged score shows that the card kept the tap from the game.
    expect(await page.locator('#score').textContent()).toBe('★ 0 / 10');

    await page.getByRole('button', { name: '戴好了' }).tap();
    expect(await glasses.isVisible()).toBe(false);
    expect(await start.isVisible()).toBe(true);
    // Focus must move on with the cards, or a keyboard user would be left on a hidden button.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('go');
    await start.tap();
    expect(await start.isVisible()).toBe(false);
    expect(await glasses.isVisible()).toBe(false);
    await page.close();
  });

  it('asks again at the next game, also after one where the glasses were put on', async () => {
    const page = await openGame('sv-cage', 'mute=true&pid=1&token=t');
    await page.getByRole('button', { name: '戴好了' }).click();
    await page.getByRole('button', { name: '开始' }).click();
    // The page, and with it the storage, stays the same through the loop, so an answer remembered
    // from the first game would show up here as a missing card.
    for (const slug of ['sv-cage', 'ste-treasure']) {
      await page.goto(`${h.service.origin}/games/${slug}/index.html?mute=true&pid=1&token=t`);
      expect(await page.getByRole('heading', { name: '请戴好红蓝眼镜' }).isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: '开始' }).isVisible()).toBe(false);
    }
    await page.close();
  });

  // What the card says on this device: the app's own calibration request where the app offers
  // it, the way through the settings where it does not, nothing once the device is calibrated
  // or outside the app.
  it.each([
    ['an app that opens the calibration', 'offer', true, true, ''],
    ['an app without the request', 'hint', true, false, ''],
    ['a calibrated device', 'none', true, true, '#rb=82,74'],
    ['a browser outside the app', 'none', false, false, ''],
  ])('on %s the card shows: %s', async (_label, shown, toaster, request, hash) => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 640 }, hasTouch: true });
    // The flags are passed as an argument because the function runs in the page, where the
    // variables of this test do not exist.
    await page.addInitScript(
      ([withToaster, withRequest]) => {
        const w = window as unknown as Record<string, unknown>;
        w.__requests = 0;
        if (withToaster) w.Toaster = { postMessage: () => undefined };
        if (withRequest) {
          w.GlassesCalibration = { open: () => (w.__requests = Number(w.__requests) + 1) };
        }
      },
      [toaster, request] as const,
    );
    // The hash follows an empty token. A browser does not send the fragment to the server, so the
    // calibration values reach only the page's scripts.
    await page.goto(`${h.service.origin}/games/sv-cage/index.html?mute=true&pid=1&token=${hash}`);
    const offer = page.getByRole('button', { name: '去校准' });
    const hint = page.getByText('我的 › 设置 › 红蓝眼镜校准', { exact: false });
    await page.getByRole('heading', { name: '请戴好红蓝眼镜' }).waitFor();
    expect({ offer: await offer.isVisible(), hint: await hint.isVisible() }).toEqual({
      offer: shown === 'offer',
      hint: shown === 'hint',
    });
    // force skips the check that the button is enabled, so the second tap is sent even if the
    // first one disabled it. Two taps must still make one request.
    if (shown === 'offer') {
      await offer.tap();
      await offer.tap({ force: true });
      expect(
        await page.evaluate(() => (window as unknown as { __requests: number }).__requests),
      ).toBe(1);
    }
    await page.close();
  });

  /** The card in the app: what it said and asked of the app's channels, in order. */
  async function cardInApp(withVoice: boolean, hash = ''): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1024, height: 640 }, hasTouch: true });
    // All the channels write to one array, so a test can check the order between channels and not
    // just within one. Without a voice, Speaker is left undefined rather than silent.
    await page.addInitScript((voice) => {
      const w = window as unknown as Record<string, unknown>;
      const heard: string[] = [];
      w.__heard = heard;
      w.Toaster = { postMessage: (text: string) => heard.push(`toast ${text}`) };
      w.GlassesCalibration = { open: () => heard.push('calibrate') };
      w.GlassesCard = { worn: () => heard.push('worn') };
      if (voice) {
        w.Speaker = {
          speak: (text: string) => heard.push(`say ${text}`),
          stop: () => heard.push('stop'),
        };
      }
    }, withVoice);
    await page.goto(`${h.service.origin}/games/sv-cage/index.html?mute=true&pid=1&token=${hash}`);
    await page.getByRole('heading', { name: '请戴好红蓝眼镜' }).waitFor();
    return page;
  }
  const heard = (page: Page) =>
    page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);

  it('in the app says itself aloud, again on "再听一遍", and tells the app of "戴好了"', async () => {
    const page = await cardInApp(true);
    // The expected words are read from the page's own attributes, so the test checks which texts
    // are spoken and when, and survives a change of wording.
    const say = (await page.locator('#glasses').getAttribute('data-say'))!;
    const offer = (await page.locator('#calibrate-offer').getAttribute('data-say'))!;
    // A device not calibrated yet hears the offer too.
    expect(await heard(page)).toEqual([`say ${say}${offer}`]);
    await page.getByRole('button', { name: '再听一遍' }).tap();
    await page.getByRole('button', { name: '戴好了' }).tap();
    // The greeting waits for the glasses: the app's bar would cover the card's button.
    expect(await heard(page)).toEqual([
      `say ${say}${offer}`,
      `say ${say}${offer}`,
      'stop',
      'worn',
      'toast 小朋友你好，开始训练吧！',
    ]);
    await page.close();
  });

  it.each([
    ['a device without a voice', false, '', []],
    ['a calibrated device', true, '#rb=82,74', ['say']],
  ])('on %s', async (_case, voice, hash, said) => {
    const page = await cardInApp(voice, hash);
    expect(await page.getByRole('button', { name: '再听一遍' }).isVisible()).toBe(voice);
    // Keeps the word before the first space, so "say ..." becomes "say". An exact match also
    // proves that no toast was sent while the card was still up.
    expect((await heard(page)).map((line) => line.split(' ')[0])).toEqual(said);
    await page.close();
  });

  // The second row is the first with its channels scaled by 82 percent for red and 74 for blue,
  // then rounded: 255 × 0.82 = 209.1 gives d1, and 255 × 0.74 = 188.7 gives bd.
  it.each([
    ['', '#ff2a2a', '#2a5cff'],
    ['#rb=82,74', '#d12222', '#1f44bd'],
  ])('draws its shapes as the games draw on this device (%s)', async (hash, red, blue) => {
    const page = await cardInApp(false, hash);
    expect(await page.locator('#fit-red').getAttribute('fill')).toBe(red);
    expect(await page.locator('#fit-blue').getAttribute('fill')).toBe(blue);
    await page.close();
  });

  /**
   * Plays a game for a few seconds and reports whether its field shows both a strong red and a
   * strong blue: the colours that the lenses of red-blue glasses split between the eyes.
   */
  async function drawsRedAndBlue(slug: string): Promise<boolean> {
    const page = await browser.newPage({ viewport: { width: 800, height: 500 } });
    await page.goto(`${h.service.origin}/games/${slug}/index.html?mute=true&pid=1&token=t`, {
      waitUntil: 'load',
    });
    const worn = page.getByRole('button', { name: '戴好了' });
    // The card is up by the load event on games that have it, so a single look without waiting is
    // enough to choose the path.
    if (await worn.isVisible()) await worn.click();
    await page.getByRole('button', { name: '开始' }).click();
    // The highest count of each colour is kept separately, since red and blue need not be strong
    // in the same frame. The loop ends once both reach 40, or after 30 looks.
    let seen = { red: 0, blue: 0 };
    // Moving pictures enter the field after a while (the fish swims in from the side), and a
    // busy machine draws fewer frames, each of which moves the game on by at most 50 ms.
    for (let frame = 0; frame < 30 && (seen.red < 40 || seen.blue < 40); frame++) {
      await page.waitForTimeout(200);
      // Counting happens in the page, so two numbers cross to the test at each look instead of the
      // whole pixel array.
      const counts = await page.evaluate(() => {
        const canvas = document.getElementById('stage') as HTMLCanvasElement;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let red = 0;
        let blue = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
          if (r >= 200 && g <= 90 && b <= 90) red++;
          // The limit for green is wider here than for red because the games' blue #2a5cff has
          // green at 92, which a limit of 90 would reject. The address carries no rb values: the
          // dimmed blue #1f44bd, at 189, would fail the 200.
          if (b >= 200 && r <= 90 && g <= 120) blue++;
        }
        return { red, blue };
      });
      seen = { red: Math.max(seen.red, counts.red), blue: Math.max(seen.blue, counts.blue) };
    }
    await page.close();
    return seen.red >= 40 && seen.blue >= 40;
  }

  it('is on exactly the games that draw red and blue', async () => {
    // A game without the colours uses all 30 looks, about 6 seconds. Run side by side, the games
    // share that waiting and fit into the 60 seconds of this test.
    const found = await Promise.all(
      CATALOGUE.map(async (e) => [e.slug, await drawsRedAndBlue(e.slug)] as const),
    );
    // Comparing whole objects by slug catches a wrong flag in either direction and names the game
    // in the failure.
    expect(Object.fromEntries(found)).toEqual(
      Object.fromEntries(CATALOGUE.map((e) => [e.slug, e.glasses])),
    );
  }, 60_000);
});

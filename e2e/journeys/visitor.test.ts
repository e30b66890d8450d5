/*
 * Follows someone who is not signed in: once through the list, a free game, a locked card and the
 * login screen, and once through the help pages. The helpers log what the page does while the
 * steps act on it: requested game pages, calls to the API and the percentages on the preload
 * rings. Each log has to start before the events it is to hold, which fixes where the tests attach
 * them. The first test leaves the preload running on purpose, while the second stores stamps so
 * that it stays out of the way.
 */
import type { Page } from 'playwright-core';

import { expectAccessible } from '../checks/accessibility';
import { VIEWPORTS } from '../harness';
import { screen } from '../screens';
import {
  button,
  card,
  cardNames,
  FREE,
  gameFrame,
  journey,
  LOCKED,
  preloaded,
  readDocument,
  text,
  journeyHarness,
  answerGate,
} from './app';

const JOURNEY = 'visitor';
const harness = journeyHarness();

/** Game pages requested by the app, as "slug mute" pairs, in order. */
function watchGames(page: Page): string[] {
  // The array handed back is the one the listener appends to, so one reference serves all steps,
  // and an exact comparison also catches a page loaded twice.
  const seen: string[] = [];
  page.on('request', (request) => {
    // `mute` has to come first in the query and be `true` or `false`. A silent preload and a
    // played game differ by this value alone.
    const match = /\/games\/([\w-]+)\/index\.html\?mute=(true|false)/.exec(request.url());
    if (match) seen.push(`${match[1]} ${match[2]}`);
  });
  return seen;
}

/** Calls of the service's API made by the page. */
function watchApi(page: Page): string[] {
  // Keeps paths without the method; the help test needs no more, as it expects an empty list.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/')) seen.push(url.pathname);
  });
  return seen;
}

/**
 * Gives the page's `window` a typed slot, because code passed to `evaluate` runs in the browser
 * and cannot reach the test's variables.
 */
declare global {
  interface Window {
    /**
     * Absent until `watchRings` has run, and gone after a navigation, so readers fall back to an
     * empty list.
     */
    ringTexts?: string[];
  }
}

/** Collects every percentage the preload rings show from now on. */
async function watchRings(page: Page): Promise<void> {
  // The function runs on inside the page after `evaluate` has returned. Polling from the test
  // could miss a value that shows briefly; the observer reacts to each change of the document.
  await page.evaluate(() => {
    // A set, because many changes leave a ring's text as it was and would add the same value
    // again.
    const seen = new Set<string>();
    const collect = () => {
      document
        .querySelectorAll('[data-testid="train-preload"]')
        .forEach((ring) => seen.add(ring.textContent ?? ''));
      window.ringTexts = [...seen];
    };
    // An observer reports changes only, so what is on screen at the start has to be collected by
    // hand.
    collect();
    // Rings come and go as elements, and their numbers can change within a text node, so both
    // kinds of change are watched, at any depth.
    new MutationObserver(collect).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * A locator finds the element anew at each use, so it still works after the login screen has been
 * left and reopened.
 */
const agreementTick = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' });

describe.each(VIEWPORTS)('a visitor on a %s', (size, viewport) => {
  it('sees free and locked cards, plays a free game and is asked to sign in', async () => {
    // An average of 2 s gives each page a budget of 3 s, so the two free pages take ~6 s.
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} ${size}`,
      storage: { guide_initialized: true, avg_load_time: 2 },
    });
    const step = journey(page, JOURNEY);
    // Attached before the navigation in the first step, so the first preload request is in the
    // log.
    const games = watchGames(page);

    await step('see the free cards, then the locked ones', async () => {
      await page.goto(harness().origin);
      await card(page, FREE[0]).waitFor();
      expect(await cardNames(page)).toEqual([...FREE, ...LOCKED]);
      for (const name of LOCKED) {
        await card(page, name).locator('[data-testid="train-lock"]').waitFor();
      }
      // Each locked card was found with a lock above; an equal total means no free card carries
      // one.
      expect(await page.locator('[data-testid="train-lock"]').count()).toBe(LOCKED.length);
      // Started as early as the cards allow: the rings have to be seen at 0% too, and the preload
      // is already running.
      await watchRings(page);
      await screen(page, 'training-list-visitor');
    });

    await step('a card under preload refuses to open', async () => {
      // The second free card is preloaded last, so its ring stays longest and leaves time for the
      // tap and the picture.
      await card(page, FREE[1]).locator('[data-testid="train-preload"]').waitFor();
      await card(page, FREE[1]).click();
      await text(page, '训练加载中，请稍后~').waitFor();
      expect(await gameFrame(page).count()).toBe(0);
      await screen(page, 'preload-refused');
    });

    await step('the rings run and clear', async () => {
      // Passes as soon as no ring exists, which means something only because the step before has
      // seen one. 15 s is ample for about 6 s of preload.
      await page.waitForFunction(() => !document.querySelector('[data-testid="train-preload"]'), {
        timeout: 15_000,
      });
      const seen = await page.evaluate(() => window.ringTexts ?? []);
      // A budget of 3 s counted in seconds gives 1/3, 2/3 and 3/3, shown as 33, 66 and 100
      // percent. Other values may occur as well; these four must.
      expect(seen).toEqual(expect.arrayContaining(['0%', '33%', '66%', '100%']));
      // The pages are loaded one after the other, each once and muted.
      expect(games).toEqual(['ex-stars true', 'sv-cage true']);
    });

    await step(`open ${FREE[0]} across the upright window`, async () => {
      await card(page, FREE[0]).click();
      await gameFrame(page).waitFor();
      // A visitor has no `pid`, so the address carries the word `null`, where a signed-in family's
      // has digits.
      expect(await gameFrame(page).getAttribute('src')).toMatch(
        /^http:\/\/[^?]+\/games\/ex-stars\/index\.html\?mute=false&pid=null&token=$/,
      );
      // A browser window does not turn: the landscape game is letterboxed, never stretched.
      const box = (await gameFrame(page).boundingBox())!;
      expect(box.x).toBe(0);
      expect(box.width).toBe(viewport.width);
      // A 16:9 picture across the full width: a width of 400 would give 225. A precision of 0
      // allows less than half a pixel of difference.
      expect(box.height).toBeCloseTo((viewport.width * 9) / 16, 0);
      // The game's lower edge lies below the middle of the window, and the next line keeps it
      // inside.
      expect(box.y).toBeGreaterThan(viewport.height / 2 - box.height);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await text(page, '请横屏使用').waitFor();
      await page
        .frameLocator('iframe:not([data-testid="preload-webview"])')
        .locator('body')
        .waitFor();
      await screen(page, 'free-game');
    });

    await step(`close ${FREE[0]} back to the list`, async () => {
      await button(page, '关闭').click();
      await gameFrame(page).waitFor({ state: 'detached' });
      await card(page, FREE[0]).waitFor();
      // Opening loads the page again with sound, although it was preloaded, and going back to the
      // list starts no new preload.
      expect(games).toEqual(['ex-stars true', 'sv-cage true', 'ex-stars false']);
    });

    await step('a locked card says why, then leads to the login screen', async () => {
      await card(page, LOCKED[2]).click();
      await page.getByTestId('locked-dialog').waitFor();
      await text(
        page,
        `「${LOCKED[2]}」需要登录后才能训练。登录后孩子可以按训练计划练习全部游戏，训练记录也会保存下来。`,
      ).waitFor();
      await screen(page, 'locked-card');
      await button(page, '去登录').click();
      await text(page, '注册体验').waitFor();
      await screen(page, 'login');
    });

    await step('"返回" leads back to the list', async () => {
      await button(page, '返回').click();
      await card(page, LOCKED[2]).waitFor();
      // `count` answers at once, so the card is awaited first; by then the login screen has to be
      // gone entirely.
      await expect(text(page, '注册体验').count()).resolves.toBe(0);
    });

    await step('"我的" also leads to the login screen', async () => {
      await button(page, '我的').click();
      await text(page, '注册体验').waitFor();
      await expectAccessible(page, 'login from "我的"');
    });

    await step('"使用说明" shows the contact dialog', async () => {
      await button(page, '使用说明').click();
      await text(page, '联系澄眸').waitFor();
      await text(page, '扫码关注澄眸，获取更多训练指导').waitFor();
      await screen(page, 'login-explain');
      await button(page, '确定').click();
      // The dialog must be gone before the next step taps the checkbox underneath.
      await text(page, '联系澄眸').waitFor({ state: 'detached' });
    });

    await step('read both documents from the login screen, the tick untouched', async () => {
      // Ticked before the documents are opened and read again after both, so losing the state on
      // the way there or back would show.
      await agreementTick(page).click();
      expect(await agreementTick(page).getAttribute('aria-checked')).toBe('true');
      for (const [link, document] of [
        ['《用户协议》', 'protocol'],
        ['《隐私政策》', 'privacy'],
      ] as const) {
        // The helper receives the tap as a function and runs the accessibility check on the
        // document while it is open.
        await readDocument(
          page,
          () => text(page, link).click(),
          document,
          (p) => expectAccessible(p, `${document} from the login screen`),
        );
        await text(page, '注册体验').waitFor();
      }
      expect(await agreementTick(page).getAttribute('aria-checked')).toBe('true');
    });
  });

  it('reads the help pages without calling the service', async () => {
    const page = await harness().newPage({
      ...viewport,
      label: `${JOURNEY} help ${size}`,
      storage: { guide_initialized: true, ...preloaded() },
    });
    const step = journey(page, `${JOURNEY}, help`);
    const guideline = 'https://www.aao.org/preferred-practice-pattern/amblyopia-ppp-2017';
    // The publisher's site is out of reach here; a page in its place shows the frame works.
    await page.route(`${guideline}*`, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<html lang="en"><title>Amblyopia PPP</title><h1>Amblyopia PPP 2017</h1>' +
          '<p>(A stand-in for the publisher’s page, which the tests cannot reach.)</p></html>',
      }),
    );

    await step('open the help from the list', async () => {
      await page.goto(harness().origin);
      await card(page, FREE[0]).waitFor();
      await button(page, '帮助').click();
      await page.getByRole('heading', { name: '科普小课堂' }).waitFor();
      await screen(page, 'knowledge');
    });
    // Starts once the help is open, so calls made by the first load of the list do not count.
    const calls = watchApi(page);

    for (const [title, lines, name] of [
      [
        '眼镜佩戴说明',
        [
          '1. 如有矫正眼镜，训练全程需要佩戴矫正眼镜。',
          '4. 保持眼睛平视屏幕，且距离在45厘米以上。',
        ],
        'knowledge-glasses',
      ],
      [
        '建议训练时间',
        ['1. 建议每天训练两次，每次训练20分钟。', '2. 如有特殊情况，请联系训练师。'],
        'knowledge-training-time',
      ],
    ] as const) {
      await step(`read "${title}" and return`, async () => {
        await button(page, title).click();
        await text(page, title).waitFor();
        for (const line of lines) await page.getByText(line).waitFor();
        await screen(page, name);
        await button(page, '返回').click();
        // On the page the title is plain text, in the overview it names a button; checking both
        // shows the page closed and the overview returned.
        await text(page, title).waitFor({ state: 'detached' });
        await button(page, title).waitFor();
      });
    }

    await step('the category card shows the contact dialog', async () => {
      await button(page, '视觉训练分类').click();
      await text(page, '联系澄眸').waitFor();
      await screen(page, 'knowledge-contact');
      await button(page, '确定').click();
      await text(page, '联系澄眸').waitFor({ state: 'detached' });
    });

    await step('the reference opens the guideline in the app', async () => {
      await page.getByRole('link', { name: '参考文献：Amblyopia PPP - 2017' }).click();
      await answerGate(page);
      // Matches the exact address, so the app has to pass it to the frame unchanged.
      const frame = page.locator(`iframe[src="${guideline}"]`);
      await frame.waitFor();
      // Reading text inside the frame shows that the page was rendered there, which the frame
      // element alone would not.
      await page
        .frameLocator(`iframe[src="${guideline}"]`)
        .getByText('Amblyopia PPP 2017')
        .waitFor();
      await screen(page, 'guideline');
      await button(page, '关闭').click();
      await frame.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: '科普小课堂' }).waitFor();
    });

    await step('back on the list, no call was made', async () => {
      await button(page, '返回').click();
      await card(page, FREE[0]).waitFor();
      // Checked after the return, so the log covers the help pages, the reference and the way back
      // to the list.
      expect(calls).toEqual([]);
    });
  });
});

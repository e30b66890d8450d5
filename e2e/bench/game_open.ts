import type { Frame, Page } from 'playwright-core';

import type { OpenedApp } from './open_app';
import { armTap, readProbe, waitForProbe } from './probe';

/** What a card's accessible name ends with while its game is being preloaded. */
const PRELOADING_MARK = '加载中';
const GAME_TIMEOUT_MS = 120_000;

export interface GameOpen {
  /** From the press on the card to the game page's load event. */
  ms: number;
  /** Bytes the game page needed (decoded) and bytes that came over the network for it. */
  pageBytes: number;
  networkBytes: number;
}

export interface GameRef {
  slug: string;
  trainName: string;
}

const isGamePage = (src: string, slug: string) =>
  src.includes(`/games/${slug}/`) && src.includes('mute=false');

/** Waits until the app has stopped loading things of its own (pictures, replies). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
}

/**
 * Waits until the game's card no longer shows its preload, and answers when the preload frame
 * had loaded the page (its files are then in the cache), or undefined when the preload's time
 * ran out first.
 */
export async function waitForPreload(
  opened: OpenedApp,
  game: GameRef,
): Promise<number | undefined> {
  // The queue fills a moment after the list is drawn: first see the card waiting.
  const card = opened.page.getByRole('button', { name: new RegExp(`^${game.trainName}`) }).first();
  const deadline = Date.now() + 10_000;
  while (!((await card.getAttribute('aria-label')) ?? '').includes(PRELOADING_MARK)) {
    if (Date.now() > deadline) throw new Error(`card ${game.trainName} was never preloaded`);
    await opened.page.waitForTimeout(50);
  }
  await cardOf(opened.page, game);
  const state = await readProbe(opened.page);
  return state.preloads.find((entry) => entry.src.includes(`/games/${game.slug}/`))?.at;
}

async function cardOf(page: Page, game: GameRef) {
  const card = page.getByRole('button', { name: new RegExp(`^${game.trainName}`) }).first();
  const deadline = Date.now() + GAME_TIMEOUT_MS;
  // A card still preloading answers a press with a toast instead of opening.
  for (;;) {
    const label = (await card.getAttribute('aria-label')) ?? '';
    if (!label.includes(PRELOADING_MARK)) return card;
    if (Date.now() > deadline) throw new Error(`card ${game.trainName} never became ready`);
    await page.waitForTimeout(100);
  }
}

/** Resource timing of the game's frame: what the page weighs, what crossed the network. */
async function weigh(frame: Frame): Promise<{ pageBytes: number; networkBytes: number }> {
  return frame.evaluate(() => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      pageBytes: entries.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      networkBytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  });
}

/**
 * From the list on screen to the game page loaded, for a family that taps the card as soon as it
 * may: the card waits while its page is preloading, then the press opens the game.
 */
export async function firstGamePlayable(opened: OpenedApp, game: GameRef): Promise<number> {
  const { page } = opened;
  const card = await cardOf(page, game);
  await card.click();
  const loaded = await waitForProbe(
    page,
    `the load of ${game.slug}`,
    (state) => state.gameLoads.find((entry) => isGamePage(entry.src, game.slug)),
    GAME_TIMEOUT_MS,
  );
  return loaded.at - opened.usableMs;
}

/** Presses the game's card and times it until the game page's load event. */
export async function openGame(opened: OpenedApp, game: GameRef): Promise<GameOpen> {
  const { page } = opened;
  await settle(page);
  const card = await cardOf(page, game);
  await armTap(page);
  await card.click();
  const tapAt = await waitForProbe(page, 'the press', (state) => state.tapAt, 10_000);
  const loaded = await waitForProbe(
    page,
    `the load of ${game.slug}`,
    (state) => state.gameLoads.find((entry) => isGamePage(entry.src, game.slug)),
    GAME_TIMEOUT_MS,
  );
  const frame = page.frames().find((candidate) => isGamePage(candidate.url(), game.slug));
  if (!frame) throw new Error(`no frame shows ${game.slug}`);
  return { ms: loaded.at - tapAt, ...(await weigh(frame)) };
}

import type { Browser } from 'playwright-core';

import { TABLET } from '../harness';
import { BLANK_PAGE } from './build';
import { BLANK_READY_TEXT } from './blank_app';
import {
  avgLoadTimeOf,
  catalogue,
  HEAVY_GAME,
  preloadStamps,
  signedInStorage,
  signIn,
} from './demo_account';
import {
  firstGamePlayable,
  type GameOpen,
  type GameRef,
  openGame,
  waitForPreload,
} from './game_open';
import { type MainThreadWork, traced } from './main_thread';
import { SLOW_4G } from './network';
import { openApp, type StartTarget } from './open_app';
import { addProbe, GAME_FRAME_TITLE, PRELOAD_FRAME_TITLE, waitForProbe } from './probe';
import { type StartBreakdown, startBreakdown, summariseStarts, type StartSeries } from './startup';

/** The reference bandwidth the Slow 4G rows give the service, that profile's own. */
export const SLOW_4G_REFERENCE_MBITS = 1.6;

export interface StartupComparison {
  app: StartSeries;
  blank: StartSeries;
  /** One traced start of each, apart from the timed runs (tracing slows a page). */
  traced?: { app: MainThreadWork; blank: MainThreadWork };
}

export interface GameComparison {
  cold: GameOpen[];
  warm: GameOpen[];
  /** From the list on screen to the preload frame's load of the game, per warm run; undefined when the preload's time ran out first. */
  preloadMs: (number | undefined)[];
  /** The profile's average load time (seconds) of the service these runs used. */
  avgLoadTime: number;
}

export interface FirstGame {
  /** From the list on screen to the first game loaded, per run. */
  runs: number[];
  game: GameRef;
  avgLoadTime: number;
}

export interface BrowserResults {
  loopback: StartupComparison;
  throttled: StartupComparison;
  secondStart: StartupComparison;
  game: GameComparison;
  firstGame: FirstGame;
}

export type Progress = (line: string) => void;

interface Targets {
  blank: StartTarget;
  /** Every game stamped as preloaded: nothing is preloaded, every page is cold. */
  app: StartTarget;
  /** Only the heavy game is due for preloading. */
  appPreloadingHeavy: StartTarget;
  /** A family that has just signed in on this device: every game is due. */
  appFirstTime: StartTarget;
  firstCard: GameRef;
  avgLoadTime: number;
}

/** The device of a family that has used the app before: its profile's average is stored. */
async function targetsOf(origin: string): Promise<Targets> {
  const session = await signIn(origin);
  const avgLoadTime = await avgLoadTimeOf(origin, session.token);
  const list = await catalogue(origin, session.token);
  const first = list[0];
  const slug = /\/games\/([^/]+)\//.exec(first?.trainPath ?? '')?.[1];
  if (!first?.trainName || !slug) throw new Error('the catalogue is empty');
  const ids = list.map((train) => train.trainId ?? '').filter(Boolean);
  const now = Date.now();
  // A signed-in start notes where it asked its catalogue, which the next start's page asks early.
  const storage = (stamped: string[]) =>
    signedInStorage(session, {
      avg_load_time: avgLoadTime,
      start_catalogue: `${origin}/v1/train/mapping`,
      ...preloadStamps(stamped, now),
    });
  const app = {
    label: 'app',
    url: `${origin}/`,
    readyText: first.trainName,
    storage: storage(ids),
  };
  return {
    blank: {
      label: 'blank app',
      url: `${origin}${BLANK_PAGE}`,
      readyText: BLANK_READY_TEXT,
      storage: {},
    },
    app,
    appPreloadingHeavy: {
      ...app,
      storage: storage(ids.filter((id) => id !== HEAVY_GAME.trainId)),
    },
    appFirstTime: { ...app, storage: storage([]) },
    firstCard: { slug, trainName: first.trainName },
    avgLoadTime,
  };
}

async function startOnce(
  browser: Browser,
  target: StartTarget,
  throttled: boolean,
): Promise<StartBreakdown> {
  const opened = await openApp(browser, target, throttled ? SLOW_4G : undefined);
  try {
    return await startBreakdown(opened.page, opened.usableMs);
  } finally {
    await opened.close();
  }
}

/**
 * The second start: the target opened once and left until it is quiet (its replies in, its
 * stored data written, its idle work done), then opened again in the same browser profile, with
 * the browser's cache and the stored data kept.
 */
async function secondStartOnce(
  browser: Browser,
  target: StartTarget,
  trace = false,
): Promise<StartBreakdown & { work?: MainThreadWork }> {
  const context = await browser.newContext({
    viewport: { width: TABLET.width, height: TABLET.height },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = await context.newPage();
    await addProbe(page, {
      storage: target.storage,
      readyText: target.readyText,
      gameFrameTitle: GAME_FRAME_TITLE,
      preloadFrameTitle: PRELOAD_FRAME_TITLE,
    });
    const usable = () =>
      waitForProbe(page, `"${target.readyText}" on ${target.label}`, (s) => s.usableAt, 30_000);
    await page.goto(target.url, { waitUntil: 'commit' });
    await usable();
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const again = async () => {
      await page.goto(target.url, { waitUntil: 'commit' });
      return usable();
    };
    if (!trace) return await startBreakdown(page, await again());
    const { usableMs, work } = await traced(browser, page, again);
    return { ...(await startBreakdown(page, usableMs)), work };
  } finally {
    await context.close();
  }
}

type StartRows = Pick<BrowserResults, 'loopback' | 'throttled' | 'secondStart'>;

/** Start-up and second start on loopback, app and blank app alternating. */
async function loopbackStarts(
  browser: Browser,
  targets: Targets,
  runs: number,
  progress: Progress,
): Promise<Omit<StartRows, 'throttled'>> {
  // One start of each first: the browser's and the service's first requests are slower.
  await startOnce(browser, targets.app, false);
  await startOnce(browser, targets.blank, false);
  const loop = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  for (let run = 0; run < runs; run++) {
    loop.app.push(await startOnce(browser, targets.app, false));
    loop.blank.push(await startOnce(browser, targets.blank, false));
  }
  progress(`start-up on loopback: ${runs} runs each`);

  const again = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  for (let run = 0; run < runs; run++) {
    again.app.push(await secondStartOnce(browser, targets.app));
    again.blank.push(await secondStartOnce(browser, targets.blank));
  }
  progress(`second start on loopback: ${runs} runs each`);
  const work = async (open: (target: StartTarget) => Promise<MainThreadWork | undefined>) => {
    const [app, blank] = [await open(targets.app), await open(targets.blank)];
    return app && blank ? { app, blank } : undefined;
  };
  const firstTraced = await work(async (target) => {
    const opened = await openApp(browser, target, undefined, true);
    await opened.close();
    return opened.work;
  });
  const againTraced = await work(
    async (target) => (await secondStartOnce(browser, target, true)).work,
  );
  progress('traced starts');
  return {
    loopback: {
      app: summariseStarts(loop.app),
      blank: summariseStarts(loop.blank),
      traced: firstTraced,
    },
    secondStart: {
      app: summariseStarts(again.app),
      blank: summariseStarts(again.blank),
      traced: againTraced,
    },
  };
}

/** The start-up rows alone (no game is opened): for trying a change to the start quickly. */
export async function runStartupBenchmarks(
  browser: Browser,
  origins: { loopback: string; throttled: string },
  runs: { loopback: number; throttled: number },
  progress: Progress,
): Promise<StartRows> {
  const starts = await loopbackStarts(
    browser,
    await targetsOf(origins.loopback),
    runs.loopback,
    progress,
  );
  const slowTargets = await targetsOf(origins.throttled);
  const slow = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  for (let run = 0; run < runs.throttled; run++) {
    slow.blank.push(await startOnce(browser, slowTargets.blank, true));
    slow.app.push(await startOnce(browser, slowTargets.app, true));
  }
  progress(`throttled start-up: ${runs.throttled} runs each`);
  return {
    ...starts,
    throttled: { app: summariseStarts(slow.app), blank: summariseStarts(slow.blank) },
  };
}

/**
 * Runs every browser benchmark: start-up, second start and the first game on loopback against a
 * service at its default reference bandwidth, start-up and the heavy game cold and warm on Slow 4G
 * against one at that profile's bandwidth. App and blank runs alternate, so a slow spell of the
 * machine hits both.
 */
export async function runBrowserBenchmarks(
  browser: Browser,
  origins: { loopback: string; throttled: string },
  runs: { loopback: number; throttled: number },
  progress: Progress,
): Promise<BrowserResults> {
  const targets = await targetsOf(origins.loopback);
  const { loopback, secondStart } = await loopbackStarts(browser, targets, runs.loopback, progress);

  const firstGame: number[] = [];
  for (let run = 0; run < runs.throttled; run++) {
    const opened = await openApp(browser, targets.appFirstTime);
    try {
      firstGame.push(await firstGamePlayable(opened, targets.firstCard));
    } finally {
      await opened.close();
    }
  }
  progress(`first game on loopback: ${runs.throttled} runs`);

  const slowTargets = await targetsOf(origins.throttled);
  const slow = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  const cold: GameOpen[] = [];
  for (let run = 0; run < runs.throttled; run++) {
    slow.blank.push(await startOnce(browser, slowTargets.blank, true));
    const opened = await openApp(browser, slowTargets.app, SLOW_4G);
    try {
      slow.app.push(await startBreakdown(opened.page, opened.usableMs));
      cold.push(await openGame(opened, HEAVY_GAME));
    } finally {
      await opened.close();
    }
    progress(`throttled start-up and cold game: run ${run + 1} of ${runs.throttled}`);
  }

  const warm: GameOpen[] = [];
  const preloadMs: (number | undefined)[] = [];
  for (let run = 0; run < runs.throttled; run++) {
    const opened = await openApp(browser, slowTargets.appPreloadingHeavy, SLOW_4G);
    try {
      const loaded = await waitForPreload(opened, HEAVY_GAME);
      preloadMs.push(loaded === undefined ? undefined : loaded - opened.usableMs);
      warm.push(await openGame(opened, HEAVY_GAME));
    } finally {
      await opened.close();
    }
    progress(`warm game: run ${run + 1} of ${runs.throttled}`);
  }

  return {
    loopback,
    throttled: { app: summariseStarts(slow.app), blank: summariseStarts(slow.blank) },
    secondStart,
    game: { cold, warm, preloadMs, avgLoadTime: slowTargets.avgLoadTime },
    firstGame: { runs: firstGame, game: targets.firstCard, avgLoadTime: targets.avgLoadTime },
  };
}

import type { Browser } from 'playwright-core';

import { BLANK_PAGE } from './build';
import { BLANK_READY_TEXT } from './blank_app';
import {
  catalogue,
  HEAVY_GAME,
  preloadStamps,
  setAvgLoadTime,
  signedInStorage,
  signIn,
} from './demo_account';
import { type GameOpen, openGame, waitForPreload } from './game_open';
import { SLOW_4G } from './network';
import { openApp, type StartTarget } from './open_app';
import { type StartBreakdown, startBreakdown, summariseStarts, type StartSeries } from './startup';

/**
 * The preload gives each page 1.5 × this many seconds and then empties its frame, so the budget
 * must outlast the heavy page's load on Slow 4G (about 14 s): 18 s.
 */
const BENCH_AVG_LOAD_TIME = 12;

export interface StartupComparison {
  app: StartSeries;
  blank: StartSeries;
}

export interface GameComparison {
  cold: GameOpen[];
  warm: GameOpen[];
  /** From the list on screen to the preload frame's load of the game, per warm run. */
  preloadMs: number[];
  /** The average load time the benchmark gave the account, in seconds. */
  avgLoadTime: number;
}

export interface BrowserResults {
  loopback: StartupComparison;
  throttled: StartupComparison;
  game: GameComparison;
}

export type Progress = (line: string) => void;

interface Targets {
  blank: StartTarget;
  /** Every game stamped as preloaded: nothing is preloaded, every page is cold. */
  app: StartTarget;
  /** Only the heavy game is due for preloading. */
  appPreloadingHeavy: StartTarget;
}

async function targetsOf(origin: string): Promise<Targets> {
  await setAvgLoadTime(origin, BENCH_AVG_LOAD_TIME);
  const session = await signIn(origin);
  const list = await catalogue(origin, session.token);
  const readyText = list[0]?.trainName;
  if (!readyText) throw new Error('the catalogue is empty');
  const ids = list.map((train) => train.trainId ?? '').filter(Boolean);
  const now = Date.now();
  const storage = (stamped: string[]) =>
    signedInStorage(session, {
      avg_load_time: BENCH_AVG_LOAD_TIME,
      ...preloadStamps(stamped, now),
    });
  const app = { label: 'app', url: `${origin}/`, readyText, storage: storage(ids) };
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
 * Runs every browser benchmark against one service: start-up on loopback, start-up throttled
 * (each app start then opens the heavy game cold), and the heavy game warm after its preload.
 * App and blank runs alternate, so a slow spell of the machine hits both.
 */
export async function runBrowserBenchmarks(
  browser: Browser,
  origin: string,
  runs: { loopback: number; throttled: number },
  progress: Progress,
): Promise<BrowserResults> {
  const targets = await targetsOf(origin);

  // One start of each first: the browser's and the service's first requests are slower.
  await startOnce(browser, targets.app, false);
  await startOnce(browser, targets.blank, false);
  const loop = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  for (let run = 0; run < runs.loopback; run++) {
    loop.app.push(await startOnce(browser, targets.app, false));
    loop.blank.push(await startOnce(browser, targets.blank, false));
  }
  progress(`start-up on loopback: ${runs.loopback} runs each`);

  const slow = { app: [] as StartBreakdown[], blank: [] as StartBreakdown[] };
  const cold: GameOpen[] = [];
  for (let run = 0; run < runs.throttled; run++) {
    slow.blank.push(await startOnce(browser, targets.blank, true));
    const opened = await openApp(browser, targets.app, SLOW_4G);
    try {
      slow.app.push(await startBreakdown(opened.page, opened.usableMs));
      cold.push(await openGame(opened, HEAVY_GAME));
    } finally {
      await opened.close();
    }
    progress(`throttled start-up and cold game: run ${run + 1} of ${runs.throttled}`);
  }

  const warm: GameOpen[] = [];
  const preloadMs: number[] = [];
  for (let run = 0; run < runs.throttled; run++) {
    const opened = await openApp(browser, targets.appPreloadingHeavy, SLOW_4G);
    try {
      preloadMs.push((await waitForPreload(opened, HEAVY_GAME)) - opened.usableMs);
      warm.push(await openGame(opened, HEAVY_GAME));
    } finally {
      await opened.close();
    }
    progress(`warm game: run ${run + 1} of ${runs.throttled}`);
  }

  return {
    loopback: { app: summariseStarts(loop.app), blank: summariseStarts(loop.blank) },
    throttled: { app: summariseStarts(slow.app), blank: summariseStarts(slow.blank) },
    game: { cold, warm, preloadMs, avgLoadTime: BENCH_AVG_LOAD_TIME },
  };
}

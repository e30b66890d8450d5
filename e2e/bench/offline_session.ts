import type { Browser } from 'playwright-core';

import { type BenchRow } from './report';
import { catalogue, preloadStamps, signedInStorage, signIn } from './demo_account';
import { type GameRef, openGame } from './game_open';
import { openApp } from './open_app';
import { summarise } from './stats';

export interface OfflineSession {
  game: GameRef;
  /** Tap → game page loaded, with the network and without it. */
  online: number[];
  offline: number[];
}

/**
 * A family that has used the app: its first game was preloaded, so the web build's worker keeps
 * it. The same card is tapped with the network and without it, the two in turn.
 */
export async function measureOfflineSession(
  browser: Browser,
  origin: string,
  runs: number,
): Promise<OfflineSession> {
  const session = await signIn(origin);
  const list = await catalogue(origin, session.token);
  const first = list[0];
  const slug = /\/games\/([^/]+)\//.exec(first?.trainPath ?? '')?.[1];
  if (!first?.trainName || !first.trainId || !slug) throw new Error('the catalogue is empty');
  const game = { slug, trainName: first.trainName };
  const others = list.map((train) => train.trainId ?? '').filter((id) => id !== first.trainId);
  const opened = await openApp(browser, {
    label: 'app',
    url: `${origin}/`,
    readyText: first.trainName,
    storage: signedInStorage(session, { avg_load_time: 1, ...preloadStamps(others, Date.now()) }),
  });
  const { page, context } = opened;
  try {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    // The worker keeps what loads once it runs: the next start preloads the game again.
    await page.evaluate((id) => localStorage.setItem(`preload_${id}`, '0'), first.trainId);
    await page.reload();
    await page.waitForFunction(
      async (name) =>
        (await (
          await caches.open('chengmou-games')
        ).match(`${location.origin}/games/${name}/index.html`)) !== undefined,
      slug,
      { timeout: 30_000, polling: 200 },
    );
    const online: number[] = [];
    const offline: number[] = [];
    for (let run = 0; run < runs * 2; run++) {
      const withoutNetwork = run % 2 === 1;
      await context.setOffline(withoutNetwork);
      // Each tap is timed to its own game's load, not an earlier one's.
      await page.evaluate(() => {
        const probe = (window as unknown as { __bench: { gameLoads: unknown[]; tapAt?: number } })
          .__bench;
        probe.gameLoads.length = 0;
        probe.tapAt = undefined;
      });
      const { ms } = await openGame(opened, game);
      (withoutNetwork ? offline : online).push(ms);
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await page
        .locator('iframe:not([data-testid="preload-webview"])')
        .waitFor({ state: 'detached' });
    }
    await context.setOffline(false);
    return { game, online, offline };
  } finally {
    await opened.close();
  }
}

export function offlineRows(result: OfflineSession): BenchRow[] {
  return [
    {
      name: 'Offline session',
      subjectLabel: `the network off: tap on a preloaded card ("${result.game.trainName}") → its game page loaded`,
      subject: summarise(result.offline),
      referenceLabel: 'the same tap with the network',
      reference: summarise(result.online),
      unit: 'ms',
      target: { on: 'ratio', kind: 'max', bound: 1.0 },
      why:
        "the web build's worker keeps the page and its files once the preload has loaded them, and " +
        'a kept page opens from that copy with the network or without it (brought up to date ' +
        "behind it when there is one); without the network the launch also takes today's time " +
        'from the kept figure and the queue instead of asking the service',
    },
  ];
}

import type { Train } from 'qzr_common/src/model/train';

import { GAMES_CACHE, gamePageKey } from '../../offline/offline_caches';
import { settings } from '../../settings';

/**
 * The browser's form: a game opens without a network when the service worker has kept its page
 * (`qzr_pad/public/sw.ts`); its files are kept with it, within the same budget.
 */
export async function keptGameIds(trains: readonly Train[]): Promise<Set<string>> {
  const ids = new Set<string>();
  if (typeof caches === 'undefined') return ids;
  const cache = await caches.open(GAMES_CACHE).catch(() => undefined);
  if (!cache) return ids;
  await Promise.all(
    trains.map(async (train) => {
      if (!train.trainId || !train.trainPath) return;
      let key: string | undefined;
      try {
        key = gamePageKey(new URL(settings.gameScheme + train.trainPath));
      } catch {
        return;
      }
      if (key && (await cache.match(key).catch(() => undefined))) ids.add(train.trainId);
    }),
  );
  return ids;
}

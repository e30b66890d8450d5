import { PreloadHelper } from 'qzr_common/src/core/preload_helper';
import type { Train } from 'qzr_common/src/model/train';

// Phones and tablets: the web view keeps what a preload loaded in its own cache, which the app
// cannot look into; a page preloaded within the stamps' seven days counts as kept there.

/** The ids of the trainings of `trains` whose game can open without a network. */
export async function keptGameIds(trains: readonly Train[]): Promise<Set<string>> {
  const ids = new Set<string>();
  await Promise.all(
    trains.map(async (train) => {
      const id = train.trainId;
      if (!id) return;
      const expired = await PreloadHelper.isPreloadExpired(id).catch(() => true);
      if (!expired) ids.add(id);
    }),
  );
  return ids;
}

import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { purgeClaims } from './claims';
import type { Store } from './store';

/** One owner's purge of its table: the rows it removed. */
export type Purge = (now: number) => Promise<number>;

/**
 * What goes at each purge, by the module that owns each table: rows nobody can use any more and
 * rows past their stated keeping. Picture codes and tokens (the app's logins and the
 * workbench's sessions) once expired; SMS codes a day after they were sent, as long as the daily
 * count needs them; questionnaire answers and audit entries past their keeping; the claims that
 * transactions lock, a day after they were last taken. A deleted account's rows went with it.
 * Resolves to the rows removed.
 */
export async function purge(store: Store, now: number, owners: readonly Purge[]): Promise<number> {
  let removed = 0;
  for (const one of owners) removed += await one(now);
  // An SMS number's claim is needed for the day it counts.
  removed += await purgeClaims(store, now - DAY_MS);
  return removed;
}

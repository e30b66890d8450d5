import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const KEPT_DAY_TOTAL = storageKey('kept_day_total');

interface Kept {
  account: string;
  /** "yyyy-MM-dd" on the device. */
  day: string;
  seconds: number;
}

/**
 * The service's last figure of a day's training time, for the daily allowance while the service
 * cannot be reached. One figure, of one account and one day; anything else reads as none.
 */
export class DayTotalStore {
  static async keep(account: string, day: string, seconds: number): Promise<void> {
    const kept: Kept = { account, day, seconds };
    background((await PreferenceStore.getInstance()).set(KEPT_DAY_TOTAL, JSON.stringify(kept)));
  }

  static async read(account: string, day: string): Promise<number | undefined> {
    const text = (await PreferenceStore.getInstance()).getString(KEPT_DAY_TOTAL);
    if (text === undefined) return undefined;
    try {
      const kept = JSON.parse(text) as Partial<Kept> | null;
      if (kept?.account !== account || kept.day !== day) return undefined;
      return typeof kept.seconds === 'number' && kept.seconds >= 0 ? kept.seconds : undefined;
    } catch {
      return undefined;
    }
  }

  static async clear(): Promise<void> {
    background((await PreferenceStore.getInstance()).remove(KEPT_DAY_TOTAL));
  }
}

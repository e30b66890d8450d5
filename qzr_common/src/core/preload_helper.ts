import { DAY_MS } from '../rules/training_days';
import { background, PreferenceStore } from './preference_store';
import { PRELOAD_PREFIX, storageKey } from './storage_keys';

const AVG_LOAD_TIME = storageKey('avg_load_time');

/** A page preloaded less than seven days ago is still in the web view's cache. */
export const PRELOAD_EXPIRY_MS = 7 * DAY_MS;

/** Preload stamps per training and the service's average page-load time, across runs. */
export class PreloadHelper {
  /** The clock, replaceable in tests. */
  static now: () => number = () => Date.now();

  static async getAvgLoadTime(): Promise<number> {
    return (await PreferenceStore.getInstance()).getInt(AVG_LOAD_TIME) ?? 0;
  }

  static async saveAvgLoadTime(seconds: number): Promise<void> {
    background((await PreferenceStore.getInstance()).set(AVG_LOAD_TIME, Math.trunc(seconds)));
  }

  static async markPreloadTime(trainId: string): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(PRELOAD_PREFIX + trainId, Math.floor(PreloadHelper.now())));
  }

  static async isPreloadExpired(trainId: string): Promise<boolean> {
    const stamp = (await PreferenceStore.getInstance()).getInt(PRELOAD_PREFIX + trainId) ?? 0;
    return PreloadHelper.now() - stamp >= PRELOAD_EXPIRY_MS;
  }

  static async cleanPreloadedIds(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    await prefs.removeMany(prefs.keys().filter((key) => key.startsWith(PRELOAD_PREFIX)));
  }
}

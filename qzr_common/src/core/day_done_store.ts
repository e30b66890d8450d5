import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const DAY_DONE_SHOWN = storageKey('day_done_shown');

interface Shown {
  /** "yyyy-MM-dd" on the device. */
  day: string;
  accounts: string[];
}

/**
 * Which accounts have been told on this device that a day's training is done. Only the latest
 * day is kept: an older one can never be asked about again.
 */
export class DayDoneStore {
  static async wasShown(account: string, day: string): Promise<boolean> {
    const shown = read(await PreferenceStore.getInstance());
    return shown?.day === day && shown.accounts.includes(account);
  }

  static async markShown(account: string, day: string): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    const shown = read(prefs);
    const others = shown?.day === day ? shown.accounts.filter((name) => name !== account) : [];
    const next: Shown = { day, accounts: [...others, account] };
    background(prefs.set(DAY_DONE_SHOWN, JSON.stringify(next)));
  }
}

/** The stored value, or undefined when there is none or it cannot be read. */
function read(prefs: PreferenceStore): Shown | undefined {
  const text = prefs.getString(DAY_DONE_SHOWN);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { day, accounts } = value as Partial<Record<keyof Shown, unknown>>;
    if (typeof day !== 'string' || !Array.isArray(accounts)) return undefined;
    return { day, accounts: accounts.filter((name): name is string => typeof name === 'string') };
  } catch {
    return undefined;
  }
}

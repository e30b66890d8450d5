import { asObject, optInt } from '../model/json';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const DAILY_REMINDER = storageKey('daily_reminder');

/** A time of day on the device's clock. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

export interface ReminderSetting extends ReminderTime {
  enabled: boolean;
}

/** Off until the parent turns it on; the evening after school is offered first. */
export const DEFAULT_REMINDER: Readonly<ReminderSetting> = { enabled: false, hour: 19, minute: 0 };

function isReminderTime(time: ReminderTime): boolean {
  const { hour, minute } = time;
  return (
    Number.isInteger(hour) &&
    hour >= 0 &&
    hour < 24 &&
    Number.isInteger(minute) &&
    minute >= 0 &&
    minute < 60
  );
}

function decode(raw: string): ReminderSetting | undefined {
  try {
    const json = asObject(JSON.parse(raw), DAILY_REMINDER);
    const { enabled } = json;
    const hour = optInt(json, 'hour');
    const minute = optInt(json, 'minute');
    if (typeof enabled !== 'boolean' || hour === undefined || minute === undefined)
      return undefined;
    const setting = { enabled, hour, minute };
    return isReminderTime(setting) ? setting : undefined;
  } catch {
    // Not JSON, or a field of the wrong type.
    return undefined;
  }
}

/**
 * The daily training reminder as the parent set it: on or off, and at what time. The time is
 * kept while the reminder is off, so that turning it on again offers the last choice.
 */
export class ReminderStore {
  static async get(): Promise<ReminderSetting> {
    const prefs = await PreferenceStore.getInstance();
    const raw = prefs.getString(DAILY_REMINDER);
    if (raw === undefined) return { ...DEFAULT_REMINDER };
    const setting = decode(raw);
    if (setting) return setting;
    // A copy this version cannot read is dropped rather than shown wrong.
    background(prefs.remove(DAILY_REMINDER));
    return { ...DEFAULT_REMINDER };
  }

  static async save(setting: ReminderSetting): Promise<void> {
    if (!isReminderTime(setting)) {
      throw new RangeError(`no time of day: ${setting.hour}:${setting.minute}`);
    }
    const { enabled, hour, minute } = setting;
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(DAILY_REMINDER, JSON.stringify({ enabled, hour, minute })));
  }
}

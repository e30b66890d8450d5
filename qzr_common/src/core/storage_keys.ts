/**
 * Every key this installation keeps, in the preference store or the secure storage, with the
 * type of its value. Structured values are stored as JSON text under their key and decoded by
 * their owner, which drops a copy it cannot decode.
 */
export interface StorageSchema {
  /** Secure storage. */
  token: string;
  role: string;
  username: string;
  /** Secure storage. */
  pwd: string;
  registered: boolean;
  agree_user_protocol: boolean;
  guide_id: string;
  guide_initialized: boolean;
  /** Seconds. */
  avg_load_time: number;
  /** JSON text: the last catalogue shown and whose it was (`CatalogueStore`). */
  kept_catalogue: string;
  /** JSON text `{ day, accounts }`: who has been told that day's training is done. */
  day_done_shown: string;
  /** JSON text of the daily reminder: { "enabled": boolean, "hour": 0–23, "minute": 0–59 }. */
  daily_reminder: string;
  /** JSON text: the launches of trainings not yet accepted by the service (`RecordQueue`). */
  record_queue: string;
  /**
   * JSON text of this device's red-blue calibration, the same for every family on it:
   * { "red": 10–100, "blue": 10–100 } in percent of full strength.
   */
  glasses_calibration: string;
  /**
   * JSON text of this device's screen size, the same for every family on it: { "devicePxPerMm":
   * device pixels per millimetre, "pixelRatio": the pixel ratio the calibration was made at }.
   */
  screen_calibration: string;
  /** JSON text: home acuity results of each account not yet accepted by the service. */
  vision_queue: string;
  /**
   * Web only, JSON text: the address a signed-in start asked its catalogue at, which the start
   * page asks again on the next start while the app's script is still loading.
   */
  start_catalogue: string;
  /** JSON text `{ account, day, seconds }`: the service's last figure of a day's training time. */
  kept_day_total: string;
  /** JSON text `{ account, user, records }`: what the records page last showed (`KeptProfileStore`). */
  kept_profile: string;
}

export type StorageKey = keyof StorageSchema;

/** Followed by a training's id: when its page was last preloaded, in ms since the epoch. */
export const PRELOAD_PREFIX = 'preload_';

/** The key itself, checked against the schema. */
export function storageKey<K extends StorageKey>(key: K): K {
  return key;
}

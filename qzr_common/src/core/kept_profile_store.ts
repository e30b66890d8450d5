import { isJsonObject } from '../model/json';
import { TrainRecord } from '../model/train_record';
import { User } from '../model/user';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const KEPT_PROFILE = storageKey('kept_profile');

/** What the records page last showed of an account, for a visit while the service is away. */
export interface KeptProfile {
  user?: User;
  records?: TrainRecord[];
}

/**
 * The profile and records one account last saw on this device. One copy, of one account;
 * another account's, or one that cannot be decoded, reads as nothing. Signing out drops it.
 */
export class KeptProfileStore {
  static async keep(account: string, part: KeptProfile): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    const earlier = read(prefs, account) ?? {};
    const next = { ...earlier, ...part };
    const copy = {
      account,
      user: next.user?.toJson(),
      records: next.records?.map((record) => record.toJson()),
    };
    background(prefs.set(KEPT_PROFILE, JSON.stringify(copy)));
  }

  static async read(account: string): Promise<KeptProfile | undefined> {
    return read(await PreferenceStore.getInstance(), account);
  }

  static async clear(): Promise<void> {
    background((await PreferenceStore.getInstance()).remove(KEPT_PROFILE));
  }
}

function read(prefs: PreferenceStore, account: string): KeptProfile | undefined {
  const text = prefs.getString(KEPT_PROFILE);
  if (text === undefined) return undefined;
  try {
    const copy: unknown = JSON.parse(text);
    if (!isJsonObject(copy) || copy.account !== account) return undefined;
    return {
      user: copy.user === undefined || copy.user === null ? undefined : User.fromJson(copy.user),
      records: Array.isArray(copy.records)
        ? copy.records.map((json) => TrainRecord.fromJson(json))
        : undefined,
    };
  } catch {
    // Written by another version or damaged: of no use to anyone.
    return undefined;
  }
}

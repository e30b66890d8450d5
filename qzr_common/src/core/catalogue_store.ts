import { isJsonObject } from '../model/json';
import { Train } from '../model/train';
import { background, PreferenceStore } from './preference_store';
import { storageKey } from './storage_keys';

const KEPT_CATALOGUE = storageKey('kept_catalogue');

/** Whose catalogue a kept copy is: a signed-in account (stored user name and role) or a visitor. */
export type CatalogueOwner =
  { signedIn: true; username: string; role: string } | { signedIn: false };

/** The owner as one text: a kept copy is shown only to the very same owner. */
function ownerKey(owner: CatalogueOwner): string {
  return owner.signedIn ? JSON.stringify(['account', owner.username, owner.role]) : 'visitor';
}

interface KeptCopy {
  owner: string;
  trains: unknown[];
}

function isKeptCopy(value: unknown): value is KeptCopy {
  return isJsonObject(value) && typeof value.owner === 'string' && Array.isArray(value.trains);
}

/**
 * The last catalogue the family saw, kept for the next start, so the list can be shown before
 * the service has answered. One copy, for one owner; anything else reads as nothing.
 */
export class CatalogueStore {
  /** The kept list of this owner; undefined for none, another owner's or one that cannot be decoded. */
  static async read(owner: CatalogueOwner): Promise<Train[] | undefined> {
    const prefs = await PreferenceStore.getInstance();
    const text = prefs.getString(KEPT_CATALOGUE);
    if (text === undefined) return undefined;
    try {
      const copy: unknown = JSON.parse(text);
      if (!isKeptCopy(copy)) throw new TypeError('not a kept catalogue');
      if (copy.owner !== ownerKey(owner)) return undefined;
      return copy.trains.map((json) => Train.fromJson(json));
    } catch {
      // Written by another version or damaged: of no use to anyone.
      background(prefs.remove(KEPT_CATALOGUE));
      return undefined;
    }
  }

  /** Keeps `trains` for `owner`, in place of whatever was kept before. */
  static async save(owner: CatalogueOwner, trains: readonly Train[]): Promise<void> {
    const copy = { owner: ownerKey(owner), trains: trains.map((train) => train.toJson()) };
    const prefs = await PreferenceStore.getInstance();
    background(prefs.set(KEPT_CATALOGUE, JSON.stringify(copy)));
  }

  static async clear(): Promise<void> {
    const prefs = await PreferenceStore.getInstance();
    background(prefs.remove(KEPT_CATALOGUE));
  }
}

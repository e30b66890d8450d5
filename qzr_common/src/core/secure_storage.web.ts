import AsyncStorage from '@react-native-async-storage/async-storage';

import { type StorageKey, storageKey } from './storage_keys';

// Browsers have no credential storage; the web build is a development target, so it keeps the
// values in the preference store under a prefix of their own (apart from the plain keys).
const PREFIX = 'secure:';

// A password in the browser's storage would sit there in the clear for anyone at the machine:
// on the web it lives only as long as the tab's session, enough to fill the login form again
// after a reload. Copies an earlier build left in the lasting storage are dropped.
const SESSION_ONLY: ReadonlySet<string> = new Set<StorageKey>([storageKey('pwd')]);

function tabSession(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.sessionStorage;
  } catch {
    // Storage refused by the browser's settings.
    return undefined;
  }
}

export const secureStorage = {
  async get(key: string): Promise<string | null> {
    if (!SESSION_ONLY.has(key)) return AsyncStorage.getItem(PREFIX + key);
    await AsyncStorage.removeItem(PREFIX + key);
    return tabSession()?.getItem(PREFIX + key) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    if (!SESSION_ONLY.has(key)) return AsyncStorage.setItem(PREFIX + key, value);
    tabSession()?.setItem(PREFIX + key, value);
  },
  async remove(key: string): Promise<void> {
    if (SESSION_ONLY.has(key)) tabSession()?.removeItem(PREFIX + key);
    return AsyncStorage.removeItem(PREFIX + key);
  },
};

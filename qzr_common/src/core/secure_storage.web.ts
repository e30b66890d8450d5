import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no credential storage; the web build is a development target, so it keeps the
// values in the preference store under a prefix of their own (apart from the plain keys).
const PREFIX = 'secure:';

export const secureStorage = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(PREFIX + key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(PREFIX + key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(PREFIX + key);
  },
};

/*
 * Checks where the web variant of the secure storage puts each secret: the password in the tab's
 * session storage, the token in AsyncStorage, both under a `secure:` prefix. A fake `window` with
 * a map behind its `sessionStorage` is installed anew for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStorage } from '../secure_storage.web';

/** A tab's session storage: what the browser keeps until the tab closes. */
function tabSession(): Map<string, string> {
  const values = new Map<string, string>();
  const storage = {
    // The browser's `getItem` gives null for a missing key, where a Map gives undefined.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  // Configurable, so that the next test can define `window` again and `afterAll` can put the
  // original back.
  Object.defineProperty(globalThis, 'window', {
    value: { sessionStorage: storage },
    configurable: true,
  });
  return values;
}

let session: Map<string, string>;
const original = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(async () => {
  await AsyncStorage.clear();
  session = tabSession();
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
});

describe('the web build keeps secrets', () => {
  it('the password only for the tab session, never in the lasting storage', async () => {
    await secureStorage.set('pwd', 'geheim-1');
    expect(await secureStorage.get('pwd')).toBe('geheim-1');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect([...session.keys()]).toEqual(['secure:pwd']);
    await secureStorage.remove('pwd');
    expect(await secureStorage.get('pwd')).toBeNull();
  });

  it('drops a password an earlier build left in the lasting storage', async () => {
    await AsyncStorage.setItem('secure:pwd', 'left-over');
    // Reading is enough to remove the old copy: the value is not handed out, and the next line
    // finds it gone.
    expect(await secureStorage.get('pwd')).toBeNull();
    expect(await AsyncStorage.getItem('secure:pwd')).toBeNull();
  });

  it('the token as before, across sessions', async () => {
    await secureStorage.set('token', 'tok-1');
    // Stands for closing the tab; the token has to survive it.
    session.clear();
    expect(await secureStorage.get('token')).toBe('tok-1');
    expect(await AsyncStorage.getItem('secure:token')).toBe('tok-1');
  });
});

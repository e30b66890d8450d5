/*
 * Exercises the account storage through AccountUtils and checks what ends up in the two stores
 * behind it: the secure one, seen here as the map secureValues, and the plain AsyncStorage. Most
 * cases write a value, read it back, then call restart and read again, so the second answer has to
 * come from a store and not from memory. Both stores and the in-memory copies are shared by the
 * whole file and are emptied before each case. The later cases put values straight into a store to
 * play a device that was used before.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { AccountUtils } from '../account_utils';

/** Lets the writes issued in the background reach the stores. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A new run: the in-memory copies are gone, only what reached the stores is left. */
async function restart(): Promise<void> {
  // Waiting has to come first: a write still under way at the reset could be missed by the next
  // read, and the case would fail by chance.
  await settle();
  AccountUtils.resetForTests();
}

// Stores and in-memory copies are both emptied; leaving out either would let a value of the
// previous case answer a read in the next one.
beforeEach(async () => {
  secureValues.clear();
  await AsyncStorage.clear();
  AccountUtils.resetForTests();
});

describe('an empty store', () => {
  // Texts fall back to '' and flags to false. The stored-token read is the exception and gives
  // null, so its callers can tell "nothing stored" from a stored empty text.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['getToken', () => AccountUtils.getToken(), ''],
    ['isLogin', () => AccountUtils.isLogin(), false],
    ['getUserRole', () => AccountUtils.getUserRole(), ''],
    ['getUsername', () => AccountUtils.getUsername(), ''],
    ['getPwd', () => AccountUtils.getPwd(), ''],
    ['isRegistered', () => AccountUtils.isRegistered(), false],
    ['isUserProtocolAgreed', () => AccountUtils.isUserProtocolAgreed(), false],
    ['isGuideInitialized', () => AccountUtils.isGuideInitialized(), false],
    ['readStoredToken', () => AccountUtils.readStoredToken(), null],
  ])('%s gives %p', async (_name, read, expected) => {
    // toBe compares strictly, so null, '' and false do not pass for one another.
    expect(await read()).toBe(expected);
  });
});

describe('writes', () => {
  // Each row pairs a write with the read that must reflect it. The login row saves nothing but a
  // token: being logged in follows from having one.
  it.each<[string, () => Promise<void>, () => Promise<unknown>, unknown]>([
    ['token', () => AccountUtils.saveToken('tok-1'), () => AccountUtils.getToken(), 'tok-1'],
    ['login', () => AccountUtils.saveToken('tok-1'), () => AccountUtils.isLogin(), true],
    ['role', () => AccountUtils.saveUserRole('2'), () => AccountUtils.getUserRole(), '2'],
    ['username', () => AccountUtils.saveUsername('demo'), () => AccountUtils.getUsername(), 'demo'],
    ['password', () => AccountUtils.savePwd('pw-1'), () => AccountUtils.getPwd(), 'pw-1'],
    ['registered', () => AccountUtils.setRegistered(), () => AccountUtils.isRegistered(), true],
    [
      'consent',
      () => AccountUtils.agreeUserProtocol(),
      () => AccountUtils.isUserProtocolAgreed(),
      true,
    ],
    ['guide', () => AccountUtils.saveGuideId('g-1'), () => AccountUtils.isGuideInitialized(), true],
  ])('%s: is read back at once and in the next run', async (_what, write, read, expected) => {
    await write();
    // Memory may answer this first read; the one after restart can rely on the stores alone.
    expect(await read()).toBe(expected);
    await restart();
    expect(await read()).toBe(expected);
  });

  // An empty token and a missing one look the same to getToken and isLogin, but readStoredToken
  // still returns '' here, where an empty store gives null.
  it('treats a stored empty token as no login', async () => {
    await AccountUtils.saveToken('');
    expect(await AccountUtils.getToken()).toBe('');
    expect(await AccountUtils.isLogin()).toBe(false);
    expect(await AccountUtils.readStoredToken()).toBe('');
  });

  it('keeps the token and the password out of the plain store', async () => {
    await AccountUtils.saveToken('tok-1');
    await AccountUtils.savePwd('pw-1');
    // Without this wait, a background write into the plain store could land after the check and go
    // unnoticed.
    await settle();
    expect(await AsyncStorage.multiGet(['token', 'pwd'])).toEqual([
      ['token', null],
      ['pwd', null],
    ]);
    // The whole map is compared, so an unexpected extra key fails the case too.
    expect(Object.fromEntries(secureValues)).toEqual({ token: 'tok-1', pwd: 'pw-1' });
  });

  it('stores the guide id before the flag', async () => {
    // The spy still calls through. If setItem is a mock already, spyOn returns that same mock with
    // its earlier calls, hence the clearing before the order is checked.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await AccountUtils.saveGuideId('g-7');
    // A run that ends between the two writes then leaves an id without a flag, not a flag that
    // promises a missing id. Values are kept as JSON, so the text carries its own quotes.
    expect(setItem.mock.calls).toEqual([
      ['guide_id', '"g-7"'],
      ['guide_initialized', 'true'],
    ]);
  });
});

describe('log-out', () => {
  it('removes token and role only; name, password and flags stay', async () => {
    await AccountUtils.saveToken('tok-1');
    await AccountUtils.saveUserRole('1');
    await AccountUtils.saveUsername('demo');
    await AccountUtils.savePwd('pw-1');
    await AccountUtils.setRegistered();
    await AccountUtils.agreeUserProtocol();
    await AccountUtils.saveGuideId('g-1');

    await AccountUtils.signOut();

    // The same expectations hold twice: first with the in-memory copies in place, then from the
    // stores alone. A sign-out that cleared just one of the two would fail in one of the rounds.
    for (const run of ['same run', 'next run']) {
      if (run === 'next run') await restart();
      expect({
        token: await AccountUtils.getToken(),
        isLogin: await AccountUtils.isLogin(),
        role: await AccountUtils.getUserRole(),
        username: await AccountUtils.getUsername(),
        pwd: await AccountUtils.getPwd(),
        registered: await AccountUtils.isRegistered(),
        agreed: await AccountUtils.isUserProtocolAgreed(),
        guide: await AccountUtils.isGuideInitialized(),
      }).toEqual({
        token: '',
        isLogin: false,
        role: '',
        username: 'demo',
        pwd: 'pw-1',
        registered: true,
        agreed: true,
        guide: true,
      });
    }
  });

  // If clearToken left the plain copy behind, the next getToken would pick it up and the user
  // would be logged in again.
  it('removes a token an earlier version left in the plain store as well', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('legacy-tok'));
    await AccountUtils.clearToken();
    await restart();
    expect(await AccountUtils.getToken()).toBe('');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });
});

describe('values left in the plain store by an earlier version', () => {
  it.each<[string, () => Promise<string>]>([
    ['token', () => AccountUtils.getToken()],
    ['pwd', () => AccountUtils.getPwd()],
  ])('"%s" is returned and moved into the secure storage', async (key, read) => {
    await AsyncStorage.setItem(key, JSON.stringify(`legacy-${key}`));
    expect(await read()).toBe(`legacy-${key}`);
    await restart();
    // Checked after the restart because the move may still be running when the read has already
    // answered.
    expect(secureValues.get(key)).toBe(`legacy-${key}`);
    expect(await AsyncStorage.getItem(key)).toBeNull();
    expect(await read()).toBe(`legacy-${key}`);
  });

  it('gives way to a value already in the secure storage', async () => {
    // With a token in both stores the secure one wins, so an old leftover cannot replace a current
    // login.
    secureValues.set('token', 'secure-tok');
    await AsyncStorage.setItem('token', JSON.stringify('legacy-tok'));
    expect(await AccountUtils.getToken()).toBe('secure-tok');
  });
});

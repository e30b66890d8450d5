/*
 * Sends the orientation calls of `AdaptUtil` through the package's JavaScript down to a mocked
 * native `lockAsync`, and checks both the lock requested and whether the caller is held up. The
 * expectations follow `Platform.OS`: on iOS the call settles with the native promise, elsewhere it
 * completes without it.
 */
import { OrientationLock } from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { AdaptUtil } from '../adapt_util';

// expo-screen-orientation's own JavaScript; only its native module is stood in.
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockAsync: jest.fn() },
}));
const native = jest.requireMock<{ default: { lockAsync: jest.Mock } }>(
  'expo-screen-orientation/build/ExpoScreenOrientation',
).default;

// A reset drops the prepared promise or rejection as well as the recorded calls.
afterEach(() => native.lockAsync.mockReset());

// iOS limits the interface and is waited for; Android's request is sent and the caller goes on.
const waits = Platform.OS === 'ios';

describe(`orientation on ${Platform.OS}`, () => {
  it.each([
    { name: 'LANDSCAPE', call: () => AdaptUtil.setLandscape(), lock: OrientationLock.LANDSCAPE },
    { name: 'PORTRAIT_UP', call: () => AdaptUtil.setPortrait(), lock: OrientationLock.PORTRAIT_UP },
  ])(`asks the platform for $name, waiting: ${waits}`, async ({ call, lock }) => {
    // The promise executor runs at once, so `finish` already holds the real resolver when it is
    // called further down.
    let finish = () => {};
    native.lockAsync.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const pending = call().then(() => (done = true));
    // Promise callbacks that are ready run before `setImmediate` fires, so afterwards `done` is
    // still false only if the call is waiting for the native promise.
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.lockAsync).toHaveBeenCalledWith(lock);
    expect(done).toBe(!waits);
    finish();
    await pending;
  });

  // On iOS the awaited rejection reaches the caller. Elsewhere `lock` catches it itself; without
  // that catch it would surface as an unhandled rejection.
  it('passes a refused request on only where it is waited for', async () => {
    native.lockAsync.mockRejectedValue(new Error('ERR_SCREEN_ORIENTATION_UNSUPPORTED'));
    const outcome = AdaptUtil.setLandscape().then(
      () => 'done',
      () => 'failed',
    );
    expect(await outcome).toBe(waits ? 'failed' : 'done');
  });
});

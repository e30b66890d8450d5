/*
 * Imports both platform variants by their full names, so each is tested whichever platform the run
 * is for, and counts the calls to the two ways out. Both ways are mocked.
 */
import { BackHandler } from 'react-native';
import RNExitApp from 'react-native-exit-app';

import * as android from '../leave_app.android';
import * as ios from '../leave_app.ios';

jest.mock('react-native-exit-app', () => ({ __esModule: true, default: { exitApp: jest.fn() } }));

describe('leaving the app', () => {
  let backExit: jest.SpyInstance;
  beforeEach(() => {
    backExit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // This mock is made once for the file, unlike the spy above, so its count has to be cleared
    // before each case.
    (RNExitApp.exitApp as jest.Mock).mockClear();
  });
  afterEach(() => backExit.mockRestore());

  it.each([
    { platform: 'Android', leave: android.leaveApp, back: 1, exit: 0 },
    { platform: 'Android', leave: android.leaveAsSystemBack, back: 1, exit: 0 },
    { platform: 'iOS', leave: ios.leaveApp, back: 0, exit: 1 },
    { platform: 'iOS', leave: ios.leaveAsSystemBack, back: 0, exit: 0 },
  ])('$platform $leave.name: back request $back, process end $exit', ({ leave, back, exit }) => {
    leave();
    expect(backExit).toHaveBeenCalledTimes(back);
    expect(RNExitApp.exitApp).toHaveBeenCalledTimes(exit);
  });
});

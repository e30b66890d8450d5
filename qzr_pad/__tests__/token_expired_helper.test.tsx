/*
 * Sends the expired-login event to the app's real screens and checks the dialog, the route stack
 * and the stored login that result. Before each test the app is rendered afresh on the training
 * list with a stored token, and the repository is mocked so that no reply interferes. A test then
 * emits the event through expire, presses a button where needed and lets the app settle before it
 * reads routes or storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus, TOKEN_INVALID } from 'qzr_common/src/common/event_bus';
import { Global } from 'qzr_common/src/common/global';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import * as repo from 'qzr_common/src/core/data_repository';
import { Account } from 'qzr_common/src/model/account';
import { Result } from 'qzr_common/src/model/result';
import { User } from 'qzr_common/src/model/user';
import { setLogSink } from 'qzr_common/src/utils/log';

import { navigationRef, pushNamed } from '../app/navigator';
import { DataPage } from '../route/data/data_page';
import { TrainPage } from '../route/train/train_page';
import { LoginPage } from '../route/user/login_page';
import { renderScreens, routeNames, settle } from '../test_utils/app_harness';

jest.mock('qzr_common/src/core/data_repository');

const mocked = jest.mocked(repo);
const TITLE = '用户身份过期，请重新登录';
/**
 * A promise that never settles: a screen waiting on it gets neither data nor an error that could
 * change what is shown.
 */
const pending = () => new Promise<never>(() => undefined);
/**
 * Hidden elements count too, so a second dialog lying under another screen would still be found.
 */
const dialogs = () => screen.queryAllByText(TITLE, { includeHiddenElements: true });

let lines: string[];

beforeEach(async () => {
  // Every call of both screens stays out: only the event decides what is shown.
  for (const fn of Object.values(mocked)) {
    // The reset also drops what an earlier test set, such as the successful login below. Exports
    // that are not functions are skipped.
    if (jest.isMockFunction(fn)) fn.mockReset().mockImplementation(pending);
  }
  Global.setUser(new User());
  lines = [];
  setLogSink((line) => lines.push(line));
  await renderScreens({
    routes: { train_list: TrainPage, data: DataPage, login: LoginPage },
    initial: 'train_list',
    stored: { role: '1', username: '13800000000' },
    secure: { token: 'tok-1', pwd: 'pw-1' },
  });
  await settle();
});

// Detaches the collecting sink, which would otherwise outlive these tests.
afterAll(() => setLogSink(null));

/** `count` refusals at once, as parallel requests of the screens shown bring them. */
async function expire(count = 1) {
  // All events go out within one act, before the app can settle between them, so a later one
  // arrives while the first is still being handled.
  act(() => {
    for (let i = 0; i < count; i++) bus.emit(TOKEN_INVALID);
  });
  await settle();
}

async function expectLoggedOut() {
  await settle();
  // Logging out clears the token and the role but keeps the user name and password.
  expect(await AccountUtils.getToken()).toBe('');
  expect(await AccountUtils.getUserRole()).toBe('');
  // The login form opens filled in.
  expect(await AccountUtils.getUsername()).toBe('13800000000');
  expect(await AccountUtils.getPwd()).toBe('pw-1');
}

async function openDataPage() {
  act(() => pushNamed(navigationRef, 'data'));
  await settle();
  expect(routeNames()).toEqual(['train_list', 'data']);
}

describe('token expiry', () => {
  it('over the training list: one dialog; "去登录" opens the login page above the list', async () => {
    await expire();
    expect(dialogs()).toHaveLength(1);
    expect(lines).toContain('Receive token_invalid event.');

    fireEvent.press(screen.getByText('去登录'));
    await settle();
    expect(routeNames()).toEqual(['train_list', 'login']);
    await expectLoggedOut();
  });

  it('brings the family back to the screen it was on once signed in again, built anew', async () => {
    await openDataPage();
    // The route key identifies one instance of a screen, which its name alone cannot do.
    const dataKey = navigationRef.getRootState()?.routes[1].key;
    await expire();
    fireEvent.press(screen.getByText('去登录'));
    await settle();
    expect(routeNames()).toEqual(['train_list', 'data', 'login']);

    // Replaces the never-ending reply for login alone, so signing in succeeds while the screens'
    // other calls stay pending.
    mocked.login.mockResolvedValue(
      Result.fromJson({ code: 0, data: { token: 'tok-2', role: '1' } }, (data) =>
        Account.fromJson(data),
      ),
    );
    // The consent text is pressed before the login button, as a user would accept the terms first.
    fireEvent.press(screen.getByText('我已阅读并同意'));
    fireEvent.press(screen.getByText('登录'));
    await settle();
    expect(routeNames()).toEqual(['train_list', 'data']);
    // The same name with a different key shows that the data page was replaced by a new instance,
    // not merely uncovered.
    expect(navigationRef.getRootState()?.routes[1].key).not.toBe(dataKey);
    expect(await AccountUtils.getToken()).toBe('tok-2');
  });

  it('dismissed by a tap outside: the user stays, logged out', async () => {
    await expire();
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(dialogs()).toHaveLength(0);
    expect(routeNames()).toEqual(['train_list']);
    await expectLoggedOut();
  });

  // Both screens are mounted here, so one refusal already tests that they do not each open a
  // dialog; three test that repeats do not stack up.
  it.each([1, 3])(
    'with the data page over the list: %i refusals show one dialog, over the data page',
    async (count) => {
      await openDataPage();
      await expire(count);
      expect(routeNames()).toEqual(['train_list', 'data', 'dialog']);
      expect(dialogs()).toHaveLength(1);
    },
  );

  it('after the data page has closed, the list still answers an expired login', async () => {
    await openDataPage();
    // Leaves only the list mounted, so the dialog that follows shows that closing the upper page
    // did not end the handling of the event.
    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['train_list']);

    await expire();
    expect(routeNames()).toEqual(['train_list', 'dialog']);
    expect(dialogs()).toHaveLength(1);
  });

  it('asks again for a refusal after the dialog has gone', async () => {
    await expire();
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    // Two refusals after a dismissal must open exactly one new dialog: the guard against
    // duplicates has to be released when the dialog closes, yet still hold within the new burst.
    await expire(2);
    expect(routeNames()).toEqual(['train_list', 'dialog']);
    expect(dialogs()).toHaveLength(1);
  });
});

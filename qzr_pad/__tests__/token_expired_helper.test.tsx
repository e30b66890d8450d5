/*
 * Mounts pages that register for the token-invalid event in a test stack, emits the event on the
 * bus, and checks the dialogs, the route stack and what is left of the account. Each test starts
 * from a signed-in user on the training list: the stored values are seeded before the stack is
 * rendered. Log lines go through a sink into an array that is renewed for each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';
import { bus, TOKEN_INVALID } from 'qzr_common/src/common/event_bus';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { setLogSink } from 'qzr_common/src/utils/log';

import { navigationRef, pushNamed, useNavigator } from '../app/navigator';
import { renderTestStack, settle, stackRouteNames } from '../test_utils/test_stack';
import { registerTokenExpiredEvent, unregisterTokenExpiredEvent } from '../token_expired_helper';

// The factory loads the helper itself because jest lifts this call above the imports. Tests reach
// the same store through `secureValues`.
jest.mock('expo-secure-store', () =>
  jest.requireActual('qzr_common/src/__tests__/helpers/memory_secure_store'),
);

const TITLE = '用户身份过期，请重新登录';

/** Registers for the event while it lives, as the training list and the data page do. */
function RegisteringPage({ name }: { name: string }) {
  const navigation = useNavigator();
  useEffect(() => {
    registerTokenExpiredEvent(navigation);
    // The call names no page. The last test relies on what follows from that: once the data page
    // has closed, the list beneath is still mounted but no longer answers the event.
    return () => unregisterTokenExpiredEvent();
  }, [navigation]);
  return <Text>{name}</Text>;
}

const TrainListPage = () => <RegisteringPage name="train_list" />;
const DataPage = () => <RegisteringPage name="data" />;

let lines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Values in AsyncStorage are JSON, quotes included, while the secure store below holds plain
  // strings.
  await AsyncStorage.setItem('role', JSON.stringify('1'));
  await AsyncStorage.setItem('username', JSON.stringify('13800000000'));
  secureValues.clear();
  secureValues.set('token', 'tok-1');
  secureValues.set('pwd', 'pw-1');
  AccountUtils.resetForTests();
  lines = [];
  setLogSink((line) => lines.push(line));
  renderTestStack({ train_list: TrainListPage, data: DataPage }, { initial: 'train_list' });
  await settle();
});

afterAll(() => setLogSink(null));

async function expire() {
  act(() => bus.emit(TOKEN_INVALID));
  await settle();
}

async function expectLoggedOut() {
  await settle();
  expect(await AccountUtils.getToken()).toBe('');
  expect(await AccountUtils.getUserRole()).toBe('');
  // The login form opens filled in.
  expect(await AccountUtils.getUsername()).toBe('13800000000');
  expect(await AccountUtils.getPwd()).toBe('pw-1');
}

describe('token expiry', () => {
  it('over the training list: one dialog; "去登录" opens the login page above the list', async () => {
    await expire();
    // Hidden elements are counted too, because a second dialog covered by the first would
    // otherwise go unnoticed.
    expect(screen.getAllByText(TITLE, { includeHiddenElements: true })).toHaveLength(1);
    expect(lines).toContain('Receive token_invalid event.');

    fireEvent.press(screen.getByText('去登录'));
    await settle();
    expect(stackRouteNames()).toEqual(['train_list', 'login']);
    await expectLoggedOut();

    act(() => navigationRef.goBack());
    expect(stackRouteNames()).toEqual(['train_list']);
  });

  it('dismissed by a tap outside: the user stays, logged out', async () => {
    await expire();
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(stackRouteNames()).toEqual(['train_list']);
    await expectLoggedOut();
  });

  it('with the data page over the list: two dialogs; after the data page has closed: none', async () => {
    act(() => pushNamed(navigationRef, 'data'));
    await settle();
    await expire();
    // The list stays mounted under the data page, so both are registered and one event opens a
    // dialog for each.
    expect(stackRouteNames()).toEqual(['train_list', 'data', 'dialog', 'dialog']);
    expect(screen.getAllByText(TITLE, { includeHiddenElements: true })).toHaveLength(2);

    // Stacked: the second shows once the first has gone.
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    await settle();
    // Closing the data page runs its effect's cleanup, which is what the second expiry below
    // depends on.
    act(() => navigationRef.goBack());
    await settle();
    expect(stackRouteNames()).toEqual(['train_list']);
    await expectLoggedOut();

    await expire();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(stackRouteNames()).toEqual(['train_list']);
  });
});

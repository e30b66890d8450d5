/*
 * Drives the consent dialog through a real set of routes and observes it from the screen that
 * asked. A test screen opens the dialog and prints the value its promise resolves to, so the tests
 * can tell a closed dialog from one still waiting. Each test first goes through `ask`, then
 * presses something in the dialog and checks both the printed result and the stack of routes.
 * Leaving the app is mocked, so that exit can be counted instead of carried out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { leaveApp } from '../../../app/leave_app';
import { navigationRef, useNavigator } from '../../../app/navigator';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { showProtocolDialog } from '../protocol_dialog';
import { UserProtocolPage } from '../user_protocol';

jest.mock('../../../app/leave_app', () => ({ leaveApp: jest.fn(), leaveAsSystemBack: jest.fn() }));

/** A screen that shows the consent dialog and then the result it closed with. */
function Asker() {
  const navigation = useNavigator();
  // The starting text stays until the promise resolves. `String(value)` turns a dismissal into the
  // visible word "undefined", which therefore differs from still waiting.
  const [result, setResult] = useState('等待');
  return (
    <>
      <Pressable
        onPress={() => showProtocolDialog(navigation).then((value) => setResult(String(value)))}
      >
        <Text>询问</Text>
      </Pressable>
      <Text>{`结果：${result}`}</Text>
    </>
  );
}

async function ask() {
  await renderScreens({
    routes: { '/': Asker, protocol: UserProtocolPage, privacy: standIn('隐私政策页') },
  });
  fireEvent.press(await screen.findByText('询问'));
  expect(await screen.findByText('用户及隐私政策')).toBeTruthy();
}

// The mock is shared by the tests, and its call count would otherwise carry over into the checks
// for no call and exactly one call.
beforeEach(() => (leaveApp as jest.Mock).mockClear());

describe('the consent dialog', () => {
  it.each([
    { label: '"同意并继续"', press: '同意并继续', result: 'true' },
    { label: 'a tap outside', press: '关闭', result: 'undefined' },
  ])('closes after $label with $result', async ({ press, result }) => {
    await ask();
    // The area outside is found by its accessibility label, while the buttons are found by their
    // text.
    if (press === '关闭') fireEvent.press(screen.getByLabelText('关闭'));
    else fireEvent.press(screen.getByText(press));
    await settle();
    expect(screen.getByText(`结果：${result}`)).toBeTruthy();
    expect(screen.queryByText('用户及隐私政策')).toBeNull();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('"不同意并退出" leaves the app and does not close the dialog', async () => {
    await ask();
    fireEvent.press(screen.getByText('不同意并退出'));
    await settle();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('用户及隐私政策')).toBeTruthy();
    // The asking screen lies under the dialog and counts as hidden, so the query has to include
    // hidden elements.
    expect(screen.getByText('结果：等待', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens the privacy policy above itself and is still waiting on the way back', async () => {
    await ask();
    fireEvent.press(screen.getByText('[隐私政策]'));
    expect(await screen.findByText('隐私政策页')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'dialog', 'privacy']);
    act(() => navigationRef.goBack());
    await settle();
    expect(routeNames()).toEqual(['/', 'dialog']);
    // Opening and leaving the policy must not settle the promise; the later press on the same
    // dialog still delivers true.
    expect(screen.getByText('结果：等待', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(screen.getByText('结果：true')).toBeTruthy();
  });

  it('opens the user agreement, whose back arrow returns to the dialog', async () => {
    await ask();
    fireEvent.press(screen.getByText('[用户协议]'));
    // The title in the header, the text under it once it has loaded (without its title again).
    await waitFor(() => expect(screen.getByText(/^更新时间: /)).toBeTruthy());
    expect(screen.getAllByText('澄眸弱视训练用户协议')).toHaveLength(1);
    expect(routeNames()).toEqual(['/', 'dialog', 'protocol']);
    fireEvent.press(screen.getByLabelText('返回'));
    await settle();
    expect(routeNames()).toEqual(['/', 'dialog']);
    expect(screen.getByText('用户及隐私政策')).toBeTruthy();
  });
});

/*
 * Opens each of four account dialogs from a one-button screen and checks both the value its
 * promise resolves with and the route stack before and after. A test calls open, which renders the
 * screen, presses its button and waits until the dialog lies on top; it then presses a button of
 * the dialog and hands the expected text to closedWith. The result travels as a string, so a
 * dialog that closes without a value reads as "undefined" on the screen. The initial waiting text
 * keeps a promise that is still pending apart from one that resolved with undefined.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type Nav, useNavigator } from '../../../app/navigator';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { showExitDialog } from '../exit_dialog';
import { showExplainDialog } from '../explain_dialog';
import { showGuideDialog } from '../guide_dialog';
import { showWriteOffDialog } from '../write_off_dialog';

const QR = 'http://127.0.0.1:8080/media/trainer-qr.png';

/** A screen that shows one dialog and then the result it closed with. */
function asker(show: (nav: Nav) => Promise<unknown>) {
  return function Asker() {
    // A hook has to run inside a component, which is why asker builds one around show instead of
    // calling it directly.
    const navigation = useNavigator();
    const [result, setResult] = useState('等待');
    return (
      <>
        <Pressable onPress={() => show(navigation).then((value) => setResult(String(value)))}>
          <Text>打开</Text>
        </Pressable>
        <Text>{`结果：${result}`}</Text>
      </>
    );
  };
}

async function open(show: (nav: Nav) => Promise<unknown>) {
  await renderScreens({ routes: { '/': asker(show) } });
  fireEvent.press(await screen.findByText('打开'));
  await settle();
  // A dialog is a route of its own, so an open one is a second entry in the stack.
  expect(routeNames()).toEqual(['/', 'dialog']);
}

async function closedWith(result: string) {
  // Lets the pop and the promise's then callback finish; the result text would otherwise still be
  // the waiting one.
  await settle();
  expect(routeNames()).toEqual(['/']);
  expect(screen.getByText(`结果：${result}`)).toBeTruthy();
}

describe('ExitDialog', () => {
  // Cancelling and closing both give undefined, so a caller cannot tell them apart and only true
  // means the user confirmed.
  it.each([
    { press: '确定', result: 'true' },
    { press: '取消', result: 'undefined' },
    { press: '关闭', result: 'undefined' },
  ])('closes on "$press" with $result', async ({ press, result }) => {
    await open(showExitDialog);
    expect(screen.getByLabelText(/^确定要退出登录吗/)).toBeTruthy();
    if (press === '关闭') fireEvent.press(screen.getByLabelText('关闭'));
    else fireEvent.press(screen.getByText(press));
    await closedWith(result);
  });
});

describe('WriteOffDialog', () => {
  // The export button resolves with a non-empty string, which is truthy like the confirmation. A
  // caller therefore has to compare with true before deleting anything.
  it.each([
    { press: '确认注销', result: 'true' },
    { press: '先导出数据', result: 'export' },
    { press: '取消', result: 'undefined' },
    { press: '关闭', result: 'undefined' },
  ])('closes on "$press" with $result', async ({ press, result }) => {
    await open(showWriteOffDialog);
    expect(screen.getByText(/训练记录将被永久删除/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: press }));
    await closedWith(result);
  });

  it('keeps the deletion apart from the two positive buttons, drawn as a warning', async () => {
    await open(showWriteOffDialog);
    const confirm = screen.getByRole('button', { name: '确认注销' });
    // Not in the row of the usual confirmation, where a habitual tap would land.
    const row = screen.getByRole('button', { name: '先导出数据' }).parent;
    expect(row?.children).not.toContain(confirm);
    // The style may be nested arrays, so it is flattened first; toMatchObject then looks at the
    // border colour alone and leaves the other style values free to change.
    expect(StyleSheet.flatten(confirm.props.style)).toMatchObject({ borderColor: '#C62828' });
  });
});

describe('ExplainDialog', () => {
  it('shows the contact QR code and closes on "确定" without a result', async () => {
    await open(showExplainDialog);
    expect(screen.getByText('联系澄眸')).toBeTruthy();
    expect(screen.getByText('扫码关注澄眸，获取更多训练指导')).toBeTruthy();
    expect(screen.getByLabelText('澄眸二维码')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await closedWith('undefined');
  });
});

describe('GuideDialog', () => {
  // Both helpers search again on each call, because the load and error events change the tree.
  // They use queryBy, which gives null for a missing element where getBy would throw.
  const image = () => screen.queryByTestId('guide-qrcode-image');
  const placeholder = () => screen.queryByTestId('guide-qrcode-placeholder');

  it('shows the three steps and the QR picture over a placeholder until it has loaded', async () => {
    await open((nav) => showGuideDialog(nav, QR));
    expect(screen.getByText('训练指导')).toBeTruthy();
    expect(['1', '2', '3'].map((n) => screen.getByText(n))).toHaveLength(3);
    expect(screen.getByText('添加训练师微信，发送相关检查报告。')).toBeTruthy();
    expect(screen.getByText('训练师根据报告，制定个性化训练方案。')).toBeTruthy();
    expect(screen.getByText('根据个性化方案，进行训练。')).toBeTruthy();
    expect(image()?.props.source).toEqual([{ uri: QR }]);
    expect(placeholder()).toBeTruthy();
    // The test fires the load event by hand, so the outcome does not depend on the address
    // answering. Until then picture and placeholder are both in the tree.
    fireEvent(image()!, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: QR, width: 500, height: 500 } },
    });
    expect(placeholder()).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    await closedWith('undefined');
  });

  it('keeps the placeholder, the steps and a working button when the picture fails', async () => {
    await open((nav) => showGuideDialog(nav, QR));
    fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    // On failure the picture leaves and the placeholder stays, the reverse of a successful load.
    expect(image()).toBeNull();
    expect(placeholder()).toBeTruthy();
    expect(screen.getByText('根据个性化方案，进行训练。')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    await closedWith('undefined');
  });
});

/*
 * Opens the gate from a small screen, answers or leaves it, and then checks the route stack, which
 * tells whether the dialog is still up, and the screen's text, which shows the boolean that
 * askParent resolved to. The later tests call the question generator and the answer check
 * directly, with chosen random values and typed texts, so that the outcome is fixed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useNavigator } from '../../app/navigator';
import { renderScreens, routeNames, settle } from '../../test_utils/app_harness';
import { gateSum } from '../../test_utils/parental_gate';
import { askParent, GATE_INPUT_LABEL } from '../parental_gate';
import { isParentAnswer, parentQuestion } from '../parental_question';

/** A screen with an adult action behind the gate; it shows whether the action went ahead. */
function Adult() {
  const navigation = useNavigator();
  // Starts as neither true nor false, so a gate that never settles cannot pass for a refusal.
  const [result, setResult] = useState('等待');
  return (
    <>
      <Pressable
        onPress={() =>
          askParent(navigation, { name: '注销账户' }).then((ok) => setResult(String(ok)))
        }
      >
        <Text>注销</Text>
      </Pressable>
      <Text>{`结果：${result}`}</Text>
    </>
  );
}

async function openGate(): Promise<void> {
  fireEvent.press(await screen.findByText('注销'));
  await settle();
  expect(routeNames()).toEqual(['/', 'dialog']);
}

/**
 * The field's label is this word followed by the question, which changes at each opening, so only
 * its start is matched.
 */
const input = () => screen.getByLabelText(new RegExp(`^${GATE_INPUT_LABEL}`));
/**
 * Adding 0xfee0 moves an ASCII digit to its full-width form: 1 (U+0031) becomes １ (U+FF11), so 12
 * turns into １２.
 */
const fullWidth = (n: number) =>
  String(n).replace(/\d/g, (d) => String.fromCharCode(d.charCodeAt(0) + 0xfee0));

describe('the parental gate', () => {
  beforeEach(() => renderScreens({ routes: { '/': Adult } }));

  it.each([
    { case: 'the right sum and 确定', type: (sum: number) => String(sum), how: 'press', ok: true },
    { case: 'full-width digits', type: fullWidth, how: 'press', ok: true },
    { case: 'the right sum and Enter', type: (sum: number) => String(sum), how: 'enter', ok: true },
    { case: 'a wrong sum', type: (sum: number) => String(sum + 1), how: 'press', ok: false },
    { case: 'the sum in words', type: () => '十二', how: 'press', ok: false },
    {
      case: 'a wrong sum and Enter',
      type: (sum: number) => String(sum - 1),
      how: 'enter',
      ok: false,
    },
  ])('$case: action $ok, gate closed', async ({ type, how, ok }) => {
    await openGate();
    fireEvent.changeText(input(), type(gateSum()));
    if (how === 'enter') fireEvent(input(), 'submitEditing');
    else fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText(`结果：${ok}`)).toBeTruthy();
  });

  it.each([
    { case: '取消', close: () => fireEvent.press(screen.getByRole('button', { name: '取消' })) },
    { case: 'the barrier', close: () => fireEvent.press(screen.getByLabelText('关闭')) },
    {
      case: 'Escape',
      close: () => fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Escape' } }),
    },
  ])('$case closes it and the action does not happen', async ({ close }) => {
    await openGate();
    // The right sum is typed first, so the false can only come from the way of closing.
    fireEvent.changeText(input(), String(gateSum()));
    close();
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('结果：false')).toBeTruthy();
  });

  it('waits for an answer: nothing typed is not a wrong answer', async () => {
    await openGate();
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm.props.accessibilityState).toMatchObject({ disabled: true });
    // Enter does not pass through the disabled button, so submit has to ignore an empty or blank
    // text itself.
    fireEvent(input(), 'submitEditing');
    fireEvent.changeText(input(), '  ');
    fireEvent(input(), 'submitEditing');
    await settle();
    expect(routeNames()).toEqual(['/', 'dialog']);
  });

  it('names the action it stands before', async () => {
    await openGate();
    expect(screen.getByText('“注销账户”需要家长来操作，请用数字输入答案。')).toBeTruthy();
  });

  it('asks another question at each opening', async () => {
    const asked: string[] = [];
    for (let i = 0; i < 3; i++) {
      await openGate();
      asked.push(screen.getByText(/^请家长作答：/).props.children as string);
      // Closed before the next round, because openGate expects a single dialog above the screen.
      fireEvent.press(screen.getByRole('button', { name: '取消' }));
      await settle();
    }
    // Only neighbours are compared; the third question may equal the first.
    expect(asked[1]).not.toBe(asked[0]);
    expect(asked[2]).not.toBe(asked[1]);
  });
});

describe('the parental question', () => {
  it('writes both terms as characters and always has a two-digit sum', () => {
    // From the lowest draw to just under 1, the range of Math.random; terms of 3 to 9 give at most
    // 9 + 9 = 18.
    for (const r of [0, 0.1, 0.35, 0.5, 0.77, 0.999999]) {
      const question = parentQuestion(() => r);
      expect(question.text).toMatch(/^请家长作答：[三四五六七八九] 加 [三四五六七八九] 等于几？$/);
      expect(question.answer).toBeGreaterThanOrEqual(10);
      expect(question.answer).toBeLessThanOrEqual(18);
    }
  });

  it('is not the same twice in a row, even when chance picks it again', () => {
    const first = parentQuestion(() => 0.4);
    // The draw is the same both times, so the difference must come from remembering the last
    // question; merely drawing again until it differs would never end here.
    expect(parentQuestion(() => 0.4).text).not.toBe(first.text);
  });

  // Outer spaces, full-width digits and a leading zero are accepted; a space inside, a decimal
  // point or a sign is not, though 12.0 equals 12 as a number.
  it.each([
    ['12', true],
    [' 12 ', true],
    ['１２', true],
    ['012', true],
    ['13', false],
    ['1 2', false],
    ['12.0', false],
    ['-12', false],
    ['', false],
  ])('%j answers a sum of 12: %s', (typed, right) => {
    expect(isParentAnswer({ text: '', answer: 12 }, typed)).toBe(right);
  });
});

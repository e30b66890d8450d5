import { useState } from 'react';
import {
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';

import { showDialog, useDialog } from '../app/dialog';
import { type Nav } from '../app/navigator';
import { isParentAnswer, type ParentQuestion, parentQuestion } from './parental_question';

export const GATE_TITLE = '请家长确认';

/** What the gate says of the action it stands before. */
export interface GatedAction {
  /** The action as its button names it: "注销账户". */
  name: string;
  /** What it will do, where the name alone does not say it. */
  detail?: string;
}

/** The line above the question. */
export function gateLead(action: GatedAction): string {
  return `“${action.name}”需要家长来操作，请用数字输入答案。`;
}
export const GATE_INPUT_LABEL = '答案';

const BLUE = '#1e51f0';

/**
 * The question in front of an action a child should not take alone (leaving the app, the
 * account, the family's data, the device's settings). A right answer lets the action go on; a
 * wrong one, "取消", the barrier or the system back close it and the action does not happen.
 */
export function ParentalGate({
  question,
  action,
}: {
  question: ParentQuestion;
  action: GatedAction;
}) {
  const { pot } = useAdapt();
  const window = useWindowDimensions();
  const { close } = useDialog();
  const [typed, setTyped] = useState('');
  const submit = () => {
    if (typed.trim() === '') return;
    close(isParentAnswer(question, typed));
  };
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') close(false);
  };
  const fontSize = pot.sp(30, 42);
  const buttonHeight = Math.max(48, pot.w(88, 112));
  const button = (label: string, onPress: () => void, main: boolean, disabled = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        main ? styles.main : styles.plain,
        { height: buttonHeight, borderRadius: buttonHeight / 2, paddingHorizontal: pot.w(40, 56) },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { fontSize, color: main ? '#ffffff' : BLUE }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View
      testID="parental-gate"
      accessibilityViewIsModal
      style={[
        styles.card,
        {
          width: Math.min(pot.w(620, 900), window.width - 24),
          maxHeight: window.height - 16,
          padding: pot.w(36, 52),
          borderRadius: pot.w(28, 40),
          gap: pot.w(18, 26),
        },
      ]}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: pot.sp(36, 50) }]}>
        {GATE_TITLE}
      </Text>
      {action.detail ? (
        <Text style={[styles.detail, { fontSize: pot.sp(26, 36) }]}>{action.detail}</Text>
      ) : null}
      <Text style={[styles.hint, { fontSize: pot.sp(24, 34) }]}>{gateLead(action)}</Text>
      <Text style={[styles.question, { fontSize: pot.sp(34, 48) }]}>{question.text}</Text>
      <TextInput
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={submit}
        onKeyPress={onKeyPress}
        accessibilityLabel={`${GATE_INPUT_LABEL}：${question.text}`}
        accessibilityHint="请用数字输入"
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        maxLength={3}
        autoFocus
        autoCorrect={false}
        autoComplete="off"
        style={[
          styles.input,
          { fontSize, height: Math.max(48, pot.w(96, 120)), borderRadius: pot.w(16, 22) },
        ]}
      />
      <View style={[styles.actions, { gap: pot.w(24, 40) }]}>
        {button('取消', () => close(false), false)}
        {button('确定', submit, true, typed.trim() === '')}
      </View>
    </View>
  );
}

/**
 * Asks the parental question above the current screen; true only when it was answered right.
 * Each opening asks another question.
 */
export function askParent(nav: Nav, action: GatedAction): Promise<boolean> {
  const question = parentQuestion();
  return showDialog<boolean>(nav, () => <ParentalGate question={question} action={action} />).then(
    (answer) => answer === true,
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#ffffff', alignItems: 'stretch' },
  title: { color: '#000000', fontWeight: '700', textAlign: 'center' },
  hint: { color: '#555555', textAlign: 'center' },
  detail: { color: '#c4161c', fontWeight: '700', textAlign: 'center' },
  question: { color: '#24306b', fontWeight: '700', textAlign: 'center' },
  input: {
    borderWidth: 2,
    borderColor: BLUE,
    color: '#000000',
    textAlign: 'center',
    paddingHorizontal: 12,
  },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 120 },
  main: { backgroundColor: BLUE },
  plain: { backgroundColor: '#ffffff', borderWidth: 2, borderColor: BLUE },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  buttonText: { fontWeight: '700' },
});

/*
 * Draws the form for changing the password, while usePasswordState holds the texts, checks them
 * and sends the change. Typing goes through a field's controller into that state, and the one
 * problem it reports comes back as a message and a red border at the spot it names. The only state
 * kept here is which field has the focus. The navigator is passed to the hook because the hook,
 * not the page, goes back after a successful change.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { MIN_PASSWORD_LENGTH } from 'qzr_common/src/model/wire';

import { useNavigator } from '../../app/navigator';
import { images } from '../../assets/images';
import { PictureButton } from '../../widget/picture_button';
import { PageHeader } from '../data/page_header';

import { usePasswordState } from './password_state';
import type { PasswordSpot } from './password_form';
import type { TextController } from './text_controller';

const HINT_COLOR = '#8a8f99';
const PROBLEM_COLOR = '#C62828';

/** "修改密码": the old password, the new one and the new one again, then the change. */
export function PasswordPage() {
  const { pot } = useAdapt();
  const navigation = useNavigator();
  const state = usePasswordState(navigation);

  // The field with the keyboard's focus is ringed: the browser's own ring is off.
  const [focused, setFocused] = useState<PasswordSpot | undefined>(undefined);
  // At least 44 high, however small the scaled size gets. The radius is half of it, so a scaled
  // height of 30 gives a row of 44 with a radius of 22 and still a full pill.
  const rowHeight = Math.max(44, pot.w(96, 130));
  const problemText = { fontSize: Math.max(12, pot.sp(24, 34)), marginTop: 6 };
  // Draws the message only at the spot the problem names and null elsewhere. The state holds a
  // single problem, so two messages can't show at once; a problem about the whole change appears
  // under the button through the spot "form".
  const below = (spot: PasswordSpot) =>
    state.problem?.spot === spot ? (
      <Text
        testID={`problem-${spot}`}
        accessibilityLiveRegion="polite"
        style={[styles.problem, problemText]}
      >
        {state.problem.text}
      </Text>
    ) : null;
  // A plain function called during render, not a component: a component type created in here would
  // be new on each redraw, so React would remount the input and the keyboard's focus would be lost
  // while typing. On blur the ring is cleared only if this field still owns it, so a focus event
  // that arrives before the other field's blur is not undone.
  const field = (
    spot: PasswordSpot,
    controller: TextController,
    label: string,
    hint: string,
    autoComplete: 'current-password' | 'new-password',
  ) => (
    <View style={{ marginTop: pot.w(28, 40) }}>
      <Text style={[styles.label, { fontSize: pot.sp(28, 40), marginBottom: pot.w(12, 16) }]}>
        {label}
      </Text>
      <TextInput
        value={controller.text}
        onChangeText={(text) => {
          // Editing removes the message beside this same field only. After a mismatch reported at
          // the repeat field, typing in the new password leaves that message until the repeat is
          // edited or the form is sent again.
          controller.setText(text);
          state.edited(spot);
        }}
        onFocus={() => setFocused(spot)}
        onBlur={() => setFocused((now) => (now === spot ? undefined : now))}
        placeholder={hint}
        placeholderTextColor={HINT_COLOR}
        accessibilityLabel={label}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'current-password' ? 'password' : 'newPassword'}
        style={[
          styles.input,
          {
            height: rowHeight,
            borderRadius: rowHeight / 2,
            paddingHorizontal: pot.w(32, 44),
            fontSize: pot.sp(28, 40),
          },
          focused === spot ? styles.focused : null,
          state.problem?.spot === spot ? styles.marked : null,
        ]}
      />
      {below(spot)}
    </View>
  );

  // With "handled", a tap on the button works while the keyboard is open; by default the first tap
  // would only close the keyboard. The dimmed look and the changed label are just display: submit
  // itself turns away a second tap. The spoken name stays the same while the label changes.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page}>
        <PageHeader
          title="修改密码"
          background={images.bg_my_header}
          backBackground={images.bg_my_back}
          onBack={() => navigation.goBack()}
        />
        <ScrollView keyboardShouldPersistTaps="handled">
          <View
            style={[
              styles.card,
              {
                marginHorizontal: pot.w(30, 60),
                marginTop: pot.w(30, 50),
                borderRadius: pot.w(24, 36),
                paddingHorizontal: pot.w(36, 56),
                paddingTop: pot.w(8, 16),
                paddingBottom: pot.w(40, 56),
              },
            ]}
          >
            {field('oldPassword', state.oldPassword, '原密码', '请输入原密码', 'current-password')}
            {field(
              'newPassword',
              state.newPassword,
              '新密码',
              `至少${MIN_PASSWORD_LENGTH}位，字母、数字或符号`,
              'new-password',
            )}
            {field('repeat', state.repeat, '确认新密码', '请再次输入新密码', 'new-password')}
            <Text style={[styles.note, { fontSize: pot.sp(24, 34), marginTop: pot.w(24, 32) }]}>
              修改后，其他手机或平板上的登录将会退出，需要用新密码重新登录。
            </Text>
            <PictureButton
              image={images.bg_btn_protocol_confirm}
              width={pot.w(400, 560)}
              height={pot.w(90, 130)}
              label={state.sending ? '正在修改…' : '确认修改'}
              accessibilityLabel="确认修改"
              textStyle={{ fontSize: pot.sp(32, 46) }}
              style={[
                styles.button,
                { marginTop: pot.w(40, 56) },
                state.sending ? styles.sending : null,
              ]}
              onPress={state.submit}
            />
            {below('form')}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The input always has a 2-wide border, transparent at rest, so the text doesn't shift when a ring
 * appears. The marked style is applied after the focused one, so a field that is both shows the
 * problem colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3d8bfd' },
  card: { backgroundColor: '#ffffff' },
  label: { color: '#000000' },
  // The pill is the focus cue; the browser's own ring would sit inside it.
  input: {
    backgroundColor: '#f1f3f7',
    color: '#222222',
    outlineStyle: 'solid',
    outlineWidth: 0,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: '#3d8bfd' },
  marked: { borderColor: PROBLEM_COLOR, backgroundColor: '#FDECEC' },
  problem: { color: PROBLEM_COLOR, textAlign: 'center' },
  // The lightest grey that small text on white may take (contrast 4.5:1).
  note: { color: '#767676' },
  button: { alignSelf: 'center' },
  sending: { opacity: 0.6 },
});

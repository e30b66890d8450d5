import { type ReactNode, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { type Adapt } from 'qzr_common/src/adapt/use_adapt';
import { ColorCheckBox } from 'qzr_common/src/widget/color_check_box';

import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';
import { WindowFrame } from '../../widget/window_frame';
import { Ribbon } from './dialog_frame';
import { NetworkPicture } from './network_picture';
import { type _RegisterPageState } from './register_state';
import { type TextController } from './text_controller';

const GENDER_COLOR = '#595ED3';
// Hints stay lighter than typed text yet readable on the grey pills.
const HINT_COLOR = '#676C75';
/** The width of the focus ring around a pill; the field inside stays a finger's height. */
const RING = 2;

interface Props {
  state: _RegisterPageState;
  adapt: Adapt;
  onBack: () => void;
  onOpenBirth: () => void;
  /** Drawn over the page: the birth-date picker. */
  overlay: ReactNode;
}

/** The registration form: a card of rows under a ribbon, the two buttons under the rows. */
export function RegisterView({ state, adapt, onBack, onOpenBirth, overlay }: Props) {
  const { pot, screen } = adapt;
  // The pill of the field with the keyboard's focus is ringed; the browser's own ring is off.
  const [focused, setFocused] = useState<string | undefined>(undefined);

  // A row is a target: a finger's height even where the design is drawn small.
  const rowHeight = Math.max(44 + 2 * RING, pot.h(88, 88));
  const fieldText = { fontSize: pot.sp(28, 36) };
  const iconSize = pot.w(40, 46);
  const rowGap = pot.h(24, 40);
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  const pill = {
    height: rowHeight,
    borderRadius: rowHeight / 2,
    paddingHorizontal: pot.w(24, 30),
  };

  const icon = (source: ImageSourcePropType) => (
    <Image
      source={source}
      resizeMode="contain"
      style={{ width: iconSize, height: iconSize, marginRight: pot.w(16, 20) }}
    />
  );

  const input = (
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions,
    autoFocus = false,
    onSubmit?: () => void,
  ) => (
    <TextInput
      value={controller.text}
      onChangeText={controller.setText}
      placeholder={hint}
      placeholderTextColor={HINT_COLOR}
      accessibilityLabel={hint}
      onFocus={() => setFocused(hint)}
      onBlur={() => setFocused((now) => (now === hint ? undefined : now))}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      autoFocus={autoFocus}
      // Enter (or the keyboard's "done") in the last field sends the form, as its button does.
      returnKeyType={onSubmit ? 'done' : 'next'}
      onSubmitEditing={onSubmit}
      style={[styles.input, fieldText]}
    />
  );

  const ringed = (hint: string) => (focused === hint ? styles.focused : null);

  const _buildItem = (
    iconSource: ImageSourcePropType,
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions = 'default',
    autoFocus = false,
    onSubmit?: () => void,
  ) => (
    <View style={[styles.pill, pill, ringed(hint), { width: pot.w(622, 780), marginTop: rowGap }]}>
      {icon(iconSource)}
      {input(controller, hint, keyboardType, autoFocus, onSubmit)}
    </View>
  );

  const _buildSex = () => (
    <View style={[styles.pill, pill, { width: pot.w(622, 780), marginTop: rowGap }]}>
      {icon(images.ic_register_sex)}
      <ColorCheckBox
        value={state._isMale}
        activeColor={GENDER_COLOR}
        size={30}
        accessibilityLabel="男"
        onChanged={() => state._selectMale()}
      />
      <Text style={[styles.label, fieldText, { marginLeft: pot.w(12, 16) }]}>男</Text>
      <View style={{ width: pot.w(80, 120) }} />
      <ColorCheckBox
        value={state._isFemale}
        activeColor={GENDER_COLOR}
        size={30}
        accessibilityLabel="女"
        onChanged={() => state._selectFemale()}
      />
      <Text style={[styles.label, fieldText, { marginLeft: pot.w(12, 16) }]}>女</Text>
    </View>
  );

  const _buildBirth = () => (
    <View style={[styles.pill, pill, { width: pot.w(622, 780), marginTop: rowGap }]}>
      {icon(images.ic_register_date)}
      <Pressable accessibilityRole="button" onPress={onOpenBirth} style={styles.grow}>
        <Text style={[fieldText, state._birth ? styles.value : styles.hint]}>
          {state._birth ? state._birth : '请选择出生日期'}
        </Text>
      </Pressable>
    </View>
  );

  const tile = {
    width: pot.w(150, 250),
    height: rowHeight,
    borderRadius: pot.w(16, 20),
  };

  const _buildCaptcha = () => (
    <View style={[styles.split, { width: pot.w(570, 780), marginTop: rowGap }]}>
      <View style={[styles.pill, pill, ringed('请输入图片验证码'), { width: pot.w(396, 500) }]}>
        {icon(images.ic_register_captcha)}
        {input(state._imageCodeController, '请输入图片验证码', 'default')}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="图片验证码，点击换一张"
        onPress={state._getImageCaptcha}
        style={[styles.captchaTile, tile]}
      >
        <NetworkPicture
          uri={state._imageCaptchaUrl}
          width={Math.min(tile.width - 8, pot.w(200, 300))}
          height={Math.min(tile.height - 8, pot.h(76, 105))}
          accessibilityLabel="图片验证码"
          testID="captcha-picture"
        />
      </Pressable>
    </View>
  );

  const _buildMessage = () => (
    <View style={[styles.split, { width: pot.w(570, 780), marginTop: rowGap }]}>
      <View style={[styles.pill, pill, ringed('请输入短信验证码'), { width: pot.w(396, 500) }]}>
        {icon(images.ic_register_message)}
        {input(state._smsCodeController, '请输入短信验证码', 'number-pad')}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !state._canSendSms }}
        onPress={() => {
          if (state._canSendSms) state._requestSmsCaptcha();
        }}
        style={[styles.smsTile, tile]}
      >
        <Text
          style={[
            { fontSize: pot.sp(24, 32) },
            state._canSendSms ? styles.smsReady : styles.smsLocked,
          ]}
        >
          {state._canSendSms ? '发送验证码' : `${state._countdown} S`}
        </Text>
      </Pressable>
    </View>
  );

  const _buildForm = () => (
    <>
      {_buildItem(
        images.ic_register_name,
        state._nameController,
        '请输入您的姓名',
        'default',
        true,
      )}
      {_buildSex()}
      {_buildBirth()}
      {_buildItem(
        images.ic_register_phone,
        state._mobileController,
        '请输入您的手机号码',
        'number-pad',
      )}
      {_buildCaptcha()}
      {_buildMessage()}
      {_buildItem(
        images.ic_register_org,
        state._orgCodeController,
        '请输入机构代码',
        'default',
        false,
        state._register,
      )}
      <Text style={[styles.note, { width: pot.w(622, 780), fontSize: pot.sp(22, 28) }]}>
        * 如果不清楚机构代码请填写“QZRX”
      </Text>
      <View style={[styles.buttons, { gap: pot.w(60, 80), marginTop: pot.h(30, 50) }]}>
        <PictureButton
          image={images.bg_btn_protocol_cancel}
          width={pot.w(234, 450)}
          height={pot.h(90, 160)}
          label="暂不注册"
          textStyle={{ fontSize: pot.sp(32, 50) }}
          onPress={onBack}
        />
        <PictureButton
          image={images.bg_btn_protocol_confirm}
          width={pot.w(234, 450)}
          height={pot.h(90, 160)}
          label="点击注册"
          textStyle={{ fontSize: pot.sp(32, 50) }}
          onPress={state._register}
        />
      </View>
    </>
  );

  const margin = pot.w(40, 200);
  return (
    // Covering rather than stretched: in a window of another shape the picture keeps its own.
    <Picture source={images.bg_register} resizeMode="cover" style={styles.page}>
      <WindowFrame adapt={adapt} fit="frame">
        <View style={styles.center}>
          <View
            testID="register-card"
            style={{ width: screen.width - 2 * margin, paddingTop: ribbon.height / 2 }}
          >
            <View style={[styles.card, { height: pot.h(1061, 1250), borderRadius: pot.w(50, 80) }]}>
              <ScrollView
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={[
                  styles.form,
                  { paddingTop: ribbon.height / 2, paddingBottom: pot.h(40, 60) },
                ]}
              >
                {_buildForm()}
              </ScrollView>
            </View>
            <Ribbon
              title="注册体验"
              size={ribbon}
              left={(screen.width - 2 * margin - ribbon.width) / 2}
            />
          </View>
        </View>
      </WindowFrame>
      {overlay}
    </Picture>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  form: { alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F2F3F5',
    borderWidth: RING,
    borderColor: 'transparent',
  },
  focused: { borderColor: GENDER_COLOR },
  split: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  grow: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    color: '#333333',
    padding: 0,
    borderWidth: 0,
    // The pill is the focus cue; the browser's own ring would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  label: { color: '#666666' },
  hint: { color: HINT_COLOR },
  value: { color: '#333333' },
  captchaTile: { backgroundColor: '#EAF0FF', alignItems: 'center', justifyContent: 'center' },
  smsTile: { backgroundColor: '#E9EAED', alignItems: 'center', justifyContent: 'center' },
  smsReady: { color: '#4B50C4' },
  smsLocked: { color: '#5F646C' },
  note: { color: '#767676', marginTop: 12, textAlign: 'left' },
  buttons: { flexDirection: 'row' },
});

/*
 * Draws the registration form from the state object it is given and sends every change back
 * through that object. Its own state is small: which field has the focus, and where the rows sit
 * in the scroller. The row builders share a few helpers keyed by the row's name, so one problem in
 * the state marks its pill, puts the message below and scrolls the row into view. Sizes come from
 * the adapt object with lower limits for touch and reading. The card scrolls inside the window,
 * while the ribbon and the overlay are painted over it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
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
import { NAME_HINT, ORG_NOTE, type RegisterField, SMS_SENT } from './register_texts';
import { type TextController } from './text_controller';

/**
 * Serves as the colour of the focus ring too, so a change here reaches both.
 */
const GENDER_COLOR = '#595ED3';
// Hints stay lighter than typed text yet readable on the grey pills.
const HINT_COLOR = '#676C75';
/** The width of the focus ring around a pill; the field inside stays a finger's height. */
const RING = 2;
const PROBLEM_COLOR = '#C62828';
/** The picture code as the service draws it; shown no smaller than its design size. */
const CAPTCHA_ASPECT = 240 / 90;
/**
 * At this width the aspect of 240 / 90 gives a picture 45 high.
 */
const MIN_CAPTCHA_WIDTH = 120;

/**
 * The view holds no form values of its own. The caller opens and closes the date picker, passing
 * it in as the overlay.
 */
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
  // Half of this height is used in three places below: as the space above the card, as the padding
  // inside it, and in the room left for the card. The ribbon's middle therefore lies on the card's
  // top edge.
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  // A radius of half the height gives round ends. At the smallest row height, 44 + 2 * 2 = 48, the
  // radius is 24, and the border takes 2 at the top and bottom, which leaves 44 for the field.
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

  // The state holds one problem at a time, so at most one row gets a text from this.
  const problemOf = (field: RegisterField) =>
    state._problem?.field === field ? state._problem.text : undefined;
  // Scales with the design but stops at 12, below which the messages would be hard to read.
  const noteText = { fontSize: Math.max(12, pot.sp(22, 28)) };
  /** The message under a row, in the row's width; nothing while the row is fine. */
  const below = (field: RegisterField, width: number, note?: string) => {
    const problem = problemOf(field);
    // A problem takes the place of the note: the line saying that the code was sent gives way to
    // an error on the SMS row. The colour follows the same choice, red for a problem and green for
    // a note.
    const shown = problem ?? note;
    if (!shown) return null;
    return (
      <Text
        testID={problem ? `problem-${field}` : undefined}
        accessibilityLiveRegion="polite"
        style={[
          styles.below,
          noteText,
          { width, paddingHorizontal: pot.w(24, 30) },
          problem ? styles.problem : styles.sent,
        ]}
      >
        {shown}
      </Text>
    );
  };
  // Stands after the focus style in the style lists, so a row that is both focused and wrong shows
  // the problem colour.
  const marked = (field: RegisterField) => (problemOf(field) ? styles.marked : null);

  // Where each row sits in the form, so a message scrolls its row into view.
  const form = useRef<ScrollView>(null);
  // Kept in a ref because the positions are needed by the scroll effect and not for drawing;
  // storing them causes no render.
  const rowTops = useRef(new Map<RegisterField, number>());
  // The outer call fixes the row, the inner one receives its layout. The y value is relative to
  // the parent, so this must stay on a row's outermost View, directly in the scroll content; on an
  // inner View it would measure from the row itself.
  const placed = (field: RegisterField) => (event: LayoutChangeEvent) => {
    rowTops.current.set(field, event.nativeEvent.layout.y);
  };
  const problemField = state._problem?.field;
  // The problem object is a dependency as well as its row: sending the form twice with the same
  // row empty creates a new object each time, so the second attempt scrolls back to that row.
  useEffect(() => {
    // Undefined when there is no problem or the row has not been laid out yet. The test below
    // compares with undefined because 0 is a valid position.
    const top = problemField && rowTops.current.get(problemField);
    // Leaves 12 above the row: a top of 200 scrolls to 188, while a top of 5 is held at 0.
    if (top !== undefined) form.current?.scrollTo({ y: Math.max(0, top - 12), animated: true });
  }, [problemField, state._problem]);

  // On blur the focus mark is cleared only if it still names this field, so a blur arriving after
  // the next field's focus does not wipe the new ring. A field given onSubmit shows "done" on the
  // keyboard instead of "next".
  const input = (
    field: RegisterField,
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions,
    autoFocus = false,
    onSubmit?: () => void,
  ) => (
    <TextInput
      value={controller.text}
      onChangeText={(text) => {
        controller.setText(text);
        // Follows the text change so that the message disappears with the first keystroke in its
        // own row.
        state._edited(field);
      }}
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

  // The hint text doubles as the key of the focused field. A row must pass the same string here
  // and to its input, or its ring will not appear, and two fields must not share a hint.
  const ringed = (hint: string) => (focused === hint ? styles.focused : null);

  // Pills, split rows, messages and the closing note share this width, which keeps their edges in
  // line.
  const rowWidth = pot.w(622, 780);

  // The outer View is the one measured, and the gap above the pill lies inside it, so scrolling to
  // the row shows that gap too. The message sits in the same View and makes the row taller when it
  // appears.
  const _buildItem = (
    field: RegisterField,
    iconSource: ImageSourcePropType,
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions = 'default',
    autoFocus = false,
    onSubmit?: () => void,
  ) => (
    <View onLayout={placed(field)}>
      <View
        style={[
          styles.pill,
          pill,
          ringed(hint),
          marked(field),
          { width: rowWidth, marginTop: rowGap },
        ]}
      >
        {icon(iconSource)}
        {input(field, controller, hint, keyboardType, autoFocus, onSubmit)}
      </View>
      {below(field, rowWidth)}
    </View>
  );

  /** The box and its word both choose: a parent taps the word as often as the circle. */
  const gender = (label: '男' | '女', value: boolean, select: () => void) => (
    <>
      <ColorCheckBox
        value={value}
        activeColor={GENDER_COLOR}
        size={30}
        accessibilityLabel={label}
        onChanged={select}
      />
      {/* The box is the control for keyboards and readers; the word is a wider target only. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={select}
        style={[styles.genderWord, { paddingHorizontal: pot.w(12, 16) }]}
      >
        <Text style={[styles.label, fieldText]}>{label}</Text>
      </Pressable>
    </>
  );

  // Has no text input and so no focus ring on the pill, but it can be marked like the other rows.
  // The selecting functions of the state clear that mark.
  const _buildSex = () => (
    <View onLayout={placed('gender')}>
      <View style={[styles.pill, pill, marked('gender'), { width: rowWidth, marginTop: rowGap }]}>
        {icon(images.ic_register_sex)}
        {gender('男', state._isMale, state._selectMale)}
        <View style={{ width: pot.w(56, 96) }} />
        {gender('女', state._isFemale, state._selectFemale)}
      </View>
      {below('gender', rowWidth)}
    </View>
  );

  // Pressing opens the picker instead of a keyboard. The same Text shows either the prompt or the
  // chosen date, and the style changes with it, so the prompt looks like the hint of a real field.
  const _buildBirth = () => (
    <View onLayout={placed('birth')}>
      <View style={[styles.pill, pill, marked('birth'), { width: rowWidth, marginTop: rowGap }]}>
        {icon(images.ic_register_date)}
        <Pressable accessibilityRole="button" onPress={onOpenBirth} style={styles.grow}>
          <Text style={[fieldText, state._birth ? styles.value : styles.hint]}>
            {state._birth ? state._birth : '请选择出生日期'}
          </Text>
        </Pressable>
      </View>
      {below('birth', rowWidth)}
    </View>
  );

  // The picture is drawn at least at its design size and keeps its shape; the tile grows around it.
  const captchaWidth = Math.max(pot.w(200, 300), MIN_CAPTCHA_WIDTH);
  // Derived from the width so that the picture is not distorted: 200 wide gives 75 high.
  const captchaHeight = captchaWidth / CAPTCHA_ASPECT;
  // Shared by the picture tile and the SMS tile, so both split rows divide at the same place. The
  // extras leave at least 4 at each side and 2 above and below the picture. At a picture width of
  // 120 the tile is at least 128 wide and 49 high, just above the smallest row height of 48.
  const tile = {
    width: Math.max(pot.w(150, 250), captchaWidth + 8),
    height: Math.max(rowHeight, captchaHeight + 4),
    borderRadius: pot.w(16, 20),
  };
  const splitGap = pot.w(16, 20);
  // What the tile and the gap leave of the row. With a row of 622, a tile of 208 and a gap of 16
  // the pill is 398 wide. The gap has no margin of its own: it is the space that "space-between"
  // spreads.
  const splitPill = { width: rowWidth - tile.width - splitGap };

  // The whole tile is the button for another picture, and the address it draws comes from the
  // state. The form check does not cover this row, so its message comes from elsewhere, such as a
  // refusal by the service.
  const _buildCaptcha = () => (
    <View onLayout={placed('picture')}>
      <View style={[styles.split, { width: rowWidth, marginTop: rowGap }]}>
        <View style={[styles.pill, pill, ringed('请输入图片验证码'), marked('picture'), splitPill]}>
          {icon(images.ic_register_captcha)}
          {input('picture', state._imageCodeController, '请输入图片验证码', 'default')}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="图片验证码，点击换一张"
          onPress={state._getImageCaptcha}
          style={[styles.captchaTile, tile]}
        >
          <NetworkPicture
            uri={state._imageCaptchaUrl}
            width={captchaWidth}
            height={captchaHeight}
            accessibilityLabel="图片验证码"
            testID="captcha-picture"
          />
        </Pressable>
      </View>
      {below('picture', rowWidth)}
    </View>
  );

  // One tile plays two parts: it offers to send the code while sending is allowed, and shows the
  // countdown while it is not.
  const _buildMessage = () => (
    <View onLayout={placed('sms')}>
      <View style={[styles.split, { width: rowWidth, marginTop: rowGap }]}>
        <View style={[styles.pill, pill, ringed('请输入短信验证码'), marked('sms'), splitPill]}>
          {icon(images.ic_register_message)}
          {input('sms', state._smsCodeController, '请输入短信验证码', 'number-pad')}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !state._canSendSms }}
          onPress={() => {
            // The accessibility state merely describes the tile as disabled and does not block a
            // press, so this test is what keeps a tap during the countdown from asking for another
            // code.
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
      {below('sms', rowWidth, state._smsSent ? SMS_SENT : undefined)}
    </View>
  );

  // The builders are called as plain functions, not used as components. A component defined inside
  // the render would be a new type each time, and React would remount its input and lose the focus
  // at every keystroke. The fragment also keeps the rows direct children of the scroll content,
  // which the measured positions rely on. The name field takes the focus at the start, and the
  // organisation field submits.
  const _buildForm = () => (
    <>
      {_buildItem(
        'name',
        images.ic_register_name,
        state._nameController,
        NAME_HINT,
        'default',
        true,
      )}
      {_buildSex()}
      {_buildBirth()}
      {_buildItem(
        'mobile',
        images.ic_register_phone,
        state._mobileController,
        '请输入您的手机号码',
        'number-pad',
      )}
      {_buildCaptcha()}
      {_buildMessage()}
      {_buildItem(
        'org',
        images.ic_register_org,
        state._orgCodeController,
        '请输入机构代码',
        'default',
        false,
        state._register,
      )}
      <Text style={[styles.note, noteText, { width: rowWidth }]}>{ORG_NOTE}</Text>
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
  // The tallest the card may get: the window less the half ribbon above it and a margin at top and
  // bottom. A window of 1200 with a ribbon of 76 and margins of 20 leaves 1200 - 38 - 40 = 1122.
  // The card's minimum is capped by this value as well, because a minimum height wins over a
  // maximum and would push the card out of a low window.
  const roomHeight = screen.height - ribbon.height / 2 - 2 * pot.h(20, 40);
  // Order matters for painting: the ribbon comes after the card and so covers its top edge, and
  // the overlay comes last, above the whole frame. The ribbon's left offset centres it: in a
  // container 1200 wide, a ribbon of 496 starts at 352.
  return (
    // Covering rather than stretched: in a window of another shape the picture keeps its own.
    <Picture source={images.bg_register} resizeMode="cover" style={styles.page}>
      <WindowFrame adapt={adapt} fit="frame">
        <View style={styles.center}>
          <View
            testID="register-card"
            style={{ width: screen.width - 2 * margin, paddingTop: ribbon.height / 2 }}
          >
            {/* The design's height at least; taller with a message or a long note, as far as the
                window goes, and scrolling within beyond that. */}
            <View
              style={[
                styles.card,
                {
                  minHeight: Math.min(pot.h(1061, 1250), roomHeight),
                  maxHeight: roomHeight,
                  borderRadius: pot.w(50, 80),
                },
              ]}
            >
              <ScrollView
                ref={form}
                style={styles.formScroll}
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

/**
 * The scroller does not grow but may shrink, so it is as high as its rows until the card reaches
 * its maximum, and scrolls from there on. The pill carries a transparent border of full width from
 * the start; focus and problem merely recolour it, and the contents do not shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  formScroll: { flexGrow: 0, flexShrink: 1 },
  form: { alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F2F3F5',
    borderWidth: RING,
    borderColor: 'transparent',
  },
  focused: { borderColor: GENDER_COLOR },
  marked: { borderColor: PROBLEM_COLOR, backgroundColor: '#FDECEC' },
  below: { marginTop: 6, textAlign: 'left' },
  problem: { color: PROBLEM_COLOR },
  sent: { color: '#2E7D32' },
  genderWord: { minHeight: 44, justifyContent: 'center' },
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

/*
 * Collects the details for a new account, proves the mobile number with a text message and sends
 * the registration. A hook owns the field texts, the picture code, the resend countdown and the
 * requests, and the page below it only lays them out and opens the date picker. The user's path is
 * picture code, then text message, then registration, since requesting the message needs the
 * picture code. Refs beside the state guard against repeated taps and against replies that arrive
 * after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { getImageCaptcha, getSmsCaptcha, register } from 'qzr_common/src/core/data_repository';
import { ColorCheckBox } from 'qzr_common/src/widget/color_check_box';

import { type Navigator, popAndPushNamed, useNavigator } from '../../app/navigator';
import { showToast, TOP_TOAST } from '../../app/toast';
import { images } from '../../assets/images';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';
import { BIRTH_FIRST, BIRTH_LAST, formatDate, initialBirthPickerDate } from './birth_date';
import { DatePicker } from './date_picker';
import { Ribbon } from './dialog_frame';
import { NetworkPicture } from './network_picture';
import { replyMessage } from './reply_message';
import { type TextController, useTextController } from './text_controller';

/**
 * In ticks of one second; also the number the count returns to after it has run out.
 */
const COUNTDOWN_START = 60;
const GENDER_COLOR = '#595ED3';
/**
 * Prefilled in the organisation field. The note under that field spells out the same code as fixed
 * text, so a change here needs one there.
 */
const DEFAULT_ORG_CODE = 'QZRX';
// Hints stay lighter than typed text yet readable on the grey pills.
const HINT_COLOR = '#676C75';

/**
 * What the hook hands to the page. The controllers hold the text as typed; it is trimmed only
 * where it is checked or sent.
 */
export interface _RegisterPageState {
  _nameController: TextController;
  _mobileController: TextController;
  _smsCodeController: TextController;
  _imageCodeController: TextController;
  _orgCodeController: TextController;
  /** The chosen birth date as "yyyy-MM-dd"; undefined until one is picked. */
  _birth: string | undefined;
  /**
   * Both flags are false until a choice is made, and they are never true together, because both
   * derive from one gender value.
   */
  _isMale: boolean;
  _isFemale: boolean;
  _canSendSms: boolean;
  _imageCaptchaUrl: string;
  _countdown: number;
  _dateFormat: { format: (date: Date) => string };
  _setBirth: (birth: string) => void;
  _selectMale: () => void;
  _selectFemale: () => void;
  _getImageCaptcha: () => void;
  _requestSmsCaptcha: () => void;
  /**
   * Not a silent test: it also shows a toast for the first field that fails.
   */
  _checkForm: () => boolean;
  _register: () => void;
}

function ignore(): void {}

function toast(text: string): void {
  showToast(text, TOP_TOAST);
}

/**
 * Holds the form's state and its three requests. The navigator is needed only for the step to the
 * result page after a successful registration.
 */
function useRegisterPageState(navigation: Navigator): _RegisterPageState {
  const _nameController = useTextController();
  const _mobileController = useTextController();
  const _smsCodeController = useTextController();
  const _imageCodeController = useTextController();
  const _orgCodeController = useTextController(DEFAULT_ORG_CODE);
  const [_birth, setBirth] = useState<string | undefined>(undefined);
  const [gender, setGender] = useState<'male' | 'female' | undefined>(undefined);
  const [_canSendSms, setCanSendSms] = useState(true);
  const [_imageCaptchaUrl, setImageCaptchaUrl] = useState('');
  const [_countdown, setCountdown] = useState(COUNTDOWN_START);

  // Mirrors of the state for code that runs between renders (timer ticks, quick second taps).
  const canSend = useRef(true);
  // The interval's callback keeps the variables of the render that created it, so it would go on
  // seeing an old _countdown; the ref gives it the current number.
  const countdown = useRef(COUNTDOWN_START);
  // The running interval, or undefined when there is none.
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);
  // Held in a ref only, since nothing on the page is drawn from it.
  const registering = useRef(false);

  // Harmless when no interval runs. Clearing the ref as well keeps a finished interval's handle
  // from being mistaken for a live one.
  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode in development runs the cleanup and
    // then the effect once more on the same refs, and without this line the page would count as
    // gone and drop every reply.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, []);

  // The ref and the state have to change together: the ref decides whether a request is sent, the
  // state how the button looks.
  const unlockSms = () => {
    canSend.current = true;
    setCanSendSms(true);
  };

  // Starts only after the service has accepted the request, not at the tap. Stopping first means a
  // second call replaces the interval and doesn't leave two counting down the same number.
  const startCountdown = () => {
    stopTimer();
    timer.current = setInterval(() => {
      // Zero is shown for a full second before the reset. From 60, the first tick shows 59 and the
      // sixtieth shows 0; the sixty-first puts the count back to 60 and unlocks the button, so the
      // lock lasts about 61 seconds from the reply.
      if (countdown.current <= 0) {
        stopTimer();
        countdown.current = COUNTDOWN_START;
        setCountdown(COUNTDOWN_START);
        unlockSms();
      } else {
        countdown.current -= 1;
        setCountdown(countdown.current);
      }
    }, 1000);
  };

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function per render would fetch a picture again after each redraw. An
  // empty address or a failed call leaves the present picture in place.
  const _getImageCaptcha = useCallback(() => {
    getImageCaptcha().then((url) => {
      if (mounted.current && url) setImageCaptchaUrl(url);
    }, ignore);
  }, []);

  // Fetches the first picture on mount; later ones come from a tap on the picture.
  useEffect(() => {
    _getImageCaptcha();
  }, [_getImageCaptcha]);

  const _requestSmsCaptcha = () => {
    // The ref, not the drawn state: a second tap can arrive before the lock has been redrawn.
    if (!canSend.current) return;
    // Both values are checked before the lock is taken, so a missing one costs only a toast and
    // the button stays usable.
    const mobile = _mobileController.text.trim();
    const imageCode = _imageCodeController.text.trim();
    if (mobile === '') {
      toast('请输入手机号');
      return;
    }
    if (imageCode === '') {
      toast('请输入图片验证码');
      return;
    }
    // Locked before the call goes out, so the wait for the reply is covered too. From here each
    // outcome on a mounted page must either start the countdown or unlock, or the button would
    // stay dead.
    canSend.current = false;
    setCanSendSms(false);
    getSmsCaptcha(mobile, imageCode).then(
      (result) => {
        // Without this test, a reply after leaving the page would start an interval that nothing
        // clears, because the cleanup has already run.
        if (!mounted.current) return;
        if (result.isSuccess()) {
          startCountdown();
        } else {
          // A refusal gives the button back at once, without a countdown, so the user can correct
          // the picture code and try again.
          unlockSms();
          toast(replyMessage(result, '验证码发送失败，请重试'));
        }
      },
      () => {
        // A call that fails without a reply has to release the lock as well.
        if (mounted.current) unlockSms();
      },
    );
  };

  // The chain stops at the first failing field, so one toast is shown at a time: with both name
  // and birth date missing, only the name is asked for. The picture code is not checked, because
  // registration doesn't send it; it matters only when requesting the text message.
  const _checkForm = (): boolean => {
    const failure =
      _nameController.text.trim() === ''
        ? '请输入姓名'
        : gender === undefined
          ? '请选择性别'
          : !_birth
            ? '请选择出生日期'
            : _mobileController.text.trim() === ''
              ? '请输入手机号'
              : _smsCodeController.text.trim() === ''
                ? '请输入短信验证码'
                : _orgCodeController.text.trim() === ''
                  ? '请输入机构代码'
                  : undefined;
    if (failure) toast(failure);
    return failure === undefined;
  };

  const _register = () => {
    // One account per form: a second tap while the first request is out sends nothing.
    if (registering.current || !_checkForm()) return;
    // Set only after the check has passed; a form that fails it must not block the next tap. The
    // check also rules out an unset gender, so in the call below 0 stands for male and 1 can only
    // mean female.
    registering.current = true;
    register(
      _nameController.text.trim(),
      _mobileController.text.trim(),
      (_birth ?? '').trim(),
      gender === 'male' ? 0 : 1,
      _smsCodeController.text.trim(),
      _orgCodeController.text.trim(),
    )
      .then((result) => {
        // The registered mark is stored even if the page has gone meanwhile, since the account now
        // exists. Only the navigation and the toast need a mounted page. The store is not waited
        // for, and its failure does not hold up the result page.
        if (result.isSuccess()) {
          AccountUtils.setRegistered().catch(ignore);
          if (mounted.current) popAndPushNamed(navigation, 'registerResult');
        } else if (mounted.current) {
          toast(replyMessage(result, '注册失败，请重试'));
        }
      }, ignore)
      .finally(() => {
        // Runs after success, refusal and a failed call alike, so another attempt is possible each
        // time.
        registering.current = false;
      });
  };

  return {
    _nameController,
    _mobileController,
    _smsCodeController,
    _imageCodeController,
    _orgCodeController,
    _birth,
    _isMale: gender === 'male',
    _isFemale: gender === 'female',
    _canSendSms,
    _imageCaptchaUrl,
    _countdown,
    _dateFormat: { format: formatDate },
    _setBirth: setBirth,
    // Choosing one clears the other, as both set the same value. Tapping the chosen box again
    // leaves it chosen.
    _selectMale: () => setGender('male'),
    _selectFemale: () => setGender('female'),
    _getImageCaptcha,
    _requestSmsCaptcha,
    _checkForm,
    _register,
  };
}

/**
 * The build functions below are called as plain functions and not used as component types, which
 * would be new on each redraw and would remount the inputs, losing focus while typing.
 */
export function RegisterPage() {
  const { pot, screen } = useAdapt();
  const navigation = useNavigator();
  const state = useRegisterPageState(navigation);
  // The date the picker opens on, fixed at the tap; undefined while it is closed.
  const [pickerDate, setPickerDate] = useState<Date | undefined>(undefined);

  const rowHeight = pot.h(88, 88);
  const fieldText = { fontSize: pot.sp(28, 36) };
  const iconSize = pot.w(40, 46);
  const rowGap = pot.h(24, 40);
  const ribbon = { width: pot.w(496, 914), height: pot.h(76, 116) };
  // Half the height as radius gives round ends: a height of 88 gets 44. Shared by the full-width
  // rows and the two shorter code fields.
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

  // The hint doubles as the spoken label, because a placeholder disappears once text is typed.
  const input = (
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions,
    autoFocus = false,
  ) => (
    <TextInput
      value={controller.text}
      onChangeText={controller.setText}
      placeholder={hint}
      placeholderTextColor={HINT_COLOR}
      accessibilityLabel={hint}
      keyboardType={keyboardType}
      autoCapitalize="none"
      autoCorrect={false}
      autoFocus={autoFocus}
      style={[styles.input, fieldText]}
    />
  );

  // One row with icon and input. The arguments are positional, so a row that wants autoFocus has
  // to pass the keyboard type too, even the default one.
  const _buildItem = (
    iconSource: ImageSourcePropType,
    controller: TextController,
    hint: string,
    keyboardType: KeyboardTypeOptions = 'default',
    autoFocus = false,
  ) => (
    <View style={[styles.pill, pill, { width: pot.w(622, 780), marginTop: rowGap }]}>
      {icon(iconSource)}
      {input(controller, hint, keyboardType, autoFocus)}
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

  // Looks like an input but is a button: the date can only come from the picker, which keeps its
  // format and range under control.
  const _buildBirth = () => (
    <View style={[styles.pill, pill, { width: pot.w(622, 780), marginTop: rowGap }]}>
      {icon(images.ic_register_date)}
      <Pressable
        accessibilityRole="button"
        onPress={() => setPickerDate(initialBirthPickerDate(new Date()))}
        style={styles.grow}
      >
        <Text style={[fieldText, state._birth ? styles.value : styles.hint]}>
          {state._birth ? state._birth : '请选择出生日期'}
        </Text>
      </Pressable>
    </View>
  );

  // Shared by the picture code and the send button, so the two tiles line up under each other.
  const tile = {
    width: pot.w(150, 250),
    height: rowHeight,
    borderRadius: pot.w(16, 20),
  };

  // The picture is held at least 8 below the tile in both directions: a tile 150 wide allows a
  // picture of at most 142, leaving 4 on each side. The whole tile is the tap target for a new
  // picture.
  const _buildCaptcha = () => (
    <View style={[styles.split, { width: pot.w(570, 780), marginTop: rowGap }]}>
      <View style={[styles.pill, pill, { width: pot.w(396, 500) }]}>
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
      <View style={[styles.pill, pill, { width: pot.w(396, 500) }]}>
        {icon(images.ic_register_message)}
        {input(state._smsCodeController, '请输入短信验证码', 'number-pad')}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !state._canSendSms }}
        onPress={() => {
          // Follows the drawn state, as the label does; the ref inside the request catches a tap
          // that comes before the redraw. Between the tap and the reply the label already reads
          // "60 S", though the count has not begun.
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
      {_buildItem(images.ic_register_org, state._orgCodeController, '请输入机构代码')}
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
          onPress={() => navigation.goBack()}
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

  // The card's width is the screen less two margins, and the ribbon is centred within that width:
  // screen 750, margin 40 and ribbon 496 give (750 - 80 - 496) / 2 = 87 from the left. For a
  // ribbon 76 high, the card starts 38 down and the form 38 further, so the first row clears it.
  const margin = pot.w(40, 200);
  return (
    <Picture source={images.bg_register} resizeMode="stretch" style={styles.page}>
      <View style={styles.center}>
        <View style={{ width: screen.width - 2 * margin, paddingTop: ribbon.height / 2 }}>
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
      <DatePicker
        visible={pickerDate !== undefined}
        value={pickerDate ?? BIRTH_FIRST}
        minimumDate={BIRTH_FIRST}
        maximumDate={BIRTH_LAST}
        onConfirm={(date) => {
          // Clearing the date is what closes the picker, since its visibility is derived from it.
          // Cancelling does only this and leaves an earlier choice as it was.
          setPickerDate(undefined);
          state._setBirth(state._dateFormat.format(date));
        }}
        onCancel={() => setPickerDate(undefined)}
      />
    </Picture>
  );
}

/**
 * Fixed values only; whatever scales with the screen is computed in the page and merged in. The
 * input's flex of 1 takes the width its icon leaves, and the card's hidden overflow clips the
 * scrolling form to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  form: { alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#F2F3F5' },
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

/*
 * Draws the sign-in form and carries a sign-in from the typed text to the next screen.
 * `useLoginState` holds the two texts, the agreement tick and at most one current problem, while
 * `LoginPage` lays them out. The button and the Enter key both call `_login`, which checks the
 * form, sends the request and turns the outcome into a navigation, the guidance dialog or a
 * problem. A problem's spot decides where its message and red mark appear, and changing that spot
 * clears it. The fields start from the stored sign-in or from an account handed over by the route.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAdapt } from 'qzr_common/src/adapt/use_adapt';
import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { problemOf } from 'qzr_common/src/core/call_problem';
import { login } from 'qzr_common/src/core/data_repository';
import { ReplyCode } from 'qzr_common/src/model/wire';
import { CheckMark } from 'qzr_common/src/widget/color_check_box';
import { enterActivates } from 'qzr_common/src/widget/enter_activates';
import { spaceToggles } from 'qzr_common/src/widget/space_toggles';

import { leaveAsSystemBack } from '../../app/leave_app';
import { type Navigator, pushNamed, resetAfterLogin, useNavigator } from '../../app/navigator';
import type { ReturnRoute, RootStackParamList } from '../../app/route_names';
import { showToast, TOP_TOAST } from '../../app/toast';
import { images } from '../../assets/images';
import { settings } from '../../settings';
import { Picture } from '../../widget/picture';
import { PictureButton } from '../../widget/picture_button';
import { showExplainDialog, showGuideDialog } from './login_dialogs';
import { loginProblemMessage, replyMessage } from './reply_message';
import { type TextController, useTextController } from './text_controller';

const FIELD_BLUE = '#2A5FD6';
const TICK_COLOR = '#595ED3';
const LINK_COLOR = '#FFE27A';
const PROBLEM_COLOR = '#C62828';

/** Where a message of the form is shown: beside a field, the agreement box, or the button. */
export type LoginSpot = 'account' | 'pwd' | 'agree' | 'form';

/**
 * One problem is shown at a time, so reporting a new one replaces the last wherever that stood.
 */
export interface LoginProblem {
  spot: LoginSpot;
  text: string;
}

/** The first failing check of the form, in the order of the fields; undefined when it may go. */
export function loginProblem(
  account: string,
  password: string,
  agreed: boolean,
): LoginProblem | undefined {
  // Trimming serves the test alone: '   ' counts as empty, while ' anna' passes and is sent with
  // its space. With both fields empty the account is reported and the password waits for the next
  // try.
  if (!account || account.trim() === '') return { spot: 'account', text: '请输入用户名' };
  if (!password || password.trim() === '') return { spot: 'pwd', text: '请输入密码' };
  // Checked last, so a user with empty fields isn't sent to the tick box first.
  if (!agreed) return { spot: 'agree', text: '请先勾选同意《用户协议》《隐私政策》' };
  return undefined;
}

/**
 * What the form needs to draw itself and to act. The texts live in the two controllers, so
 * `_login` takes them as arguments from its caller instead of reading them.
 */
export interface LoginState {
  /** The agreement tick: in memory only, unset whenever the screen is created. */
  _isAgreed: boolean;
  _toggleAgreed: () => void;
  _accountController: TextController;
  _pwdController: TextController;
  /** Checks the two texts exactly as typed and sends them untrimmed. */
  _login: (account: string, password: string) => void;
  /** The message beside the field or box it concerns, until that one changes. */
  _problem: LoginProblem | undefined;
  /**
   * To be called with the spot whose content changed; a message at another spot stays.
   */
  _edited: (spot: LoginSpot) => void;
}

/**
 * Swallows failures of the local account store: a failed read leaves a field empty, and a failed
 * write doesn't disturb the sign-in.
 */
function ignore(): void {}

/**
 * Holds the form's state and its sign-in. `handedAccount` decides which of the two effects fills
 * the fields, and `returnTo` is passed on untouched to `resetAfterLogin`.
 */
function useLoginState(
  navigation: Navigator,
  handedAccount: string | undefined,
  returnTo: readonly ReturnRoute[] | undefined,
): LoginState {
  const [isAgreed, setAgreed] = useState(false);
  const [problem, setProblem] = useState<LoginProblem | undefined>(undefined);
  // Shows a problem twice, in place and as a toast at the top, so it is noticed even when its spot
  // is scrolled out of view.
  const report = (found: LoginProblem) => {
    setProblem(found);
    showToast(found.text, TOP_TOAST);
  };
  const accountController = useTextController();
  const pwdController = useTextController();
  // The setters are taken out so that the effects below can depend on them alone and not on the
  // whole controllers.
  const { setText: setAccount } = accountController;
  const { setText: setPwd } = pwdController;
  const typed = useRef({ account: '', pwd: '' });
  // One sign-in at a time: a second tap while the first request is out sends nothing.
  const signingIn = useRef(false);
  // Refreshed on every render so that the store's late answers see the current text. Reading the
  // controllers inside the effect would give the text of the render that started it, and a stored
  // value could overwrite fresh typing.
  typed.current = { account: accountController.text, pwd: pwdController.text };

  useEffect(() => {
    // An account handed over (just registered) is filled in; the stored password is another's.
    if (handedAccount) return;
    // Both asked at once; a field the user has already typed in is left alone.
    AccountUtils.getUsername().then((name) => {
      // Each field is tested by itself: if the user has begun the account but not the password,
      // the stored password is still filled in.
      if (typed.current.account === '') setAccount(name);
    }, ignore);
    AccountUtils.getPwd().then((pwd) => {
      if (typed.current.pwd === '') setPwd(pwd);
    }, ignore);
  }, [setAccount, setPwd, handedAccount]);

  // The counterpart of the effect above: exactly one of the two acts for a given `handedAccount`.
  // The password is emptied so that one filled in earlier doesn't stay beside the new account.
  useEffect(() => {
    if (!handedAccount) return;
    setAccount(handedAccount);
    setPwd('');
  }, [handedAccount, setAccount, setPwd]);

  // Runs one sign-in attempt. Nothing is returned or thrown to the caller; the outcome shows up as
  // a problem, a dialog or a change of screen.
  const _login = (account: string, password: string) => {
    // This has to be a ref: a state value would still read false in a second tap handled before
    // the next render.
    if (signingIn.current) return;
    // A failed check returns before the flag is set, so the user can correct the form and press
    // again at once.
    const found = loginProblem(account, password, isAgreed);
    if (found) {
      report(found);
      return;
    }
    // Clears a message left from the last attempt, so it doesn't stand there while the new request
    // is running.
    setProblem(undefined);
    signingIn.current = true;
    login(account, password)
      .then(
        (result) => {
          // Replies fall into three groups: success, a missing plan that comes with a QR picture,
          // and everything else. A missing plan without a picture falls into the last group and
          // shows its message.
          if (result.isSuccess()) {
            const signedIn = result.data;
            // Success without data gives no token or role to store, so it is reported as an error
            // and the user stays on the form.
            if (!signedIn) {
              report({ spot: 'form', text: '登录错误，请重试' });
              return;
            }
            // The four writes are started but not awaited, so the move to the next screen doesn't
            // wait for the store. A missing token or role is stored as an empty string. Account
            // and password are saved as typed, which is what the form fills in next time.
            AccountUtils.saveToken(signedIn.token ?? '').catch(ignore);
            AccountUtils.saveUserRole(signedIn.role ?? '').catch(ignore);
            AccountUtils.saveUsername(account).catch(ignore);
            AccountUtils.savePwd(password).catch(ignore);
            showToast('登录成功', TOP_TOAST);
            resetAfterLogin(navigation, returnTo);
          } else if (result.code === ReplyCode.needsPlan && result.data?.twQrcode) {
            // Opening the dialog can fail, as its code is loaded on demand. The failure is
            // swallowed here, since nobody awaits this promise.
            showGuideDialog(navigation, result.data.twQrcode).catch(() => undefined);
          } else {
            const text = replyMessage(result, '登录错误，请重试');
            // A refused sign-in is marked at the password field; other codes concern no single
            // field and go under the button.
            report({ spot: result.code === ReplyCode.loginFailed ? 'pwd' : 'form', text });
          }
        },
        (error: unknown) => {
          // Reached when the request itself rejects, not when the server answers with an error
          // code. Some problems may yield no message, and then nothing is shown.
          const message = loginProblemMessage(problemOf(error));
          if (message) report({ spot: 'form', text: message });
        },
      )
      .finally(() => {
        // Runs after success, refusal and failure alike, including the early return above. Were
        // the flag left set, later presses would do nothing until the screen is created again.
        signingIn.current = false;
      });
  };

  return {
    _isAgreed: isAgreed,
    // Toggling removes a message about the agreement only; one beside the account or password
    // stays. Both updates work from the latest state, so quick repeated taps are each counted.
    _toggleAgreed: () => {
      setAgreed((agreed) => !agreed);
      setProblem((now) => (now?.spot === 'agree' ? undefined : now));
    },
    _problem: problem,
    _edited: (spot) => setProblem((now) => (now?.spot === spot ? undefined : now)),
    _accountController: accountController,
    _pwdController: pwdController,
    _login,
  };
}

/**
 * Lays out the form and connects the inputs to `useLoginState`. Of its own state it keeps just the
 * focused field and the scroll position's handle.
 */
export function LoginPage() {
  const { pot } = useAdapt({ setPhoneFlag: true });
  const navigation = useNavigator();
  // A plain push hands nothing over.
  const params = useRoute().params as RootStackParamList['login'];
  // `params` can be undefined, hence the optional reads; both values are then undefined and the
  // stored sign-in is used.
  const state = useLoginState(navigation, params?.account, params?.returnTo);
  // Used to scroll to the end whenever the content changes its height, for example when a message
  // appears under a field.
  const scroll = useRef<ScrollView>(null);
  // The field with the keyboard's focus gets a white ring: the browser's own is switched off.
  const [focused, setFocused] = useState<'account' | 'pwd' | undefined>(undefined);
  // Focus and blur handlers for one field, spread into its input.
  const ring = (which: 'account' | 'pwd') => ({
    onFocus: () => setFocused(which),
    // Clears the ring only if this field still holds it. If the account's blur arrives after the
    // password's focus, the state is already 'pwd' and is left alone.
    onBlur: () => setFocused((now) => (now === which ? undefined : now)),
  });

  // A finger's height at least, however small the window draws the design.
  const fieldHeight = Math.max(44, pot.h(88, 140));
  // Shared by both inputs. The radius follows the height after the minimum is applied, so the ends
  // stay round: a scaled height of 38 becomes 44 with a radius of 22.
  const field = {
    width: pot.w(590, 1000),
    height: fieldHeight,
    borderRadius: fieldHeight / 2,
    paddingHorizontal: pot.w(40, 60),
    fontSize: pot.sp(30, 44),
  };
  // Applied as the last style while a field is empty, so it overrides the size meant for typed
  // text.
  const placeholderSize = pot.sp(28, 45);
  const small = { fontSize: pot.sp(24, 34) };
  // The disc around the tick is 4 larger than the tick. With a tick of 30 the disc is 34, and the
  // red border of 2 on each side still leaves 30 for the mark.
  const tick = pot.sp(30, 44);
  const gap = pot.h(30, 50);

  // In the fields this style comes after the focus style, so a field that is both focused and
  // wrong has a red border, not a white one.
  const marked = (spot: LoginSpot) => (state._problem?.spot === spot ? styles.marked : null);
  /** The message under the field or box it concerns; nothing while that one is fine. */
  const below = (spot: LoginSpot) =>
    state._problem?.spot === spot ? (
      <Text
        testID={`problem-${spot}`}
        accessibilityLiveRegion="polite"
        style={[styles.problem, { fontSize: Math.max(12, pot.sp(24, 32)), marginTop: 8 }]}
      >
        {state._problem.text}
      </Text>
    ) : null;

  // As the first screen there is nothing to go back to, so the press leaves the way the system's
  // back would.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else leaveAsSystemBack();
  };

  // Taps are handled while the keyboard is open, so the first press on a button acts at once and
  // isn't spent on closing the keyboard.
  return (
    <Picture source={images.bg_login} resizeMode="cover" style={styles.page}>
      <ScrollView
        ref={scroll}
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: false })}
      >
        <Image
          source={images.ic_login_logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="澄眸"
          style={{ width: pot.w(287, 440), height: pot.h(74, 113), marginBottom: pot.h(70, 110) }}
        />
        <TextInput
          value={state._accountController.text}
          onChangeText={(text) => {
            // The text is stored first, then the message at this field is dropped; it isn't
            // checked again until the next sign-in.
            state._accountController.setText(text);
            state._edited('account');
          }}
          placeholder="请输入您的账号"
          placeholderTextColor="rgba(255,255,255,0.8)"
          accessibilityLabel="账号"
          {...ring('account')}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
          selectionColor="#FFFFFF"
          cursorColor="#FFFFFF"
          style={[
            styles.field,
            field,
            focused === 'account' ? styles.focused : null,
            marked('account'),
            state._accountController.text ? null : { fontSize: placeholderSize },
          ]}
        />
        {below('account')}
        <TextInput
          value={state._pwdController.text}
          onChangeText={(text) => {
            // Also clears a refused sign-in, as that is reported at the password. Editing the
            // account leaves it standing.
            state._pwdController.setText(text);
            state._edited('pwd');
          }}
          placeholder="请输入您的密码"
          placeholderTextColor="rgba(255,255,255,0.8)"
          accessibilityLabel="密码"
          {...ring('pwd')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="current-password"
          textContentType="password"
          // Enter in the last field signs in, as the button does.
          returnKeyType="go"
          onSubmitEditing={() =>
            state._login(state._accountController.text, state._pwdController.text)
          }
          selectionColor="#FFFFFF"
          cursorColor="#FFFFFF"
          style={[
            styles.field,
            field,
            focused === 'pwd' ? styles.focused : null,
            marked('pwd'),
            { marginTop: gap },
            state._pwdController.text ? null : { fontSize: placeholderSize },
          ]}
        />
        {below('pwd')}
        {/* The agreement comes before the button it unlocks, for the eye and for Tab alike. */}
        <View style={[styles.agreement, { marginTop: pot.h(30, 50) }]}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityState={{ checked: state._isAgreed }}
            aria-checked={state._isAgreed}
            accessibilityLabel="我已阅读并同意"
            hitSlop={8}
            onPress={state._toggleAgreed}
            {...spaceToggles(state._toggleAgreed)}
            style={styles.agreeTap}
          >
            <View
              style={[
                styles.disc,
                marked('agree'),
                { width: tick + 4, height: tick + 4, borderRadius: (tick + 4) / 2 },
              ]}
            >
              <CheckMark size={tick} color={state._isAgreed ? TICK_COLOR : '#FFFFFF'} />
            </View>
            <Text style={[styles.white, small, { marginLeft: pot.w(10, 16) }]}>我已阅读并同意</Text>
          </Pressable>
          {(
            [
              ['《用户协议》', 'page:protocol'],
              ['《隐私政策》', 'page:privacy'],
            ] as const
          ).map(([title, page]) => (
            <Pressable
              key={page}
              accessibilityRole="link"
              onPress={() => navigation.push(page)}
              {...enterActivates(() => navigation.push(page))}
            >
              <Text style={[styles.link, small]}>{title}</Text>
            </Pressable>
          ))}
        </View>
        {below('agree')}
        <PictureButton
          image={images.bg_btn_login}
          width={pot.w(590, 1000)}
          height={pot.h(95, 150)}
          label="登录"
          textStyle={[styles.bold, { fontSize: pot.sp(34, 52) }]}
          style={{ marginTop: pot.h(30, 50) }}
          onPress={() => state._login(state._accountController.text, state._pwdController.text)}
        />
        {below('form')}
        <View style={[styles.row, { width: pot.w(590, 1000), marginTop: gap }]}>
          <PictureButton
            image={images.bg_btn_register}
            width={pot.w(280, 475)}
            height={pot.h(85, 150)}
            label="注册体验"
            textStyle={{ fontSize: pot.sp(30, 46) }}
            onPress={() => pushNamed(navigation, 'register')}
          />
          <PictureButton
            image={images.bg_btn_register}
            width={pot.w(280, 475)}
            height={pot.h(85, 150)}
            label="使用说明"
            textStyle={{ fontSize: pot.sp(30, 46) }}
            onPress={() => showExplainDialog(navigation).catch(() => undefined)}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={back}
          style={[
            styles.back,
            {
              width: pot.w(280, 475),
              height: Math.max(44, pot.h(75, 140)),
              borderRadius: Math.max(44, pot.h(75, 140)) / 2,
              marginTop: pot.h(40, 60),
            },
          ]}
        >
          <Text style={[styles.backText, { fontSize: pot.sp(30, 46) }]}>返回</Text>
        </Pressable>
      </ScrollView>
      <Text style={[styles.filing, { fontSize: pot.sp(22, 25), marginBottom: pot.h(40, 70) }]}>
        {settings.filingNumber}
      </Text>
    </Picture>
  );
}

/**
 * `field` has a transparent border of the same width as the marked one, so focus and errors change
 * the colour without moving the text or the layout. In `column`, `flexGrow` centres a short form
 * yet lets a tall one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 24,
  },
  // The pill is the focus cue; the browser's own ring would sit inside it.
  field: {
    backgroundColor: FIELD_BLUE,
    color: '#FFFFFF',
    borderWidth: 2,
    borderColor: 'transparent',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focused: { borderColor: '#FFFFFF' },
  marked: { borderColor: PROBLEM_COLOR, borderWidth: 2 },
  problem: {
    color: PROBLEM_COLOR,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
    textAlign: 'center',
  },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  agreeTap: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  disc: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  white: { color: '#FFFFFF' },
  // A finger's height of line around the link's text.
  link: { color: LINK_COLOR, lineHeight: 44 },
  back: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { color: 'rgba(255,255,255,0.6)' },
  filing: { color: '#FFFFFF', textAlign: 'center', alignSelf: 'center' },
});

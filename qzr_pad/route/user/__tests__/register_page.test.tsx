/*
 * Exercises the registration form as a user would: texts are typed, boxes and buttons pressed, and
 * the outcome read from the screen, the routes, the stored values and the arguments of the mocked
 * service calls. The service functions and the date picker are replaced, while the form, its
 * checks and the navigation run for real. Tests set the replies they need before `openRegister`,
 * which puts the form above a login route, and then `fill` enters the data. `flush` lets replies
 * arrive without moving time, so the countdown tests can advance the clock themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { getImageCaptcha, getSmsCaptcha, register } from 'qzr_common/src/core/data_repository';
import { resetWindowDecision } from 'qzr_common/src/adapt/use_adapt';
import { Result } from 'qzr_common/src/model/result';

import { navigationRef, pushNamed } from '../../../app/navigator';
import { renderScreens, routeNames, storedValue } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { initialBirthPickerDate } from '../birth_date';
import { RegisterPage } from '../register_page';
import { RegisterResultPage } from '../register_result_page';
import { NAME_HINT, SMS_SENT } from '../register_texts';
import { expectTopToast, noToast } from './toast_helpers';

// The three service calls become bare mocks; without a reply set by `beforeEach` or by a test they
// return undefined.
jest.mock('qzr_common/src/core/data_repository', () => ({
  getImageCaptcha: jest.fn(),
  getSmsCaptcha: jest.fn(),
  register: jest.fn(),
}));
// The platform picker stands in as two buttons: confirm 2018-06-01, or cancel.
jest.mock('../date_picker', () => {
  // Jest lifts this factory above the imports, so it loads React and React Native itself instead
  // of using the names imported by the file.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DatePicker: (props: {
      visible: boolean;
      value: Date;
      onConfirm: (date: Date) => void;
      onCancel: () => void;
    }) =>
      props.visible
        ? createElement(
            View,
            { testID: 'date-picker' },
            createElement(
              Pressable,
              { onPress: () => props.onConfirm(new Date(2018, 5, 1)) },
              createElement(Text, null, '选定日期'),
            ),
            createElement(
              Pressable,
              { onPress: props.onCancel },
              createElement(Text, null, '取消选择'),
            ),
          )
        : null,
  };
});

const captchaMock = getImageCaptcha as jest.MockedFunction<typeof getImageCaptcha>;
const smsMock = getSmsCaptcha as jest.MockedFunction<typeof getSmsCaptcha>;
const registerMock = register as jest.MockedFunction<typeof register>;

/**
 * Different numbers give different addresses: 1 becomes 31 zeros followed by a 1, so a refreshed
 * picture can be told from the first one.
 */
const captchaUrl = (n: number) =>
  `http://127.0.0.1:8080/v1/account/images/captcha/${String(n).padStart(32, '0')}.png`;
/**
 * Replies go through `Result.fromJson`, so the page receives real `Result` objects and not plain
 * literals.
 */
const reply = (json: Record<string, unknown>) => Result.fromJson(json);
const SENT = { code: 0, status: 200, message: '验证码已发送，请注意查收' };
const WRONG_PICTURE = { code: 1003, status: 200, message: '图片验证码错误，请点击图片换一张再试' };
const REGISTERED = { code: 0, status: 200, message: '注册成功，初始密码已通过短信发送' };
const TAKEN = { code: 1005, status: 200, message: '该手机号已注册，请直接登录' };

/**
 * The two ends of a request still under way, kept so that a test decides when and how it finishes.
 */
interface PendingSms {
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
}

/** Lets promise chains finish without moving any clock. */
async function flush() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run. Ten turns are the limit: a longer chain
    // would still be unfinished when the checks follow.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function openRegister() {
  // Login is the initial route and the form is pushed onto it, so closing the form has somewhere
  // to return to. The final flush lets the picture address requested on opening arrive before a
  // test goes on.
  await renderScreens({
    routes: {
      register: RegisterPage,
      registerResult: RegisterResultPage,
      login: standIn('登录页'),
    },
    initial: 'login',
  });
  act(() => pushNamed(navigationRef, 'register'));
  await screen.findByText('点击注册');
  await flush();
}

/**
 * Fields are looked up by their hint, which is also their accessibility label, so the lookup still
 * works after text has been typed.
 */
const field = (hint: string) => screen.getByLabelText(hint);
const typeInto = (hint: string, text: string) => fireEvent.changeText(field(hint), text);
const box = (gender: '男' | '女') => screen.getByRole('checkbox', { name: gender });
/**
 * Comparing with true makes a missing accessibility state count as unchecked.
 */
const checked = (gender: '男' | '女') => box(gender).props.accessibilityState?.checked === true;

/**
 * Works only while no date has been chosen, because it finds the row by its placeholder text,
 * which the picked date replaces.
 */
function pickBirth() {
  fireEvent.press(screen.getByText('请选择出生日期'));
  fireEvent.press(screen.getByText('选定日期'));
}

/**
 * An absent text leaves its field untouched, whereas an empty string is typed and clears it. The
 * difference matters for the institution, which starts with a default.
 */
interface Form {
  name?: string;
  gender?: '男' | '女';
  birth?: boolean;
  mobile?: string;
  sms?: string;
  org?: string;
  picture?: string;
}

/**
 * Texts are compared with undefined so that '' is still entered. Gender and birth are taps, so a
 * missing or false value simply skips them.
 */
function fill(form: Form) {
  if (form.name !== undefined) typeInto(NAME_HINT, form.name);
  if (form.gender) fireEvent.press(box(form.gender));
  if (form.birth) pickBirth();
  if (form.mobile !== undefined) typeInto('请输入您的手机号码', form.mobile);
  if (form.picture !== undefined) typeInto('请输入图片验证码', form.picture);
  if (form.sms !== undefined) typeInto('请输入短信验证码', form.sms);
  if (form.org !== undefined) typeInto('请输入机构代码', form.org);
}

/**
 * The institution is left out because the form supplies its own, and the picture code because
 * registering does not send it.
 */
const COMPLETE: Form = {
  name: '李小明',
  gender: '男',
  birth: true,
  mobile: '13800000002',
  sms: '123456',
};

beforeEach(() => {
  // A reset also drops implementations and queued one-time replies of the previous test. The
  // picture gets a default at once since the form asks for one when it opens; the other two calls
  // are given replies by the tests that need them.
  captchaMock.mockReset().mockResolvedValue(captchaUrl(1));
  smsMock.mockReset();
  registerMock.mockReset();
});

afterEach(() => {
  // Some tests switch to fake timers; without this the tests after them would wait on a clock that
  // nobody advances.
  jest.useRealTimers();
});

describe('the form checks', () => {
  // The rows follow the order of the checks: name, gender, birth date, mobile, SMS code,
  // institution. An empty form fails them nearly throughout, yet reports the name alone.
  it.each([
    { label: 'an empty form', form: {}, row: 'name', toast: '请输入姓名' },
    {
      label: 'a name of spaces',
      form: { ...COMPLETE, name: '   ' },
      row: 'name',
      toast: '请输入姓名',
    },
    { label: 'only a name', form: { name: '李小明' }, row: 'gender', toast: '请选择性别' },
    {
      label: 'no birth date',
      form: { name: '李小明', gender: '女' as const },
      row: 'birth',
      toast: '请选择出生日期',
    },
    {
      label: 'no mobile',
      form: { ...COMPLETE, mobile: ' ' },
      row: 'mobile',
      toast: '请输入手机号',
    },
    { label: 'no SMS code', form: { ...COMPLETE, sms: '' }, row: 'sms', toast: '请输入短信验证码' },
    {
      label: 'a cleared institution',
      form: { ...COMPLETE, org: '  ' },
      row: 'org',
      toast: '请输入机构代码',
    },
  ])('$label → $toast, also beside its row', async ({ form, row, toast }) => {
    await openRegister();
    fill(form);
    fireEvent.press(screen.getByText('点击注册'));
    expectTopToast(toast);
    expect(screen.getByTestId(`problem-${row}`)).toHaveTextContent(toast);
    // Exactly one row carries a message, so the check stops at the first problem instead of
    // marking the later ones too.
    expect(screen.queryAllByTestId(/^problem-/)).toHaveLength(1);
    expect(registerMock).not.toHaveBeenCalled();
  });

  it('takes the message away once its row is changed, and only then', async () => {
    await openRegister();
    fill({ name: '李小明' });
    fireEvent.press(screen.getByText('点击注册'));
    expect(screen.getByTestId('problem-gender')).toBeTruthy();
    // Editing a different row must leave the gender message standing; the tap on a gender box then
    // removes it.
    typeInto(NAME_HINT, '李小');
    expect(screen.getByTestId('problem-gender')).toBeTruthy();
    fireEvent.press(box('女'));
    expect(screen.queryByTestId('problem-gender')).toBeNull();
  });

  it('sends every text trimmed, the default institution and no picture code', async () => {
    registerMock.mockResolvedValue(reply(REGISTERED));
    await openRegister();
    fill({ ...COMPLETE, name: ' 李小明 ', gender: '女', mobile: ' 13800000002 ', sms: ' 123456 ' });
    fireEvent.press(screen.getByText('点击注册'));
    await flush();
    expect(registerMock).toHaveBeenCalledTimes(1);
    // The arguments are positional: name, mobile, birth date, gender, SMS code, institution. The
    // female box gives 1, and month index 5 of the picked date is written as 06.
    expect(registerMock).toHaveBeenCalledWith(
      '李小明',
      '13800000002',
      '2018-06-01',
      1,
      '123456',
      'QZRX',
    );
  });

  it("puts the confirmation in the form's place and marks the device registered", async () => {
    registerMock.mockResolvedValue(reply(REGISTERED));
    await openRegister();
    fill(COMPLETE);
    fireEvent.press(screen.getByText('点击注册'));
    await flush();
    // The form is replaced, not covered: going back from the confirmation leads to login and
    // cannot reopen a form already sent.
    expect(routeNames()).toEqual(['login', 'registerResult']);
    expect(await storedValue('registered')).toBe(true);
    expect(screen.getByText('初始密码已通过短信发送到 138****0002')).toBeTruthy();
    fireEvent.press(screen.getByText('前往登录'));
    await flush();
    expect(routeNames()).toEqual(['login']);
    // The login form is handed the new account.
    expect(navigationRef.getRootState()?.routes[0].params).toEqual({ account: '13800000002' });
  });

  it('shows a refusal and keeps the form', async () => {
    registerMock.mockResolvedValue(reply(TAKEN));
    await openRegister();
    fill(COMPLETE);
    fireEvent.press(screen.getByText('点击注册'));
    await flush();
    expectTopToast('该手机号已注册，请直接登录');
    expect(screen.getByTestId('problem-mobile')).toHaveTextContent('该手机号已注册，请直接登录');
    expect(routeNames()).toEqual(['login', 'register']);
    expect(field(NAME_HINT).props.value).toBe('李小明');
    // A refused registration must not leave the device marked as registered.
    expect(await storedValue('registered')).toBeUndefined();
  });
});

describe('the gender pair', () => {
  // The last tap decides, and a repeated tap does not clear the choice: 女, 女 still sends 1, and 女,
  // 男, 男 sends 0.
  it.each([
    { taps: ['男'] as const, gender: 0 },
    { taps: ['女'] as const, gender: 1 },
    { taps: ['男', '女'] as const, gender: 1 },
    { taps: ['女', '女'] as const, gender: 1 },
    { taps: ['女', '男', '男'] as const, gender: 0 },
  ])('taps $taps send gender $gender', async ({ taps, gender }) => {
    registerMock.mockResolvedValue(reply(REGISTERED));
    await openRegister();
    for (const tap of taps) fireEvent.press(box(tap));
    const last = taps[taps.length - 1];
    expect(checked(last)).toBe(true);
    expect(checked(last === '男' ? '女' : '男')).toBe(false);
    // The gender is removed from the data here, since `fill` would otherwise tap a box again and
    // hide the result of the taps under test.
    fill({ ...COMPLETE, gender: undefined });
    fireEvent.press(screen.getByText('点击注册'));
    await flush();
    // Index 3 is the gender, the fourth argument of `register`.
    expect(registerMock.mock.calls[0][3]).toBe(gender);
  });

  it.each([['男'], ['女']] as const)('chooses %s by its word as by its box', async (word) => {
    await openRegister();
    fireEvent.press(screen.getByText(word));
    expect(checked(word)).toBe(true);
    expect(checked(word === '男' ? '女' : '男')).toBe(false);
  });
});

describe('the birth date', () => {
  it('shows the picked date; cancelling keeps what was there', async () => {
    await openRegister();
    fireEvent.press(screen.getByText('请选择出生日期'));
    fireEvent.press(screen.getByText('取消选择'));
    expect(screen.getByText('请选择出生日期')).toBeTruthy();
    pickBirth();
    expect(screen.getByText('2018-06-01')).toBeTruthy();
    // The second cancel starts from a chosen date, so it shows that cancelling restores neither
    // the placeholder nor the picker's opening date.
    fireEvent.press(screen.getByText('2018-06-01'));
    fireEvent.press(screen.getByText('取消选择'));
    expect(screen.getByText('2018-06-01')).toBeTruthy();
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  // Seven years are taken off and the result is kept within 2000-01-01 to 2030-01-01. From
  // 2028-02-29 the same day in 2021 would roll over to 1 March and is set back to 28 February.
  // 2037-01-01 lands exactly on the upper bound, 2041-07-09 gives 2034 and is capped to it, and
  // 2006-12-31 gives 1999 and is raised to the lower bound.
  it.each([
    { today: new Date(2024, 2, 5), expected: new Date(2017, 2, 5) },
    { today: new Date(2027, 1, 28), expected: new Date(2020, 1, 28) },
    { today: new Date(2028, 1, 29), expected: new Date(2021, 1, 28) },
    { today: new Date(2037, 0, 1), expected: new Date(2030, 0, 1) },
    { today: new Date(2041, 6, 9), expected: new Date(2030, 0, 1) },
    { today: new Date(2006, 11, 31), expected: new Date(2000, 0, 1) },
  ])('opens on $expected when today is $today', ({ today, expected }) => {
    expect(initialBirthPickerDate(today)).toEqual(expected);
  });
});

describe('the SMS button', () => {
  // The mobile is checked before the picture code, and spaces count as empty in both. A failed
  // check sends nothing and leaves the button on offer.
  it.each([
    { mobile: '', picture: '', row: 'mobile', toast: '请输入手机号' },
    { mobile: '   ', picture: 'AB12', row: 'mobile', toast: '请输入手机号' },
    { mobile: '13800000002', picture: ' ', row: 'picture', toast: '请输入图片验证码' },
  ])(
    'with mobile "$mobile" and picture "$picture" → $toast',
    async ({ mobile, picture, row, toast }) => {
      await openRegister();
      fill({ mobile, picture });
      fireEvent.press(screen.getByText('发送验证码'));
      expectTopToast(toast);
      expect(screen.getByTestId(`problem-${row}`)).toHaveTextContent(toast);
      expect(smsMock).not.toHaveBeenCalled();
      expect(screen.getByText('发送验证码')).toBeTruthy();
    },
  );

  it('locks while asking, counts 59 … 0 once a second, then offers itself again', async () => {
    // The fake clock is installed before the form opens, so the timers the form starts belong to
    // it.
    jest.useFakeTimers();
    let answer: (result: Result) => void = () => undefined;
    // The reply is held back so that the button can be examined between the tap and the answer.
    smsMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openRegister();
    fill({ mobile: ' 13800000002 ', picture: ' ab12 ' });
    fireEvent.press(screen.getByText('发送验证码'));
    expect(smsMock).toHaveBeenCalledWith('13800000002', 'ab12');
    expect(screen.getByText('60 S')).toBeTruthy();
    // A tap on the locked button must do nothing; the call count of 1 checked after the countdown
    // covers this tap and the one at 30 S.
    fireEvent.press(screen.getByText('60 S'));

    await act(async () => answer(reply(SENT)));
    // The reply itself takes no second off: the first tick after it shows 59.
    expect(screen.getByText('60 S')).toBeTruthy();
    // Said as a toast and under the row, until the button is offered again.
    expectTopToast(SMS_SENT);
    expect(screen.getAllByText(SMS_SENT)).toHaveLength(2);
    const shown: string[] = [];
    // Sixty ticks give 59 S after the first and 0 S after the last. Zero is shown for a full
    // second, so the button returns on tick 61.
    for (let second = 1; second <= 60; second++) {
      act(() => jest.advanceTimersByTime(1000));
      shown.push(String(screen.getByText(/^(\d+ S|发送验证码)$/).props.children));
      if (second === 30) fireEvent.press(screen.getByText('30 S'));
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i} S`));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('发送验证码')).toBeTruthy();
    expect(screen.queryAllByText(SMS_SENT)).toHaveLength(0);
    expect(smsMock).toHaveBeenCalledTimes(1);
    // The one picture request is that of the opening form; a successful send does not ask for a
    // new picture.
    expect(captchaMock).toHaveBeenCalledTimes(1);

    smsMock.mockResolvedValue(reply(SENT));
    fireEvent.press(screen.getByText('发送验证码'));
    expect(smsMock).toHaveBeenCalledTimes(2);
  });

  it("offers itself again at once after a refusal, with the service's message", async () => {
    smsMock.mockResolvedValue(reply(WRONG_PICTURE));
    await openRegister();
    fill({ mobile: '13800000002', picture: 'AB12' });
    fireEvent.press(screen.getByText('发送验证码'));
    await flush();
    expectTopToast('图片验证码错误，请点击图片换一张再试');
    // The refusal concerns the picture code, so its message stands beside that row although the
    // SMS button was pressed.
    expect(screen.getByTestId('problem-picture')).toHaveTextContent(
      '图片验证码错误，请点击图片换一张再试',
    );
    fireEvent.press(screen.getByText('发送验证码'));
    expect(smsMock).toHaveBeenCalledTimes(2);
    // The second refusal is answered like the first, before the test ends.
    await flush();
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  it('offers itself again silently when the request fails', async () => {
    smsMock.mockRejectedValue(new Error('timeout of 3000ms exceeded'));
    await openRegister();
    fill({ mobile: '13800000002', picture: 'AB12' });
    fireEvent.press(screen.getByText('发送验证码'));
    await flush();
    // A failed request carries no reply from the service, so unlike a refusal it shows no toast.
    noToast();
    expect(screen.getByText('发送验证码')).toBeTruthy();
  });

  // Two taps handled before the next redraw both find the button offered.
  const doubleTap = (text: string) => {
    // The button is looked up once, before the presses, because its text changes to "60 S" with
    // the next redraw.
    const button = screen.getByText(text);
    // `fireEvent` has an act of its own, but inside this one the redraw waits until both presses
    // are done. With separate acts the second press would meet a button already locked.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
  };

  it.each([
    { label: 'a refusal', settle: (p: PendingSms) => p.resolve(reply(WRONG_PICTURE)) },
    { label: 'a failed request', settle: (p: PendingSms) => p.reject(new Error('Network Error')) },
  ])('sends once for a double tap, and after $label once again', async ({ settle }) => {
    const pending: PendingSms[] = [];
    // Every call adds a promise that stays open, so the lock is held until the test settles it.
    smsMock.mockImplementation(
      () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
    );
    await openRegister();
    fill({ mobile: '13800000002', picture: 'AB12' });
    doubleTap('发送验证码');
    expect(smsMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('60 S')).toBeTruthy();

    // The reply's handlers run inside flush's act, like every other update of the screen.
    settle(pending[0]);
    await flush();
    doubleTap('发送验证码');
    // Two calls for four taps: each pair sends once, and either outcome of the first request has
    // to release the lock for the second pair.
    expect(smsMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('60 S')).toBeTruthy();
  });

  it('stops its countdown when the screen closes', async () => {
    jest.useFakeTimers();
    // The spies come after the switch to fake timers, which replaces these globals; spies set
    // earlier would be replaced with them.
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    smsMock.mockResolvedValue(reply(SENT));
    await openRegister();
    fill({ mobile: '13800000002', picture: 'AB12' });
    fireEvent.press(screen.getByText('发送验证码'));
    await flush();
    // Three ticks take the display from 60 to 57, which proves the countdown is running before the
    // screen is closed.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('57 S')).toBeTruthy();
    // The countdown is recognised by its delay of 1000, as other intervals may have been started
    // too. Calls and results share their index, so the result found holds the handle that must
    // later be cleared.
    const countdown =
      started.mock.results[started.mock.calls.findIndex((call) => call[1] === 1000)];
    fireEvent.press(screen.getByText('暂不注册'));
    await flush();
    expect(routeNames()).toEqual(['login']);
    expect(stopped).toHaveBeenCalledWith(countdown.value);
    started.mockRestore();
    stopped.mockRestore();
  });
});

describe('the picture code', () => {
  it('shows a placeholder until an address arrives, and a new picture on a tap', async () => {
    let answer: (url: string) => void = () => undefined;
    // Only the first request is held back; later ones fall back to the default reply from
    // `beforeEach` unless a test queues another.
    captchaMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await openRegister();
    expect(screen.getByTestId('captcha-picture-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('captcha-picture-image')).toBeNull();

    await act(async () => answer(captchaUrl(1)));
    expect(screen.getByTestId('captcha-picture-image').props.source).toEqual([
      { uri: captchaUrl(1) },
    ]);
    // No picture is really loaded in the test, so the load event is fired by hand. It is what
    // removes the placeholder.
    fireEvent(screen.getByTestId('captcha-picture-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: captchaUrl(1), width: 200, height: 76 } },
    });
    expect(screen.queryByTestId('captcha-picture-placeholder')).toBeNull();

    captchaMock.mockResolvedValueOnce(captchaUrl(2));
    fireEvent.press(screen.getByLabelText('图片验证码，点击换一张'));
    await flush();
    expect(screen.getByTestId('captcha-picture-image').props.source).toEqual([
      { uri: captchaUrl(2) },
    ]);
    // The second address has arrived but its picture has not reported loading, so the placeholder
    // has to be back.
    expect(screen.getByTestId('captcha-picture-placeholder')).toBeTruthy();
  });

  it('falls back to the placeholder when the picture cannot be loaded', async () => {
    await openRegister();
    // After an error the image element is gone altogether, not merely covered by the placeholder.
    fireEvent(screen.getByTestId('captcha-picture-image'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('captcha-picture-image')).toBeNull();
    expect(screen.getByTestId('captcha-picture-placeholder')).toBeTruthy();
  });
});

describe('a window that changes under the form', () => {
  const resize = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    // Setting the dimensions notifies the components that listen to them, so it runs inside act
    // like other updates.
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  const cardWidth = () =>
    Number(StyleSheet.flatten(screen.getByTestId('register-card').props.style).width);

  /** The border colour of the pill around a field: ringed while the field has the focus. */
  const ringOf = (hint: string) => {
    // The climb begins at the field's parent and stops at the nearest ancestor whose style sets a
    // border colour; without one the result is undefined.
    let node = field(hint).parent;
    while (node && StyleSheet.flatten(node.props.style)?.borderColor === undefined) {
      node = node.parent;
    }
    return node ? StyleSheet.flatten(node.props.style).borderColor : undefined;
  };

  afterEach(() => {
    // The dimensions are global to the test file, so a size set here would otherwise stay for
    // whatever test runs next.
    resize(750, 1334);
    resetWindowDecision();
  });

  it('keeps what was typed and the focus while the card follows the window', async () => {
    resize(1366, 1024);
    await openRegister();
    typeInto(NAME_HINT, '李小明');
    fireEvent(field('请输入您的手机号码'), 'focus');
    const wide = cardWidth();
    // Narrowing and widening again would expose a form that is rebuilt for a different layout: a
    // remounted form would lose both the typed name and the focus ring.
    resize(507, 1024);
    expect(cardWidth()).toBeLessThan(wide);
    expect(cardWidth()).toBeLessThanOrEqual(507);
    resize(1366, 1024);
    // The width is computed, so it is compared to three decimals instead of exactly.
    expect(cardWidth()).toBeCloseTo(wide, 3);
    expect(field(NAME_HINT).props.value).toBe('李小明');
    expect(ringOf('请输入您的手机号码')).toBe('#595ED3');
    expect(ringOf(NAME_HINT)).toBe('transparent');
  });
});

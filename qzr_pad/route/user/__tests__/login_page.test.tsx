/*
 * Runs the login screen with the login call and the leaving of the app mocked, and reads back
 * through AccountUtils what a sign-in stored. A test sets the reply, opens the page with
 * openLogin, submits with signIn, and then compares the toast, the message beside a field, the
 * route stack and the stored values. Replies start as plain JSON and pass through reply, so
 * decoding them is part of what is exercised. The reply has to be set before signing in, because
 * the mock is reset before each test and has no result of its own.
 */
import {
  ECONNABORTED,
  ERR_BAD_RESPONSE,
  ERR_NETWORK,
  HttpError,
  HttpHeaders,
  type HttpResponse,
} from 'qzr_common/src/common/http_client';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { login } from 'qzr_common/src/core/data_repository';
import { Account } from 'qzr_common/src/model/account';
import { Result } from 'qzr_common/src/model/result';

import { leaveAsSystemBack } from '../../../app/leave_app';
import { navigationRef, pushNamed } from '../../../app/navigator';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { LoginPage } from '../login_page';
import { expectTopToast } from './toast_helpers';

// The factory replaces the whole module, so login is the one export that exists here; a page that
// starts using another needs it added.
jest.mock('qzr_common/src/core/data_repository', () => ({ login: jest.fn() }));
jest.mock('../../../app/leave_app', () => ({ leaveApp: jest.fn(), leaveAsSystemBack: jest.fn() }));

const loginMock = login as jest.MockedFunction<typeof login>;

/** A reply as the service sends it, decoded the way the server call decodes it. */
function reply(json: Record<string, unknown>): Result<Account> {
  return Result.fromJson(json, (data) => Account.fromJson(data));
}

const QR = 'http://127.0.0.1:8080/media/trainer-qr.png';
/**
 * The two replies with code 20405 differ only in their data. With a QR address the page opens the
 * guidance dialog, and without data it can only show the message.
 */
const REPLIES = {
  success: { code: 0, status: 200, message: '登录成功', data: { role: '1', token: 'tok-4f1c9a' } },
  emptyData: { code: 0, status: 200, message: '成功' },
  needsPlan: {
    code: 20405,
    status: 200,
    message: '请先添加训练师微信，获取个性化训练方案',
    data: { twQrcode: QR },
  },
  needsPlanWithoutAccount: {
    code: 20405,
    status: 200,
    message: '请先添加训练师微信，获取个性化训练方案',
  },
  refused: { code: 1002, status: 200, message: '账号或密码错误' },
};

async function openLogin(
  options: {
    /**
     * Makes login the sole route, so that going back has nothing to pop. Otherwise login is pushed
     * above the start screen.
     */
    alone?: boolean;
    /**
     * Values put in place before the page renders, for the pre-fill tests: the account name goes
     * here and the password into secure.
     */
    stored?: Record<string, string>;
    secure?: Record<string, string>;
  } = {},
) {
  await renderScreens({
    routes: { login: LoginPage, home: standIn('首页'), 'page:privacy': standIn('隐私政策页') },
    initial: options.alone ? 'login' : '/',
    stored: options.stored,
    secure: options.secure,
  });
  if (!options.alone) act(() => pushNamed(navigationRef, 'login'));
  await screen.findByText('登录');
  // Lets pending work, such as reading the stored account, finish before a test types into the
  // fields.
  await settle();
}

function type(account: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('账号'), account);
  fireEvent.changeText(screen.getByLabelText('密码'), password);
}

const tick = () => screen.getByRole('checkbox', { name: '我已阅读并同意' });
/**
 * Comparing with true turns a missing accessibility state into false instead of undefined.
 */
const isTicked = () => tick().props.accessibilityState?.checked === true;

/**
 * Pressing the agreement text toggles the box, so this expects it unticked. A second call on the
 * same form would untick it, which is why tests that send again press the login button directly.
 */
async function signIn(account: string, password: string) {
  type(account, password);
  fireEvent.press(screen.getByText('我已阅读并同意'));
  fireEvent.press(screen.getByText('登录'));
  await settle();
}

beforeEach(() => {
  // A reset drops the reply set by the previous test along with its calls. The other mock never
  // gets an implementation in a test, so clearing its calls is enough.
  loginMock.mockReset();
  (leaveAsSystemBack as jest.Mock).mockClear();
});

describe('the checks before sending', () => {
  // The checks run in a fixed order: account, password, agreement. The first row fails all three
  // and still reports the account alone. Text made only of spaces or tabs counts as empty.
  it.each([
    { account: '', password: '', agree: false, spot: 'account', toast: '请输入用户名' },
    { account: '   ', password: 'secret', agree: true, spot: 'account', toast: '请输入用户名' },
    { account: '13800000001', password: '', agree: true, spot: 'pwd', toast: '请输入密码' },
    { account: '13800000001', password: ' \t ', agree: true, spot: 'pwd', toast: '请输入密码' },
    {
      account: '13800000001',
      password: 'secret',
      agree: false,
      spot: 'agree',
      toast: '请先勾选同意《用户协议》《隐私政策》',
    },
  ])(
    '"$account" / "$password", ticked: $agree → $toast, beside the $spot',
    async ({ account, password, agree, spot, toast }) => {
      await openLogin();
      type(account, password);
      if (agree) fireEvent.press(screen.getByText('我已阅读并同意'));
      fireEvent.press(screen.getByText('登录'));
      expectTopToast(toast);
      expect(screen.getByTestId(`problem-${spot}`)).toHaveTextContent(toast);
      // The pattern matches a message at any spot, so this proves that no second one is shown
      // beside the expected one.
      expect(screen.queryAllByTestId(/^problem-/)).toHaveLength(1);
      expect(loginMock).not.toHaveBeenCalled();
    },
  );

  it('takes a message away once the field or box it concerns changes', async () => {
    await openLogin();
    type('13800000001', 'secret');
    fireEvent.press(screen.getByText('登录'));
    expect(screen.getByTestId('problem-agree')).toBeTruthy();
    // The message concerns the box, so typing in a field has to leave it standing; only the tick
    // below removes it.
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret2');
    expect(screen.getByTestId('problem-agree')).toBeTruthy();
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(screen.queryByTestId('problem-agree')).toBeNull();
  });

  it('sends and stores the password untrimmed, exactly as typed', async () => {
    loginMock.mockResolvedValue(reply(REPLIES.success));
    await openLogin();
    // Blanks matter only when there is nothing else: " a " passes the check that refuses " \t ",
    // and both values keep their spaces when sent and when stored.
    await signIn(' 13800000001', ' a ');
    expect(loginMock).toHaveBeenCalledWith(' 13800000001', ' a ');
    expect(await AccountUtils.getPwd()).toBe(' a ');
    expect(await AccountUtils.getUsername()).toBe(' 13800000001');
  });

  it('keeps the password field obscured', async () => {
    await openLogin();
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
  });
});

describe('the agreement tick', () => {
  it('is toggled by its text, and the links open the documents without touching it', async () => {
    await openLogin();
    expect(isTicked()).toBe(false);
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(isTicked()).toBe(true);
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(isTicked()).toBe(false);

    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(await screen.findByText('隐私政策页')).toBeTruthy();
    expect(routeNames()).toEqual(['/', 'login', 'page:privacy']);
    act(() => navigationRef.goBack());
    await settle();
    expect(isTicked()).toBe(false);

    // The first link was followed with the box unticked and this one with it ticked, so a link
    // that set or cleared the tick would be noticed in either case.
    fireEvent.press(screen.getByText('我已阅读并同意'));
    fireEvent.press(screen.getByText('《用户协议》'));
    await settle();
    expect(routeNames()).toEqual(['/', 'login', 'page:protocol']);
    act(() => navigationRef.goBack());
    await settle();
    expect(isTicked()).toBe(true);
  });
});

describe('the reply', () => {
  it('of a success stores token, role, account and password, then leaves only home', async () => {
    loginMock.mockResolvedValue(reply(REPLIES.success));
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    expectTopToast('登录成功');
    // Neither the start screen nor login stays beneath, so going back from home cannot return to
    // the form.
    expect(routeNames()).toEqual(['home']);
    expect(await AccountUtils.getToken()).toBe('tok-4f1c9a');
    expect(await AccountUtils.getUserRole()).toBe('1');
    expect(await AccountUtils.getUsername()).toBe('13800000001');
    expect(await AccountUtils.getPwd()).toBe('demo-pass');
  });

  it('of a success without token or role stores empty values', async () => {
    // The data object is empty but present, which is enough for the page to go home. A reply with
    // code 0 and no data at all is treated as an error in the next test.
    loginMock.mockResolvedValue(reply({ code: 0, status: 200, message: '成功', data: {} }));
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    expect(routeNames()).toEqual(['home']);
    expect(await AccountUtils.isLogin()).toBe(false);
    expect(await AccountUtils.getUserRole()).toBe('');
  });

  it.each([
    { label: 'code 0 without an account', json: REPLIES.emptyData, toast: '登录错误，请重试' },
    {
      label: '20405 without an account',
      json: REPLIES.needsPlanWithoutAccount,
      toast: '请先添加训练师微信，获取个性化训练方案',
    },
    { label: 'a refusal', json: REPLIES.refused, toast: '账号或密码错误' },
  ])('of $label shows "$toast" and stores nothing', async ({ json, toast }) => {
    loginMock.mockResolvedValue(reply(json));
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    expectTopToast(toast);
    // A wrong password is said at the password; other refusals under the button.
    const spot = json.code === 1002 ? 'pwd' : 'form';
    expect(screen.getByTestId(`problem-${spot}`)).toHaveTextContent(toast);
    expect(routeNames()).toEqual(['/', 'login']);
    // Null means that no token was written at all, unlike the empty value a success without a
    // token leaves behind.
    expect(await AccountUtils.readStoredToken()).toBeNull();
    expect(await AccountUtils.getUsername()).toBe('');
    expect(screen.getByLabelText('账号').props.value).toBe('13800000001');
  });

  it('of 20405 shows the guidance with the QR code; "确定" returns to the filled form', async () => {
    loginMock.mockResolvedValue(reply(REPLIES.needsPlan));
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    expect(await screen.findByText('训练指导')).toBeTruthy();
    expect(screen.getByTestId('guide-qrcode-image').props.source).toEqual([{ uri: QR }]);
    // Code 20405 is not a login: the guidance opens, but no token is kept and the user has to sign
    // in again later.
    expect(await AccountUtils.readStoredToken()).toBeNull();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(screen.queryByText('训练指导')).toBeNull();
    expect(routeNames()).toEqual(['/', 'login']);
    expect(screen.getByLabelText('账号').props.value).toBe('13800000001');
    expect(screen.getByLabelText('密码').props.value).toBe('demo-pass');
    expect(isTicked()).toBe(true);
  });

  // Four failures lead to two texts. No connection and a time-out blame the network, while a 502
  // and an error that is no HttpError blame the service. The response is cast because only a few
  // of its fields are filled in.
  it.each([
    {
      failure: 'no connection',
      error: new HttpError('Network Error', ERR_NETWORK),
      toast: '网络连接失败，请检查网络后重试',
    },
    {
      failure: 'a time-out',
      error: new HttpError('timeout of 15000ms exceeded', ECONNABORTED),
      toast: '网络连接失败，请检查网络后重试',
    },
    {
      failure: 'status 502',
      error: new HttpError('Bad Gateway', ERR_BAD_RESPONSE, undefined, {
        status: 502,
        headers: new HttpHeaders(),
        data: '',
      } as unknown as HttpResponse),
      toast: '服务暂时不可用，请稍后再试',
    },
    {
      failure: 'a body that is no envelope',
      error: new Error('reply: not an object'),
      toast: '服务暂时不可用，请稍后再试',
    },
  ])('that fails ($failure) says so and keeps the form', async ({ error, toast }) => {
    // A rejection is a different path from a refusal, which arrives as a normal reply with a code.
    loginMock.mockRejectedValue(error);
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    expectTopToast(toast);
    expect(routeNames()).toEqual(['/', 'login']);
    expect(screen.getByLabelText('密码').props.value).toBe('demo-pass');
  });

  it('sends one request for taps while it is out, and another once it has failed', async () => {
    let fail: (error: unknown) => void = () => undefined;
    // Each call makes a new pending promise, and fail rejects the latest one, so the test decides
    // when the request ends.
    loginMock.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await openLogin();
    await signIn('13800000001', 'demo-pass');
    // The request of signIn is still out, so these two taps must be ignored: three taps, one call.
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByText('登录'));
    await settle();
    expect(loginMock).toHaveBeenCalledTimes(1);

    // The rejection runs inside act so that the page has handled it before the next tap; a page
    // still marked as busy would ignore that tap.
    await act(async () => fail(new HttpError('Network Error', ERR_NETWORK)));
    fireEvent.press(screen.getByText('登录'));
    await settle();
    expect(loginMock).toHaveBeenCalledTimes(2);
  });
});

describe('pre-fill', () => {
  it('after a log-out shows the last account and password with the tick unset', async () => {
    loginMock.mockResolvedValue(reply(REPLIES.success));
    await openLogin();
    await signIn('13800000001', ' pass word ');
    expect(routeNames()).toEqual(['home']);

    // The log-out of the records screen.
    await AccountUtils.clearToken();
    // Only token and role are cleared. The account and password stay stored, and the form fills
    // itself from them, including the spaces around the password.
    await AccountUtils.clearUserRole();
    act(() => pushNamed(navigationRef, 'login'));
    await screen.findByText('登录');
    await settle();
    expect(screen.getByLabelText('账号').props.value).toBe('13800000001');
    expect(screen.getByLabelText('密码').props.value).toBe(' pass word ');
    // The agreement is not remembered, so it has to be given again for each new form.
    expect(isTicked()).toBe(false);
  });

  it('fills in an account handed over, with an empty password rather than the stored one', async () => {
    await openLogin({ stored: { username: '13800000001' }, secure: { pwd: 'old-pass' } });
    expect(screen.getByLabelText('密码').props.value).toBe('old-pass');
    // Login is already the top route, so popTo hands new parameters to the mounted page instead of
    // adding a screen. The page has to react to a changed account, not just to the one it started
    // with.
    act(() => navigationRef.dispatch(StackActions.popTo('login', { account: '13912341234' })));
    await settle();
    expect(screen.getByLabelText('账号').props.value).toBe('13912341234');
    // The stored password belongs to the previous account and would be wrong beside the new name.
    expect(screen.getByLabelText('密码').props.value).toBe('');
  });

  it('leaves the fields empty when nothing was stored', async () => {
    await openLogin();
    expect(screen.getByLabelText('账号').props.value).toBe('');
    expect(screen.getByLabelText('密码').props.value).toBe('');
  });
});

describe('the other buttons', () => {
  it('"注册体验" opens registration and "使用说明" the contact dialog', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('使用说明'));
    expect(await screen.findByText('联系澄眸')).toBeTruthy();
    // The dialog is a route above the form; it is closed first so that the final stack holds
    // registration directly above login.
    fireEvent.press(screen.getByText('确定'));
    await settle();
    fireEvent.press(screen.getByText('注册体验'));
    await settle();
    expect(routeNames()).toEqual(['/', 'login', 'register']);
  });

  it('"返回" pops the login screen when there is one beneath', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('返回'));
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(leaveAsSystemBack).not.toHaveBeenCalled();
  });

  it('"返回" on the only screen leaves the app as the system back would', async () => {
    await openLogin({ alone: true });
    fireEvent.press(screen.getByText('返回'));
    await settle();
    // With nothing beneath there is no screen to pop, so the page calls the leaving function
    // instead. That is a mock without effect here, which is why login is still in the stack
    // afterwards.
    expect(leaveAsSystemBack).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['login']);
  });

  it('shows the filing number of the build settings', async () => {
    await openLogin();
    expect(screen.getByText('沪ICP备00000000号')).toBeTruthy();
  });
});

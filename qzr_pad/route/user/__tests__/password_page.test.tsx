/*
 * Tests the password change at two levels: the rules and failure texts as plain functions, and the
 * page through its fields and button. changePassword is mocked and succeeds by default, so a test
 * about another outcome replaces it before submitting. The helpers belong in the order
 * openPasswordPage, fill, submit; after that the tests look at the toast, the message beside a
 * field, the route stack and the stored password.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AccountUtils } from 'qzr_common/src/core/account_utils';
import { changePassword, type Outcome } from 'qzr_common/src/core/data_repository';
import { secureValues } from 'qzr_common/src/__tests__/helpers/memory_secure_store';

import { navigationRef } from '../../../app/navigator';
import { renderScreens, routeNames, settle } from '../../../test_utils/app_harness';
import { standIn } from '../../../test_utils/stand_in';
import { failureMessage, passwordProblem } from '../password_form';
import { PasswordPage } from '../password_page';
import { expectTopToast, noToast } from './toast_helpers';

jest.mock('qzr_common/src/core/data_repository', () => ({ changePassword: jest.fn() }));

const mockedChange = jest.mocked(changePassword);

/**
 * The default holds a token but no password, as on a device that did not keep one. Tests about the
 * stored password pass pwd as well.
 */
async function openPasswordPage(secure: Record<string, string> = { token: 'demo-token' }) {
  await renderScreens({
    routes: { 'page:password': PasswordPage, setting: standIn('设置') },
    initial: 'setting',
    secure,
  });
  await screen.findByText('设置');
  // The page is opened from the settings screen so that closing it has somewhere to return to.
  act(() => navigationRef.navigate('page:password'));
  await screen.findByLabelText('原密码');
  await settle();
}

function fill(oldPassword: string, newPassword: string, repeat: string) {
  fireEvent.changeText(screen.getByLabelText('原密码'), oldPassword);
  fireEvent.changeText(screen.getByLabelText('新密码'), newPassword);
  fireEvent.changeText(screen.getByLabelText('确认新密码'), repeat);
}

async function submit() {
  fireEvent.press(screen.getByRole('button', { name: '确认修改' }));
  await settle();
}

beforeEach(() => {
  // The reset removes the outcome and calls of the previous test; the success is set afterwards
  // because a reset would wipe it too.
  mockedChange.mockReset().mockResolvedValue({ kind: 'ok', message: '密码已修改' });
});

describe('the checks before sending', () => {
  // The rows follow the order of the checks, and the first failure wins: three empty fields report
  // the old password alone. Length is counted in characters, not bytes, so seven Chinese
  // characters are too short although they take 21 bytes in UTF-8.
  it.each([
    ['', '', '', 'oldPassword', '请输入原密码'],
    ['old-pass', '', '', 'newPassword', '请输入新密码'],
    ['old-pass', '1234567', '1234567', 'newPassword', '新密码至少需要8位'],
    ['old-pass', '七个汉字的密码', '七个汉字的密码', 'newPassword', '新密码至少需要8位'],
    ['old-pass', 'new-pass-1', '', 'repeat', '请再次输入新密码'],
    ['old-pass', 'new-pass-1', 'new-pass-2', 'repeat', '两次输入的新密码不一致'],
    ['same-pass-1', 'same-pass-1', 'same-pass-1', 'newPassword', '新密码不能与原密码相同'],
  ])('"%s" / "%s" / "%s" → %s: %s', (oldPassword, newPassword, repeat, spot, text) => {
    expect(passwordProblem({ oldPassword, newPassword, repeat })).toEqual({ spot, text });
  });

  it('takes a form without a problem, eight characters of any script, spaces kept', () => {
    expect(
      passwordProblem({
        oldPassword: 'a',
        newPassword: '八个汉字组成密码',
        repeat: '八个汉字组成密码',
      }),
    ).toBeUndefined();
    // " 1234567" reaches eight characters only with its leading space; trimmed it would have seven
    // and be refused.
    expect(
      passwordProblem({ oldPassword: ' a ', newPassword: ' 1234567', repeat: ' 1234567' }),
    ).toBeUndefined();
  });

  it('shows the first problem as a toast and beside its field, and sends nothing', async () => {
    await openPasswordPage();
    fill('old-pass', 'short', 'short');
    await submit();
    expectTopToast('新密码至少需要8位');
    expect(screen.getByTestId('problem-newPassword')).toHaveTextContent('新密码至少需要8位');
    expect(mockedChange).not.toHaveBeenCalled();
    // Typing alone clears the message of that field, without another submit.
    fireEvent.changeText(screen.getByLabelText('新密码'), 'longer-pass');
    expect(screen.queryByTestId('problem-newPassword')).toBeNull();
  });

  it('keeps all three fields obscured', async () => {
    await openPasswordPage();
    for (const label of ['原密码', '新密码', '确认新密码']) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
  });
});

describe('the change', () => {
  it('sends the passwords as typed, keeps the new one where the old was kept, and says so once', async () => {
    await openPasswordPage({ token: 'demo-token', pwd: 'old-pass' });
    // A toast of an earlier try would contradict the dialog.
    fill('old-pass', 'short', 'short');
    await submit();
    expectTopToast('新密码至少需要8位');
    fill('old-pass', 'new-pass-1', 'new-pass-1');
    await submit();
    // Comparing the complete list of calls shows one request in total, so the first try with the
    // short password sent nothing.
    expect(mockedChange.mock.calls).toEqual([['old-pass', 'new-pass-1']]);
    const dialog = await screen.findByTestId('password-done-dialog');
    // The search is limited to the dialog, because the page beneath is still in the tree.
    expect(within(dialog).getByText(/其他手机或平板上的登录已退出/)).toBeTruthy();
    noToast();
    AccountUtils.resetForTests();
    expect(await AccountUtils.getPwd()).toBe('new-pass-1');

    fireEvent.press(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    // Confirming closes the dialog and the password page together, so the user is back at the
    // settings.
    expect(routeNames()).toEqual(['setting']);
  });

  it('keeps no password on a device that kept none', async () => {
    await openPasswordPage();
    fill('old-pass', 'new-pass-1', 'new-pass-1');
    await submit();
    await screen.findByTestId('password-done-dialog');
    // Asks the store for the key itself, so even an empty password written there would fail the
    // test.
    expect(secureValues.has('pwd')).toBe(false);
  });

  it('takes one tap while the change is on its way', async () => {
    let answer: (outcome: Outcome) => void = () => undefined;
    mockedChange.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openPasswordPage();
    fill('old-pass', 'new-pass-1', 'new-pass-1');
    await submit();
    await submit();
    expect(mockedChange).toHaveBeenCalledTimes(1);
    // The refusal ends the pending change and frees the button. The form still holds its values,
    // so the next submit passes the checks and sends a second request.
    await act(async () => answer({ kind: 'refused', code: 1002, message: '原密码不正确' }));
    await submit();
    expect(mockedChange).toHaveBeenCalledTimes(2);
  });

  it('sends once for two taps handled before the next redraw', async () => {
    // This promise never settles, so the change stays under way for the whole test.
    mockedChange.mockImplementation(() => new Promise<never>(() => undefined));
    await openPasswordPage();
    fill('old-pass', 'new-pass-1', 'new-pass-1');
    const button = screen.getByRole('button', { name: '确认修改' });
    // Both presses share one act, so no redraw comes between them. A button disabled through state
    // would still look enabled to the second press; the page needs a guard that takes effect at
    // once.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(mockedChange).toHaveBeenCalledTimes(1);
  });

  // Only the refusal with code 1002 concerns a field, the old password; the other outcomes appear
  // under the form. A refusal without a message gets a general text, and the connection and
  // service failures share one text per kind.
  it.each<[string, Outcome, string, string]>([
    [
      'a refusal',
      { kind: 'refused', code: 1002, message: '原密码不正确' },
      'oldPassword',
      '原密码不正确',
    ],
    ['a refusal without words', { kind: 'refused', code: 1001 }, 'form', '密码修改失败，请重试'],
    ['no connection', { kind: 'cannot-connect' }, 'form', '网络连接失败，密码未修改'],
    ['a time-out', { kind: 'timeout' }, 'form', '网络连接失败，密码未修改'],
    [
      'a busy service',
      { kind: 'server-error', status: 503 },
      'form',
      '服务暂时不可用，密码未修改，请稍后再试',
    ],
    [
      'a reply that is not one',
      { kind: 'bad-data' },
      'form',
      '服务暂时不可用，密码未修改，请稍后再试',
    ],
  ])(
    'stays on the page after %s, saying that nothing changed',
    async (_case, outcome, spot, toast) => {
      mockedChange.mockResolvedValue(outcome);
      await openPasswordPage({ token: 'demo-token', pwd: 'old-pass' });
      fill('old-pass', 'new-pass-1', 'new-pass-1');
      await submit();
      expectTopToast(toast);
      expect(screen.getByTestId(`problem-${spot}`)).toHaveTextContent(toast);
      expect(routeNames()).toEqual(['setting', 'page:password']);
      AccountUtils.resetForTests();
      // The stored password must remain the old one, since that is still the valid one after a
      // failed change.
      expect(await AccountUtils.getPwd()).toBe('old-pass');
    },
  );

  it('leaves an expired login to the re-login dialog', async () => {
    mockedChange.mockResolvedValue({ kind: 'unauthorized' });
    await openPasswordPage();
    fill('old-pass', 'new-pass-1', 'new-pass-1');
    await submit();
    noToast();
    // No text for this outcome means that the page shows neither a toast nor a message of its own,
    // leaving the expired login to the dialog.
    expect(failureMessage({ kind: 'unauthorized' })).toBeUndefined();
  });
});

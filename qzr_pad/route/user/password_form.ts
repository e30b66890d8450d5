import type { Outcome } from 'qzr_common/src/core/data_repository';
import { MIN_PASSWORD_LENGTH } from 'qzr_common/src/model/wire';

/** The shortest new password the service takes, in characters. */

/** The three fields of the password page, exactly as typed. */
export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  repeat: string;
}

/** The field a message is shown beside; "form" for one about the change as a whole. */
export type PasswordSpot = keyof PasswordForm | 'form';

export interface PasswordProblem {
  spot: PasswordSpot;
  text: string;
}

const CHECKS: [(form: PasswordForm) => boolean, keyof PasswordForm, string][] = [
  [(f) => f.oldPassword === '', 'oldPassword', '请输入原密码'],
  [(f) => f.newPassword === '', 'newPassword', '请输入新密码'],
  [
    (f) => [...f.newPassword].length < MIN_PASSWORD_LENGTH,
    'newPassword',
    `新密码至少需要${MIN_PASSWORD_LENGTH}位`,
  ],
  [(f) => f.repeat === '', 'repeat', '请再次输入新密码'],
  [(f) => f.repeat !== f.newPassword, 'repeat', '两次输入的新密码不一致'],
  [(f) => f.newPassword === f.oldPassword, 'newPassword', '新密码不能与原密码相同'],
];

/** The first thing wrong with the form, in the order of the fields; undefined when none is. */
export function passwordProblem(form: PasswordForm): PasswordProblem | undefined {
  const failed = CHECKS.find(([fails]) => fails(form));
  return failed && { spot: failed[1], text: failed[2] };
}

/** The field a refusal of the service names; the form as a whole otherwise. */
export function refusalSpot(message: string): PasswordSpot {
  if (/原密码/.test(message)) return 'oldPassword';
  if (/新密码/.test(message)) return 'newPassword';
  return 'form';
}

/**
 * What the page says about an outcome other than success. A change that did not happen is
 * always said so, even without a reply: the parent must not believe in a password that is not
 * the account's. A refused login says nothing here: the re-login dialog speaks for it.
 */
export function failureMessage(outcome: Exclude<Outcome, { kind: 'ok' }>): string | undefined {
  switch (outcome.kind) {
    case 'refused':
      return outcome.message?.trim() || '密码修改失败，请重试';
    case 'unauthorized':
      return undefined;
    case 'timeout':
    case 'cannot-connect':
      return '网络连接失败，密码未修改';
    case 'server-error':
    case 'bad-data':
      return '服务暂时不可用，密码未修改，请稍后再试';
  }
}

import type { Outcome } from 'qzr_common/src/core/data_repository';
import { MIN_PASSWORD_LENGTH } from 'qzr_common/src/model/wire';

/** The shortest new password the service takes, in characters. */

/** The three fields of the password page, exactly as typed. */
export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  repeat: string;
}

const CHECKS: [(form: PasswordForm) => boolean, string][] = [
  [(f) => f.oldPassword === '', '请输入原密码'],
  [(f) => f.newPassword === '', '请输入新密码'],
  [
    (f) => [...f.newPassword].length < MIN_PASSWORD_LENGTH,
    `新密码至少需要${MIN_PASSWORD_LENGTH}位`,
  ],
  [(f) => f.repeat === '', '请再次输入新密码'],
  [(f) => f.repeat !== f.newPassword, '两次输入的新密码不一致'],
  [(f) => f.newPassword === f.oldPassword, '新密码不能与原密码相同'],
];

/** The first thing wrong with the form, in the order of the fields; undefined when none is. */
export function passwordProblem(form: PasswordForm): string | undefined {
  return CHECKS.find(([fails]) => fails(form))?.[1];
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

import { NO_SUCH_ACCOUNT, verifyPassword } from './passwords';
import { Code } from './replies';
import type { UserRow, Users } from './users';

export type SignInOutcome =
  { ok: true; user: UserRow } | { ok: false; code: number; message: string };

/**
 * Checks an account and its password. Every sign-in of the service goes through here, the app's
 * login and the trainer's workbench alike, so that both answer the same and any limit on
 * guessing applies to both.
 */
export async function signIn(
  users: Users,
  account: string,
  password: string,
): Promise<SignInOutcome> {
  const name = account.trim();
  if (!name || !password) return { ok: false, code: Code.badInput, message: '请输入账号和密码' };
  const user = users.byAccount(name);
  const stored = user ? { hash: user.password_hash, salt: user.password_salt } : NO_SUCH_ACCOUNT;
  // An unknown account is checked against a stand-in, so that both cases take as long.
  const matches = await verifyPassword(password, stored);
  if (!user || !matches) return { ok: false, code: Code.loginFailed, message: '账号或密码错误' };
  return { ok: true, user };
}

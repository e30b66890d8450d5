import { NO_SUCH_ACCOUNT, verifyPassword } from './passwords';
import type { UserRow, Users } from './users';

export type SignInOutcome =
  /** The password is right; the caller decides what the user may do (a plan first, a role). */
  | { kind: 'ok'; user: UserRow }
  /** No such account or a wrong password; the two are not told apart. */
  | { kind: 'wrong' };

/**
 * The one way to check an account's password. Every sign-in goes through `authenticate`, the
 * app's login and the trainer's workbench alike, so that both answer alike and any limit on
 * guessing counts both.
 */
export class SignIn {
  constructor(private readonly users: Users) {}

  async authenticate(account: string, password: string): Promise<SignInOutcome> {
    const user = this.users.byAccount(account);
    const stored = user ? { hash: user.password_hash, salt: user.password_salt } : NO_SUCH_ACCOUNT;
    // An unknown account is checked against a stand-in, so that both cases take as long.
    const matches = await verifyPassword(password, stored);
    return user && matches ? { kind: 'ok', user } : { kind: 'wrong' };
  }
}

import { normalizeIP } from '@fastify/rate-limit';
import { hashPassword, needsRehash, NO_SUCH_ACCOUNT, verifyPassword } from './passwords';
import type { Store } from '../store/store';
import { LoginStrikes, type StrikeKind } from './login_strikes';
import type { UserRow, Users } from './users';

const MINUTE = 60 * 1000;

/** How many failed logins are allowed before a pause, and how the pauses grow. */
export const LOGIN_LIMITS = {
  /** Failures are counted over this long. */
  windowMs: 15 * MINUTE,
  perAccount: 5,
  perAddress: 20,
  /** The first pause; every failure after it doubles the pause, up to the longest. */
  firstPauseMs: MINUTE,
  longestPauseMs: 15 * MINUTE,
  /** A key that has been paused keeps its doubling until this long after its last failure. */
  memoryMs: 24 * 60 * MINUTE,
};

const ACCOUNTS: StrikeKind = { kind: 'account', max: LOGIN_LIMITS.perAccount };
const ADDRESSES: StrikeKind = { kind: 'address', max: LOGIN_LIMITS.perAddress };

export type SignInOutcome =
  /** The password is right; the caller decides what the user may do (a plan first, a role). */
  | {
      kind: 'ok';
      user: UserRow;
      /**
       * The stored hash the password was found to match (the upgraded one where it was upgraded):
       * a change of the password goes over exactly this one, so it loses to a change made since.
       */
      passwordHash: string;
    }
  /** No such account or a wrong password; the two are not told apart. */
  | { kind: 'wrong' }
  /** Too many failures for the account or the address: nothing was checked. */
  | { kind: 'throttled'; retryAfterMs: number };

/**
 * The one way to check an account's password. Every sign-in (the app's login, the trainers'
 * workbench) goes through `authenticate`, so that failures are counted in one place: after 5 for
 * an account or 20 from a client address within 15 minutes, attempts are refused unchecked for a
 * pause that doubles with every further failure. A right password resets the account's count
 * (not the address's, so a valid account cannot be used to wash an address clean) and upgrades
 * a hash made at an older cost.
 */
export class SignIn {
  private readonly strikes: LoginStrikes;

  constructor(
    private readonly users: Users,
    store: Store,
    private readonly now: () => number,
  ) {
    this.strikes = new LoginStrikes(store, LOGIN_LIMITS);
  }

  /** `client` is the request's address (`request.ip`); IPv6 clients count per /64 network. */
  async authenticate(account: string, password: string, client: string): Promise<SignInOutcome> {
    const accountKey = [ACCOUNTS, account] as const;
    const addressKey = [ADDRESSES, normalizeIP(client)] as const;
    const keys = [accountKey, addressKey];
    const wait = await this.strikes.reserve(keys, this.now());
    if (wait > 0) return { kind: 'throttled', retryAfterMs: wait };

    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = await this.users.byAccount(account);
      const stored = user
        ? { hash: user.password_hash, salt: user.password_salt }
        : NO_SUCH_ACCOUNT;
      matches = await verifyPassword(password, stored);
    } catch (error) {
      await this.strikes.release(keys);
      throw error;
    }
    if (!user || !matches) {
      await this.strikes.fail(keys, this.now());
      return { kind: 'wrong' };
    }
    await this.strikes.forget(accountKey);
    await this.strikes.release([addressKey]);

    const stored = { hash: user.password_hash, salt: user.password_salt };
    let passwordHash = stored.hash;
    if (needsRehash(stored)) {
      const upgraded = await hashPassword(password);
      if (await this.users.replacePasswordHash(user.id, stored.hash, upgraded))
        passwordHash = upgraded.hash;
    }
    return { kind: 'ok', user, passwordHash };
  }

  /** Forgets every count (the development reset). */
  clear(): Promise<void> {
    return this.strikes.clear();
  }
}

import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { hashPassword, needsRehash, NO_SUCH_ACCOUNT, verifyPassword } from './passwords';
import type { Store } from '../store/store';
import { countInWindow, readWindow } from './rate_limit_store';
import { LoginStrikes, type StrikeKind } from './login_strikes';
import type { UserRow, Users } from './users';
import type { AddressKeys } from './address_keys';

const MINUTE = 60 * 1000;

/** How many failed logins are allowed before a pause, and how the pauses grow. */
export const LOGIN_LIMITS = {
  /** Failures are counted over this long. */
  windowMs: 15 * MINUTE,
  perAccount: 5,
  perAddress: 20,
  /**
   * Successful sign-ins from one address within the window (the setting SIGN_INS_PER_ADDRESS):
   * a family signs in once a month, a clinic's network a few times a day; a script that holds a
   * password signs in on end.
   */
  successesPerAddress: 20,
  /** The first pause; every failure after it doubles the pause, up to the longest. */
  firstPauseMs: MINUTE,
  longestPauseMs: 15 * MINUTE,
  /** A key that has been paused keeps its doubling until this long after its last failure. */
  memoryMs: DAY_MS,
};

const ACCOUNTS: StrikeKind = { kind: 'account', max: LOGIN_LIMITS.perAccount };
const ADDRESSES: StrikeKind = { kind: 'address', max: LOGIN_LIMITS.perAddress };

/** The whole seconds of a `Retry-After` header for a pause of `ms`, at least 1. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

// Successes are counted in a fixed window per address in the table of the request limits, so
// that every instance sharing the database counts the same (and the reset clears them too).
/** Successful sign-ins of one address within `LOGIN_LIMITS.windowMs`. */
class SuccessCounts {
  constructor(
    private readonly store: Store,
    private readonly max: number,
  ) {}

  /** Milliseconds until the address's window ends when it has had its sign-ins; else 0. */
  async wait(address: string, now: number): Promise<number> {
    const window = LOGIN_LIMITS.windowMs;
    const row = await readWindow(this.store, `sign-in-ok|${address}`, window, now);
    return row && row.count >= this.max ? row.window_start + window - now : 0;
  }

  async add(address: string, now: number): Promise<void> {
    const window = LOGIN_LIMITS.windowMs;
    await countInWindow(this.store, `sign-in-ok|${address}`, window, now);
  }
}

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
  /**
   * Too many failures for the account or the address, or too many successes from the address:
   * nothing was checked.
   */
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
  private readonly successes: SuccessCounts;

  constructor(
    private readonly users: Users,
    store: Store,
    private readonly now: () => number,
    private readonly addresses: AddressKeys,
    successesPerAddress = LOGIN_LIMITS.successesPerAddress,
  ) {
    this.strikes = new LoginStrikes(store, LOGIN_LIMITS);
    this.successes = new SuccessCounts(store, successesPerAddress);
  }

  /** `client` is the request's address (`request.ip`); IPv6 clients count per /64 network. */
  async authenticate(account: string, password: string, client: string): Promise<SignInOutcome> {
    const accountKey = [ACCOUNTS, account] as const;
    const addressKey = [ADDRESSES, this.addresses.of(client)] as const;
    const keys = [accountKey, addressKey];
    const burst = await this.successes.wait(addressKey[1], this.now());
    if (burst > 0) return { kind: 'throttled', retryAfterMs: burst };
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
    await this.successes.add(addressKey[1], this.now());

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

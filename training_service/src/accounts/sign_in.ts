import { normalizeIP } from '@fastify/rate-limit';
import { hashPassword, needsRehash, NO_SUCH_ACCOUNT, verifyPassword } from './passwords';
import type { UserRow, Users } from './users';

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
  memoryMs: 24 * 60 * MINUTE,
};

/** Keys tracked per kind; past this the oldest are dropped, so a flood of names stays small. */
const MAX_KEYS = 50_000;

interface Strikes {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  /** Attempts whose password is being checked right now; they count as failures until known. */
  pending: number;
  /** Pauses served since the key was last clean. */
  pauses: number;
  pausedUntil: number;
  lastFailure: number;
}

/** Failed logins of one kind of key (an account, a client address). */
class FailureCounter {
  private readonly keys = new Map<string, Strikes>();

  constructor(private readonly max: number) {}

  /** Milliseconds before an attempt for this key may be checked; 0 when it may now. */
  wait(key: string, now: number): number {
    const strikes = this.current(key, now);
    if (!strikes) return 0;
    if (strikes.pausedUntil > now) return strikes.pausedUntil - now;
    // Once paused, one attempt at a time: a burst sent as the pause ends gets one guess.
    const room = strikes.pauses > 0 ? 1 : this.max - strikes.failures.length;
    return strikes.pending >= room ? 1000 : 0;
  }

  reserve(key: string, now: number): void {
    const strikes = this.current(key, now) ?? {
      failures: [],
      pending: 0,
      pauses: 0,
      pausedUntil: 0,
      lastFailure: now,
    };
    strikes.pending += 1;
    this.keep(key, strikes);
  }

  release(key: string): void {
    const strikes = this.keys.get(key);
    if (strikes) strikes.pending = Math.max(0, strikes.pending - 1);
  }

  fail(key: string, now: number): void {
    const strikes = this.keys.get(key);
    if (!strikes) return;
    strikes.pending = Math.max(0, strikes.pending - 1);
    strikes.failures.push(now);
    strikes.lastFailure = now;
    if (strikes.pauses > 0 || strikes.failures.length >= this.max) {
      strikes.pauses += 1;
      const pause = LOGIN_LIMITS.firstPauseMs * 2 ** (strikes.pauses - 1);
      strikes.pausedUntil = now + Math.min(pause, LOGIN_LIMITS.longestPauseMs);
      strikes.failures = [];
    }
    this.keep(key, strikes);
  }

  forget(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }

  private current(key: string, now: number): Strikes | undefined {
    const strikes = this.keys.get(key);
    if (!strikes) return undefined;
    strikes.failures = strikes.failures.filter((t) => t > now - LOGIN_LIMITS.windowMs);
    const idle = strikes.pending === 0 && strikes.pausedUntil <= now;
    const forgotten =
      strikes.pauses > 0
        ? now - strikes.lastFailure > LOGIN_LIMITS.memoryMs
        : strikes.failures.length === 0;
    if (idle && forgotten) {
      this.keys.delete(key);
      return undefined;
    }
    return strikes;
  }

  /** Stores the key as the newest, dropping the oldest when there are too many. */
  private keep(key: string, strikes: Strikes): void {
    this.keys.delete(key);
    if (this.keys.size >= MAX_KEYS) {
      const oldest = this.keys.keys().next();
      if (!oldest.done) this.keys.delete(oldest.value);
    }
    this.keys.set(key, strikes);
  }
}

/** The whole seconds of a `Retry-After` header for a pause of `ms`, at least 1. */
export function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** Successful sign-ins of one address within the window, oldest first. */
class SuccessCounter {
  private readonly keys = new Map<string, number[]>();

  constructor(private readonly max: number) {}

  /** Milliseconds until the oldest success in the window leaves it; 0 when there is room. */
  wait(key: string, now: number): number {
    const times = this.current(key, now);
    if (times.length < this.max) return 0;
    return times[0] + LOGIN_LIMITS.windowMs - now;
  }

  add(key: string, now: number): void {
    const times = this.current(key, now);
    times.push(now);
    this.keys.delete(key);
    if (this.keys.size >= MAX_KEYS) {
      const oldest = this.keys.keys().next();
      if (!oldest.done) this.keys.delete(oldest.value);
    }
    this.keys.set(key, times);
  }

  clear(): void {
    this.keys.clear();
  }

  private current(key: string, now: number): number[] {
    const times = (this.keys.get(key) ?? []).filter((t) => t > now - LOGIN_LIMITS.windowMs);
    if (times.length === 0) this.keys.delete(key);
    return times;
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
  private readonly accounts = new FailureCounter(LOGIN_LIMITS.perAccount);
  private readonly addresses = new FailureCounter(LOGIN_LIMITS.perAddress);
  private readonly successes: SuccessCounter;

  constructor(
    private readonly users: Users,
    private readonly now: () => number,
    successesPerAddress = LOGIN_LIMITS.successesPerAddress,
  ) {
    this.successes = new SuccessCounter(successesPerAddress);
  }

  /** `client` is the request's address (`request.ip`); IPv6 clients count per /64 network. */
  async authenticate(account: string, password: string, client: string): Promise<SignInOutcome> {
    const address = normalizeIP(client);
    const now = this.now();
    const wait = Math.max(
      this.accounts.wait(account, now),
      this.addresses.wait(address, now),
      this.successes.wait(address, now),
    );
    if (wait > 0) return { kind: 'throttled', retryAfterMs: wait };

    this.accounts.reserve(account, now);
    this.addresses.reserve(address, now);
    let user: UserRow | undefined;
    let matches: boolean;
    try {
      user = await this.users.byAccount(account);
      const stored = user
        ? { hash: user.password_hash, salt: user.password_salt }
        : NO_SUCH_ACCOUNT;
      matches = await verifyPassword(password, stored);
    } catch (error) {
      this.accounts.release(account);
      this.addresses.release(address);
      throw error;
    }
    if (!user || !matches) {
      const failedAt = this.now();
      this.accounts.fail(account, failedAt);
      this.addresses.fail(address, failedAt);
      return { kind: 'wrong' };
    }
    this.accounts.forget(account);
    this.addresses.release(address);
    this.successes.add(address, this.now());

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
  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
    this.successes.clear();
  }
}

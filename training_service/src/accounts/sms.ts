import crypto from 'node:crypto';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import { claim, purgeClaims } from '../store/claims';
import type { Queries, Store } from '../store/store';

export const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong answers after which a code is dead, so six digits cannot be guessed by trying them. */
export const SMS_MAX_FAILURES = 5;

/** Codes one number may be sent within a day (a rolling 24 hours). */
export const SMS_PER_NUMBER_PER_DAY = 5;

/** A code made, or why none was: one was sent less than a minute ago, or the day's are used. */
export type SmsIssue = { id: number; code: string } | { waitMs: number } | { daily: true };

export type SmsCheck = 'ok' | 'none' | 'used' | 'expired' | 'wrong' | 'exhausted';

interface SmsRow {
  id: number;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used: number;
  failures: number;
}

const LATEST = 'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1';

/** Removes every code sent to the number (what went with an account). */
export async function forgetNumber(q: Queries, mobile: string): Promise<void> {
  await q.run('DELETE FROM sms_codes WHERE mobile = ?', [mobile]);
}

/**
 * Codes are stored only as HMAC-SHA256 under a key that is not in the database (a setting, or
 * one drawn per process), bound to the number: a copy of the database does not tell a code, and
 * six digits cannot be tried against it offline without the key.
 */
export class CodeHasher {
  private readonly key: Buffer;

  constructor(key: string | undefined) {
    this.key = key === undefined ? crypto.randomBytes(32) : Buffer.from(key, 'utf8');
  }

  digest(mobile: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${mobile}\n${code}`).digest('hex');
  }

  /** Compares in constant time; a stored value that is no digest (zeroed) never matches. */
  matches(mobile: string, answer: string, stored: string): boolean {
    const expected = Buffer.from(stored, 'hex');
    const actual = Buffer.from(this.digest(mobile, answer), 'hex');
    return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
  }
}

export class SmsCodes {
  private readonly hasher: CodeHasher;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    key?: string,
  ) {
    this.hasher = new CodeHasher(key);
  }

  /** True when the number has had its codes for the day. */
  async dailyLimitReached(mobile: string, q: Queries = this.store): Promise<boolean> {
    const row = await q.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?',
      [mobile, this.now() - DAY_MS],
    );
    return (row?.n ?? 0) >= SMS_PER_NUMBER_PER_DAY;
  }

  /** Milliseconds until another code may be sent to this number; 0 when it may now. */
  async waitBeforeResend(mobile: string): Promise<number> {
    const row = await this.store.one<SmsRow>(LATEST, [mobile]);
    if (!row) return 0;
    return Math.max(0, row.created_at + SMS_RESEND_MS - this.now());
  }

  /**
   * A new code for the number, unless one was sent within the minute or the day's are used;
   * `id` lets a code that could not be sent be taken back. The number's claim is locked while
   * this is checked and written, so that of requests at once (on any instance) one makes it.
   */
  async create(mobile: string): Promise<SmsIssue> {
    const code = String(crypto.randomInt(1_000_000)).padStart(6, '0');
    const now = this.now();
    // Rows are kept for a day, as long as the daily count needs them.
    await this.store.run('DELETE FROM sms_codes WHERE created_at <= ?', [now - DAY_MS]);
    await purgeClaims(this.store, now - DAY_MS, 'sms|');
    return this.store.transaction(async (tx): Promise<SmsIssue> => {
      await claim(tx, `sms|${mobile}`, now);
      const latest = await tx.one<SmsRow>(LATEST, [mobile]);
      // `now` was taken before the claim's lock was waited for: a code sent meanwhile (on
      // another instance) is newer than it, and its wait is still at most the minute.
      const waitMs = latest
        ? Math.min(SMS_RESEND_MS, Math.max(0, latest.created_at + SMS_RESEND_MS - now))
        : 0;
      if (waitMs > 0) return { waitMs };
      if (await this.dailyLimitReached(mobile, tx)) return { daily: true };
      const row = await tx.one<{ id: number }>(
        'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [mobile, this.hasher.digest(mobile, code), now, now + SMS_TTL_MS],
      );
      if (!row) throw new Error('the new code has no id');
      return { id: row.id, code };
    });
  }

  /** Forgets a code that never reached the number, so it neither waits 60 s nor counts. */
  async discard(id: number): Promise<void> {
    await this.store.run('DELETE FROM sms_codes WHERE id = ?', [id]);
  }

  /** Makes the number's latest code usable again, when what it proved came to nothing. */
  async release(mobile: string): Promise<void> {
    const row = await this.store.one<SmsRow>(LATEST, [mobile]);
    if (row) await this.store.run('UPDATE sms_codes SET used = 0 WHERE id = ?', [row.id]);
  }

  /**
   * Checks the latest code sent to the number; a right answer uses it up. Both the use and the
   * failure are conditional updates of that row, so checks at once (on any instance) use a code
   * once and never count past the limit of failures.
   */
  async check(mobile: string, answer: string): Promise<SmsCheck> {
    const row = await this.store.one<SmsRow>(LATEST, [mobile]);
    if (!row) return 'none';
    if (row.used) return 'used';
    if (row.expires_at <= this.now()) return 'expired';
    if (row.failures >= SMS_MAX_FAILURES) return 'exhausted';
    if (!this.hasher.matches(mobile, answer, row.code_hash)) {
      const counted = await this.store.run(
        'UPDATE sms_codes SET failures = failures + 1 WHERE id = ? AND failures < ?',
        [row.id, SMS_MAX_FAILURES],
      );
      return counted === 1 ? 'wrong' : 'exhausted';
    }
    const won = await this.store.run(
      'UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND failures < ?',
      [row.id, SMS_MAX_FAILURES],
    );
    return won === 1 ? 'ok' : 'used';
  }

  /** Removes the codes sent more than a day ago, which the daily count no longer needs. */
  purge(now: number): Promise<number> {
    return this.store.run('DELETE FROM sms_codes WHERE created_at <= ?', [now - DAY_MS]);
  }
}

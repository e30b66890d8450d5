import crypto from 'node:crypto';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import type { Db } from '../store/db';

export const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong answers after which a code is dead, so six digits cannot be guessed by trying them. */
export const SMS_MAX_FAILURES = 5;

/** Codes one number may be sent within a day (a rolling 24 hours). */
export const SMS_PER_NUMBER_PER_DAY = 5;

export type SmsCheck = 'ok' | 'none' | 'used' | 'expired' | 'wrong' | 'exhausted';

interface SmsRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  used: number;
  failures: number;
}

export class SmsCodes {
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly useStmt;
  private readonly failStmt;
  private readonly countSinceStmt;
  private readonly purgeStmt;
  private readonly deleteStmt;
  private readonly unuseStmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.latestStmt = db.prepare(
      'SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.useStmt = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
    this.failStmt = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?');
    this.countSinceStmt = db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .pluck();
    // Rows are kept for a day, as long as the daily count needs them.
    this.purgeStmt = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?');
    this.deleteStmt = db.prepare('DELETE FROM sms_codes WHERE id = ?');
    this.unuseStmt = db.prepare('UPDATE sms_codes SET used = 0 WHERE id = ?');
  }

  /** True when the number has had its codes for the day. */
  dailyLimitReached(mobile: string): boolean {
    const sent = this.countSinceStmt.get(mobile, this.now() - DAY_MS) as number;
    return sent >= SMS_PER_NUMBER_PER_DAY;
  }

  /** Milliseconds until another code may be sent to this number; 0 when it may now. */
  waitBeforeResend(mobile: string): number {
    const row = this.latestStmt.get(mobile) as SmsRow | undefined;
    if (!row) return 0;
    return Math.max(0, row.created_at + SMS_RESEND_MS - this.now());
  }

  /** A new code for the number; `id` lets a code that could not be sent be taken back. */
  create(mobile: string): { id: number; code: string } {
    const code = String(crypto.randomInt(1_000_000)).padStart(6, '0');
    const now = this.now();
    this.purgeStmt.run(now - DAY_MS);
    const result = this.insertStmt.run(mobile, code, now, now + SMS_TTL_MS);
    return { id: Number(result.lastInsertRowid), code };
  }

  /** Forgets a code that never reached the number, so it neither waits 60 s nor counts. */
  discard(id: number): void {
    this.deleteStmt.run(id);
  }

  /** Makes the number's latest code usable again, when what it proved came to nothing. */
  release(mobile: string): void {
    const row = this.latestStmt.get(mobile) as SmsRow | undefined;
    if (row) this.unuseStmt.run(row.id);
  }

  /** Checks the latest code sent to the number; a right answer uses it up. */
  check(mobile: string, answer: string): SmsCheck {
    return this.db.transaction((): SmsCheck => {
      const row = this.latestStmt.get(mobile) as SmsRow | undefined;
      if (!row) return 'none';
      if (row.used) return 'used';
      if (row.expires_at <= this.now()) return 'expired';
      if (row.failures >= SMS_MAX_FAILURES) return 'exhausted';
      if (row.code !== answer) {
        this.failStmt.run(row.id);
        return 'wrong';
      }
      this.useStmt.run(row.id);
      return 'ok';
    })();
  }
}

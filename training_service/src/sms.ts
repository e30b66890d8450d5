import crypto from 'node:crypto';
import type { Db } from './db';

export const SMS_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong answers after which a code is dead, so six digits cannot be guessed by trying them. */
export const SMS_MAX_FAILURES = 5;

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
  }

  /** Milliseconds until another code may be sent to this number; 0 when it may now. */
  waitBeforeResend(mobile: string): number {
    const row = this.latestStmt.get(mobile) as SmsRow | undefined;
    if (!row) return 0;
    return Math.max(0, row.created_at + SMS_RESEND_MS - this.now());
  }

  create(mobile: string): string {
    const code = String(crypto.randomInt(1_000_000)).padStart(6, '0');
    const now = this.now();
    this.insertStmt.run(mobile, code, now, now + SMS_TTL_MS);
    return code;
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

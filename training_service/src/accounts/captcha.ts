import crypto from 'node:crypto';
import type { Db } from '../store/db';
import { randomCode } from './captcha_image';

/** A picture code answers for this long; its row is purged once it is over. */
export const CAPTCHA_TTL_MS = 10 * 60 * 1000;

export type CaptchaCheck = 'ok' | 'wrong' | 'used' | 'expired';

interface CaptchaRow {
  id: string;
  code: string;
  client: string;
  created_at: number;
  expires_at: number;
  used: number;
}

/**
 * Picture codes. A code answers only for the client address that fetched it; several families
 * behind one address (a clinic's network) each hold their own.
 */
export class Captchas {
  private readonly insertStmt;
  private readonly purgeStmt;
  private readonly byIdStmt;
  private readonly matchStmt;
  private readonly useStmt;
  private readonly latestStmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO captchas (id, code, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.purgeStmt = db.prepare('DELETE FROM captchas WHERE expires_at <= ?');
    this.byIdStmt = db.prepare('SELECT * FROM captchas WHERE id = ?');
    // The address's codes with this answer, those that still count first.
    this.matchStmt = db.prepare(
      `SELECT * FROM captchas WHERE client = ? AND code = ?
       ORDER BY used ASC, expires_at > ? DESC, created_at DESC LIMIT 1`,
    );
    this.useStmt = db.prepare('UPDATE captchas SET used = 1 WHERE id = ? AND used = 0');
    this.latestStmt = db.prepare(
      'SELECT * FROM captchas ORDER BY created_at DESC, rowid DESC LIMIT 1',
    );
  }

  issue(client: string): { id: string; code: string } {
    const now = this.now();
    this.purgeStmt.run(now);
    const id = crypto.randomBytes(16).toString('hex');
    const code = randomCode();
    this.insertStmt.run(id, code, client, now, now + CAPTCHA_TTL_MS);
    return { id, code };
  }

  /** The code to draw for an image address, while it can still be answered. */
  codeToDraw(id: string): string | undefined {
    const row = this.byIdStmt.get(id) as CaptchaRow | undefined;
    if (!row || row.used || row.expires_at <= this.now()) return undefined;
    return row.code;
  }

  /**
   * Checks an answer, case-insensitively, against every code the address holds. A match uses
   * that code up and no other; a wrong answer uses none, so one family's typo does not void
   * another's code. Guessing is held back by the address's limit of answers, not here.
   */
  check(client: string, answer: string): CaptchaCheck {
    return this.db.transaction((): CaptchaCheck => {
      const now = this.now();
      const row = this.matchStmt.get(client, answer.trim().toUpperCase(), now) as
        CaptchaRow | undefined;
      if (!row) return 'wrong';
      if (row.used) return 'used';
      if (row.expires_at <= now) return 'expired';
      this.useStmt.run(row.id);
      return 'ok';
    })();
  }

  latest(): { id: string; code: string; expiresAt: number; used: boolean } | undefined {
    const row = this.latestStmt.get() as CaptchaRow | undefined;
    return row && { id: row.id, code: row.code, expiresAt: row.expires_at, used: row.used === 1 };
  }
}

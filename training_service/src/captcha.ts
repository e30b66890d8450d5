import crypto from 'node:crypto';
import type { Db } from './db';
import { randomCode } from './captcha_image';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

export type CaptchaCheck = 'ok' | 'wrong' | 'used' | 'expired';

interface CaptchaRow {
  id: string;
  code: string;
  client: string;
  created_at: number;
  expires_at: number;
  used: number;
}

/** Picture codes. A code answers only for the client address that fetched it. */
export class Captchas {
  private readonly insertStmt;
  private readonly purgeStmt;
  private readonly byIdStmt;
  private readonly matchStmt;
  private readonly useStmt;
  private readonly useAllStmt;
  private readonly latestStmt;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertStmt = db.prepare(
      'INSERT INTO captchas (id, code, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.purgeStmt = db.prepare('DELETE FROM captchas WHERE expires_at < ?');
    this.byIdStmt = db.prepare('SELECT * FROM captchas WHERE id = ?');
    this.matchStmt = db.prepare(
      'SELECT * FROM captchas WHERE client = ? AND code = ? ORDER BY created_at DESC LIMIT 1',
    );
    this.useStmt = db.prepare('UPDATE captchas SET used = 1 WHERE id = ? AND used = 0');
    this.useAllStmt = db.prepare('UPDATE captchas SET used = 1 WHERE client = ? AND used = 0');
    this.latestStmt = db.prepare(
      'SELECT * FROM captchas ORDER BY created_at DESC, rowid DESC LIMIT 1',
    );
  }

  issue(client: string): { id: string; code: string } {
    const now = this.now();
    this.purgeStmt.run(now - 24 * 60 * 60 * 1000);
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
   * Checks an answer, case-insensitively, and uses the code up. A wrong answer also uses up the
   * client's outstanding codes, so that four characters cannot be guessed by trying them all.
   */
  check(client: string, answer: string): CaptchaCheck {
    return this.db.transaction((): CaptchaCheck => {
      const row = this.matchStmt.get(client, answer.trim().toUpperCase()) as CaptchaRow | undefined;
      if (!row) {
        this.useAllStmt.run(client);
        return 'wrong';
      }
      if (row.used) return 'used';
      if (row.expires_at <= this.now()) return 'expired';
      this.useStmt.run(row.id);
      return 'ok';
    })();
  }

  latest(): { id: string; code: string; expiresAt: number; used: boolean } | undefined {
    const row = this.latestStmt.get() as CaptchaRow | undefined;
    return row && { id: row.id, code: row.code, expiresAt: row.expires_at, used: row.used === 1 };
  }
}

import crypto from 'node:crypto';
import type { Store } from '../store/store';
import { randomCode } from './captcha_image';
import type { AddressKeys } from './address_keys';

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
  /** The code this instance issued last, for the development aid (codes of one ms tie). */
  private lastIssued: string | undefined;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly addresses: AddressKeys,
  ) {}

  async issue(client: string): Promise<{ id: string; code: string }> {
    const now = this.now();
    await this.store.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
    const id = crypto.randomBytes(16).toString('hex');
    const code = randomCode();
    await this.store.run(
      'INSERT INTO captchas (id, code, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [id, code, this.addresses.exact(client), now, now + CAPTCHA_TTL_MS],
    );
    this.lastIssued = id;
    return { id, code };
  }

  /** The code to draw for an image address, while it can still be answered. */
  async codeToDraw(id: string): Promise<string | undefined> {
    const row = await this.store.one<CaptchaRow>('SELECT * FROM captchas WHERE id = ?', [id]);
    if (!row || row.used || row.expires_at <= this.now()) return undefined;
    return row.code;
  }

  /**
   * Checks an answer, case-insensitively, against every code the address holds. A match uses
   * that code up and no other; a wrong answer uses none, so one family's typo does not void
   * another's code. Guessing is held back by the address's limit of answers, not here. The code
   * is used up by one conditional update, so of two checks at once (on any instance) one wins.
   */
  async check(client: string, answer: string): Promise<CaptchaCheck> {
    const now = this.now();
    // The address's codes with this answer, those that still count first.
    const row = await this.store.one<CaptchaRow>(
      `SELECT * FROM captchas WHERE client = ? AND code = ?
       ORDER BY used ASC, CASE WHEN expires_at > ? THEN 0 ELSE 1 END, created_at DESC LIMIT 1`,
      [this.addresses.exact(client), answer.trim().toUpperCase(), now],
    );
    if (!row) return 'wrong';
    if (row.used) return 'used';
    if (row.expires_at <= now) return 'expired';
    const won = await this.store.run('UPDATE captchas SET used = 1 WHERE id = ? AND used = 0', [
      row.id,
    ]);
    return won === 1 ? 'ok' : 'used';
  }

  async latest(): Promise<
    { id: string; code: string; expiresAt: number; used: boolean } | undefined
  > {
    const mine =
      this.lastIssued === undefined
        ? undefined
        : await this.store.one<CaptchaRow>('SELECT * FROM captchas WHERE id = ?', [
            this.lastIssued,
          ]);
    const row =
      mine ??
      (await this.store.one<CaptchaRow>('SELECT * FROM captchas ORDER BY created_at DESC LIMIT 1'));
    return row && { id: row.id, code: row.code, expiresAt: row.expires_at, used: row.used === 1 };
  }

  /** Removes the codes that no longer answer; the number removed. */
  purge(now: number): Promise<number> {
    return this.store.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
  }
}

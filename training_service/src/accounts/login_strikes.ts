import type { Queries, Store } from '../store/store';

/** One kind of key whose failed sign-ins are counted (an account, a client address). */
export interface StrikeKind {
  kind: 'account' | 'address';
  /** Failures within the window before a pause. */
  max: number;
}

export interface StrikeRules {
  windowMs: number;
  firstPauseMs: number;
  longestPauseMs: number;
  memoryMs: number;
}

interface StrikeRow {
  pending: number;
  pending_at: number;
  pauses: number;
  paused_until: number;
  last_failure: number;
}

/** Removes what was counted against the accounts named (what went with an account). */
export async function forgetAccountStrikes(q: Queries, subjects: readonly string[]): Promise<void> {
  for (const subject of subjects) {
    await q.run("DELETE FROM login_strikes WHERE kind = 'account' AND subject = ?", [subject]);
    await q.run("DELETE FROM login_failures WHERE kind = 'account' AND subject = ?", [subject]);
  }
}

/**
 * A check whose instance died never gives its reservation back; past this long it no longer
 * holds the key.
 */
const PENDING_HELD_MS = 60_000;

/** Rows of keys that hold nothing any more are swept at most this often per instance. */
const SWEEP_EVERY_MS = 60_000;

type Key = readonly [StrikeKind, string];

/**
 * Failed sign-ins in the database, so that every instance counts the same failures and serves
 * the same pauses. Each key's row is locked (an update that changes nothing) before it is read,
 * in the order the keys are given, so that checks at once on several instances are counted one
 * after the other as on one.
 */
export class LoginStrikes {
  private sweptAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly rules: StrikeRules,
  ) {}

  /**
   * Milliseconds before an attempt for these keys may be checked, or 0, in which case the
   * attempt is reserved: it counts as a failure until `fail`, `release` or `forget`.
   */
  async reserve(keys: readonly Key[], now: number): Promise<number> {
    await this.sweep(now);
    return this.store.transaction(async (tx) => {
      let wait = 0;
      for (const [kind, subject] of keys) {
        const row = await this.locked(tx, kind, subject, now);
        wait = Math.max(wait, await this.waitOf(tx, kind, subject, row, now));
      }
      if (wait > 0) return wait;
      for (const [{ kind }, subject] of keys) {
        await tx.run(
          `UPDATE login_strikes SET pending = CASE WHEN pending_at < ? THEN 1 ELSE pending + 1 END,
             pending_at = ?
           WHERE kind = ? AND subject = ?`,
          [now - PENDING_HELD_MS, now, kind, subject],
        );
      }
      return 0;
    });
  }

  /** Gives back reservations that came to nothing (the check failed to run). */
  async release(keys: readonly Key[]): Promise<void> {
    for (const [{ kind }, subject] of keys) {
      await this.store.run(
        'UPDATE login_strikes SET pending = pending - 1 WHERE kind = ? AND subject = ? AND pending > 0',
        [kind, subject],
      );
    }
  }

  /** Counts a failure for each key; past its limit (or once paused) the key pauses, doubling. */
  async fail(keys: readonly Key[], now: number): Promise<void> {
    const { windowMs, firstPauseMs, longestPauseMs } = this.rules;
    await this.store.transaction(async (tx) => {
      for (const [{ kind, max }, subject] of keys) {
        const locked = await tx.run(
          `UPDATE login_strikes SET pending = CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END,
             last_failure = ?
           WHERE kind = ? AND subject = ?`,
          [now, kind, subject],
        );
        if (locked === 0) continue;
        await tx.run('INSERT INTO login_failures (kind, subject, at) VALUES (?, ?, ?)', [
          kind,
          subject,
          now,
        ]);
        const row = await tx.one<StrikeRow>(
          'SELECT * FROM login_strikes WHERE kind = ? AND subject = ?',
          [kind, subject],
        );
        const failures = await this.failures(tx, kind, subject, now - windowMs);
        if (!row || (row.pauses === 0 && failures < max)) continue;
        const pauses = row.pauses + 1;
        const pause = Math.min(firstPauseMs * 2 ** (pauses - 1), longestPauseMs);
        await tx.run(
          'UPDATE login_strikes SET pauses = ?, paused_until = ? WHERE kind = ? AND subject = ?',
          [pauses, now + pause, kind, subject],
        );
        await tx.run('DELETE FROM login_failures WHERE kind = ? AND subject = ?', [kind, subject]);
      }
    });
  }

  /** A right password: the key starts clean. */
  async forget(key: Key): Promise<void> {
    const [{ kind }, subject] = key;
    await this.store.transaction(async (tx) => {
      await tx.run('DELETE FROM login_strikes WHERE kind = ? AND subject = ?', [kind, subject]);
      await tx.run('DELETE FROM login_failures WHERE kind = ? AND subject = ?', [kind, subject]);
    });
  }

  /** Every count goes (the development reset). */
  async clear(): Promise<void> {
    await this.store.transaction(async (tx) => {
      await tx.run('DELETE FROM login_strikes');
      await tx.run('DELETE FROM login_failures');
    });
  }

  /** The key's row, made when missing, locked for the rest of the transaction. */
  private async locked(
    tx: Queries,
    { kind }: StrikeKind,
    subject: string,
    now: number,
  ): Promise<StrikeRow> {
    await tx.run(
      `INSERT INTO login_strikes (kind, subject, last_failure) VALUES (?, ?, ?)
       ON CONFLICT (kind, subject) DO UPDATE SET pending = login_strikes.pending`,
      [kind, subject, now],
    );
    const row = await tx.one<StrikeRow>(
      'SELECT * FROM login_strikes WHERE kind = ? AND subject = ?',
      [kind, subject],
    );
    if (!row) throw new Error('the sign-in count of a key vanished in its transaction');
    return row;
  }

  private async waitOf(
    tx: Queries,
    { kind, max }: StrikeKind,
    subject: string,
    row: StrikeRow,
    now: number,
  ): Promise<number> {
    const failures = await this.failures(tx, kind, subject, now - this.rules.windowMs);
    const pending = row.pending_at < now - PENDING_HELD_MS ? 0 : row.pending;
    const idle = pending === 0 && row.paused_until <= now;
    const forgotten =
      row.pauses > 0 ? now - row.last_failure > this.rules.memoryMs : failures === 0;
    if (idle && forgotten) {
      await tx.run(
        `UPDATE login_strikes SET pending = 0, pauses = 0, paused_until = 0
         WHERE kind = ? AND subject = ?`,
        [kind, subject],
      );
      return 0;
    }
    if (row.paused_until > now) return row.paused_until - now;
    // Once paused, one attempt at a time: a burst sent as the pause ends gets one guess.
    const room = row.pauses > 0 ? 1 : max - failures;
    return pending >= room ? 1000 : 0;
  }

  private async failures(tx: Queries, kind: string, subject: string, after: number) {
    const row = await tx.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE kind = ? AND subject = ? AND at > ?',
      [kind, subject, after],
    );
    return Number(row?.n ?? 0);
  }

  /** Failures past the window and keys that hold nothing any more go. */
  private async sweep(now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_EVERY_MS && now >= this.sweptAt) return;
    this.sweptAt = now;
    await this.store.run('DELETE FROM login_failures WHERE at <= ?', [now - this.rules.windowMs]);
    await this.store.run(
      `DELETE FROM login_strikes
       WHERE (pending = 0 OR pending_at < ?) AND paused_until <= ?
         AND (pauses = 0 OR last_failure < ?)`,
      [now - PENDING_HELD_MS, now, now - this.rules.memoryMs],
    );
  }
}

import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { dayBounds, formatDate, formatDateTime } from '../calendar';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { limitMinutes } from 'qzr_common/src/rules/allowance';
import { type Queries, type Store, Unavailable } from '../store/store';
import type { SignedInUser } from '../accounts/users';

/** The longest training the service counts where the app sets no limit: trainers, and 0. */
export const UNLIMITED_TRAINING_MS = 2 * 60 * 60 * 1000;

/** After this long an open record of the user cannot be running any more: its closing is lost. */
export function lostAfterMs(user: Pick<SignedInUser, 'role' | 'single_train_minutes'>): number {
  const minutes = limitMinutes(user.single_train_minutes);
  return user.role === TRAINER_ROLE || minutes === undefined
    ? UNLIMITED_TRAINING_MS
    : minutes * 60 * 1000;
}

export interface RecordRow {
  id: number;
  user_id: number;
  train_id: string;
  train_name: string;
  start_time: number;
  end_time: number | null;
  duration: number | null;
  auto_closed?: number;
}

export type CloseOutcome =
  { ok: true; record: TrainRecordResultJson } | { ok: false; reason: 'unknown' | 'closed' };

interface PendingOpen {
  userId: number;
  trainId: string;
  trainName: string;
  now: number;
  lostAfterMs?: number;
  resolve(record: TrainRecordResultJson): void;
  reject(error: unknown): void;
}

/** Users whose oldest open training is known; past this many the memory starts afresh. */
const USERS_KEPT = 10_000;

/** Rows of one INSERT at most: one statement for the rows of a batch costs less than one each. */
const ROWS_PER_INSERT = 32;

/** The INSERT of n opened rows at index n, made when first needed. */
const INSERT_ROWS: string[] = [];

function insertRows(count: number): string {
  let sql = INSERT_ROWS[count];
  if (!sql) {
    sql = `INSERT INTO train_records (user_id, train_id, train_name, start_time) VALUES
       ${Array.from({ length: count }, () => '(?, ?, ?, ?)').join(', ')} RETURNING id`;
    INSERT_ROWS[count] = sql;
  }
  return sql;
}

// Counted at the limit: a lost closing neither vanishes from the day nor inflates it. Only rows
// still open are touched, so instances closing the same lost trainings at once close each once.
export const CLOSE_LOST = `UPDATE train_records SET end_time = start_time + ?, duration = ?,
     auto_closed = 1
   WHERE user_id = ? AND end_time IS NULL AND start_time < ?`;

// The closing of one record: only while it is open, returning what it closed, so that of two
// closings at once (on any instance) exactly one changes it.
// Whole seconds, truncated: the cast makes the division one of integers on both engines.
const CLOSE = `UPDATE train_records
   SET end_time = CASE WHEN ? > start_time THEN ? ELSE start_time END,
     duration = CASE WHEN ? > start_time THEN (CAST(? AS BIGINT) - start_time) / 1000 ELSE 0 END
   WHERE id = ? AND user_id = ? AND end_time IS NULL
   RETURNING *`;

export class Records {
  private pendingOpens: PendingOpen[] = [];
  /**
   * Per user, no open training of theirs began before this (Infinity: none is open), while
   * nobody else has written (`Changes.externalVersion`; where instances share the database, at
   * most its `boundMs`): most opens then need no search for lost trainings.
   */
  private readonly openSince = new Map<number, number>();
  private openSinceVersion = -1;

  constructor(
    private readonly store: Store,
    private readonly timeZone: string,
  ) {}

  /**
   * Opens a record. The opens that arrive in one turn of the event loop are written in one
   * transaction (one commit for all instead of one each); every caller still hears back only
   * once its row is committed. With `lostAfterMs`, the user's records open for longer than that
   * are closed first, at that length.
   */
  open(userId: number, trainId: string, trainName: string, now: number, lostAfterMs?: number) {
    return new Promise<TrainRecordResultJson>((resolve, reject) => {
      if (this.pendingOpens.length === 0) setImmediate(() => void this.writeOpens());
      this.pendingOpens.push({ userId, trainId, trainName, now, lostAfterMs, resolve, reject });
    });
  }

  private async writeOpens(): Promise<void> {
    const batch = this.pendingOpens;
    this.pendingOpens = [];
    try {
      const records = await this.openAll(batch);
      batch.forEach((item, index) => item.resolve(records[index]));
    } catch (error) {
      if (error instanceof Unavailable || batch.length === 1) {
        batch.forEach((item) => item.reject(error));
        return;
      }
      // One failing row (its user deleted meanwhile) must not take the others with it.
      for (const item of batch) {
        this.openAll([item]).then(
          ([record]) => item.resolve(record),
          (failure: unknown) => item.reject(failure),
        );
      }
    }
  }

  private async openAll(batch: PendingOpen[]): Promise<TrainRecordResultJson[]> {
    const version = this.store.changes.externalVersion();
    if (version !== this.openSinceVersion || this.openSince.size >= USERS_KEPT) {
      this.openSince.clear();
      this.openSinceVersion = version;
    }
    // What the transaction finds out is kept only once it committed.
    const found = new Map<number, number>();
    const records = await this.store.transaction(async (tx) => {
      found.clear();
      await this.closeLost(tx, batch, found);
      return this.insertOpens(tx, batch);
    });
    if (this.openSinceVersion === version) {
      for (const [userId, since] of found) this.openSince.set(userId, since);
      // The opens just written are open trainings too.
      for (const { userId, now } of batch) {
        const since = this.openSince.get(userId);
        if (since !== undefined && now < since) this.openSince.set(userId, now);
      }
    }
    return records;
  }

  /**
   * Closes the lost trainings of the users who open one, once per user and batch (one user's
   * opens of one turn differ by milliseconds; the load check sends fifty at a time), and only
   * where one of their open trainings may have begun before the limit.
   */
  private async closeLost(tx: Queries, batch: PendingOpen[], found: Map<number, number>) {
    const latest = new Map<number, PendingOpen>();
    for (const item of batch) {
      if (item.lostAfterMs === undefined) continue;
      const known = latest.get(item.userId);
      if (!known || item.now > known.now) latest.set(item.userId, item);
    }
    // In the order of the users, so that instances closing at once lock their rows alike.
    const users = [...latest.values()].sort((x, y) => x.userId - y.userId);
    for (const { userId, now, lostAfterMs = 0 } of users) {
      const since = this.openSince.get(userId);
      if (since !== undefined && since >= now - lostAfterMs) continue;
      await tx.run(CLOSE_LOST, [
        lostAfterMs,
        Math.floor(lostAfterMs / 1000),
        userId,
        now - lostAfterMs,
      ]);
      const oldest = await tx.one<{ oldest: number | null }>(
        'SELECT MIN(start_time) AS oldest FROM train_records WHERE user_id = ? AND end_time IS NULL',
        [userId],
      );
      found.set(userId, oldest?.oldest ?? Infinity);
    }
  }

  private async insertOpens(tx: Queries, batch: PendingOpen[]): Promise<TrainRecordResultJson[]> {
    const records: TrainRecordResultJson[] = [];
    for (let from = 0; from < batch.length; from += ROWS_PER_INSERT) {
      const rows = batch.slice(from, from + ROWS_PER_INSERT);
      const values: (number | string)[] = [];
      for (const { userId, trainId, trainName, now } of rows) {
        values.push(userId, trainId, trainName, now);
      }
      const inserted = await tx.all<{ id: number }>(insertRows(rows.length), values);
      // The rows of one statement are numbered in the order of its values.
      const ids = inserted.map((row) => row.id).sort((a, b) => a - b);
      rows.forEach(({ userId, trainId, trainName, now }, index) => {
        records.push(
          this.result({
            id: ids[index],
            user_id: userId,
            train_id: trainId,
            train_name: trainName,
            start_time: now,
            end_time: null,
            duration: null,
          }),
        );
      });
    }
    return records;
  }

  /** Closes an open record of this user; ids of other users look the same as unknown ones. */
  async close(userId: number, id: string, now: number): Promise<CloseOutcome> {
    if (!/^[1-9]\d{0,14}$/.test(id)) return { ok: false, reason: 'unknown' };
    const recordId = Number(id);
    const closed = await this.store.one<RecordRow>(CLOSE, [now, now, now, now, recordId, userId]);
    if (closed) return { ok: true, record: this.result(closed) };
    const row = await this.store.one<RecordRow>(
      'SELECT * FROM train_records WHERE id = ? AND user_id = ?',
      [recordId, userId],
    );
    if (!row) return { ok: false, reason: 'unknown' };
    // The app's own closing, late: the record stays as the service closed it.
    if (row.auto_closed === 1) return { ok: true, record: this.result(row) };
    return { ok: false, reason: 'closed' };
  }

  /** The user's closed trainings, newest first. */
  async list(user: SignedInUser): Promise<TrainRecordJson[]> {
    const rows = await this.store.all<RecordRow>(
      `SELECT * FROM train_records WHERE user_id = ? AND end_time IS NOT NULL
       ORDER BY start_time DESC, id DESC`,
      [user.id],
    );
    return rows.map((row) => ({
      id: String(row.id),
      hid: user.institution_id,
      qzrUid: user.id,
      date: formatDate(row.start_time, this.timeZone),
      role: user.role,
      account: user.account,
      fullName: user.name,
      duration: row.duration ?? 0,
      content: row.train_name,
    }));
  }

  /**
   * Seconds of the closed trainings that began on the local day of `now`. The day's bounds are
   * worked out here, in the service's zone, so both engines count the same day.
   */
  async secondsOnDay(userId: number, now: number): Promise<number> {
    const [start, end] = dayBounds(now, this.timeZone);
    const row = await this.store.one<{ seconds: number }>(
      `SELECT COALESCE(SUM(duration), 0) AS seconds FROM train_records
       WHERE user_id = ? AND end_time IS NOT NULL AND start_time >= ? AND start_time < ?`,
      [userId, start, end],
    );
    return row?.seconds ?? 0;
  }

  /** Development aid: today's closed trainings are replaced by one of `seconds`. */
  async setSecondsOnDay(
    userId: number,
    seconds: number,
    train: { trainId: string; trainName: string },
    now: number,
  ): Promise<void> {
    const [start, end] = dayBounds(now, this.timeZone);
    await this.store.transaction(async (tx) => {
      await tx.run(
        `DELETE FROM train_records
         WHERE user_id = ? AND end_time IS NOT NULL AND start_time >= ? AND start_time < ?`,
        [userId, start, end],
      );
      if (seconds <= 0) return;
      const begin = Math.max(start, now - seconds * 1000);
      await tx.run(
        `INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [userId, train.trainId, train.trainName, begin, begin + seconds * 1000, seconds],
      );
    });
  }

  /** A record of this user may have been opened elsewhere: what is known of them is stale. */
  forgetOpenTrainings(userId: number): void {
    this.openSince.delete(userId);
  }

  private result(row: RecordRow): TrainRecordResultJson {
    return recordResult(row, this.timeZone);
  }
}

/** A row as the app reads it. */
export function recordResult(row: RecordRow, timeZone: string): TrainRecordResultJson {
  return {
    id: String(row.id),
    trainId: row.train_id,
    qzrUid: row.user_id,
    trainName: row.train_name,
    startTime: row.start_time,
    endTime: row.end_time,
    duration: row.duration ?? 0,
    status: row.end_time === null ? 0 : 1,
    created: formatDateTime(row.start_time, timeZone),
  };
}

import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { dayBounds, formatDate, formatDateTime } from '../calendar';
import type { Statement } from 'better-sqlite3';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import { limitMinutes } from 'qzr_common/src/rules/allowance';
import type { ChangeWatch, Db } from '../store/db';
import { isLocked, LOCK_WAIT_MS } from '../store/db_lock';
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

interface RecordRow {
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

export class Records {
  private pendingOpens: PendingOpen[] = [];
  /** The INSERT of n opened rows at index n, prepared when first needed. */
  private readonly insertRowsStmts: Statement[] = [];
  private readonly byIdStmt;
  private readonly closeStmt;
  private readonly listStmt;
  private readonly daySumStmt;
  private readonly dropDayStmt;
  private readonly insertClosedStmt;
  private readonly closeLostStmt;
  private readonly oldestOpenStmt;
  /**
   * Per user, no open training of theirs began before this (Infinity: none is open), while no
   * other connection has written: most opens then need no search for lost trainings.
   */
  private readonly openSince = new Map<number, number>();
  private openSinceVersion = -1;
  /** One transaction for a batch of opens, made once rather than wrapped anew for each batch. */
  private readonly openAll: (batch: PendingOpen[]) => TrainRecordResultJson[];

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    /** Tells when another connection has written, which voids what is known of open trainings. */
    private readonly watch: ChangeWatch,
  ) {
    this.byIdStmt = db.prepare('SELECT * FROM train_records WHERE id = ? AND user_id = ?');
    this.closeStmt = db.prepare(
      `UPDATE train_records SET end_time = ?, duration = ?
       WHERE id = ? AND user_id = ? AND end_time IS NULL`,
    );
    this.listStmt = db.prepare(
      `SELECT * FROM train_records WHERE user_id = ? AND end_time IS NOT NULL
       ORDER BY start_time DESC, id DESC`,
    );
    this.daySumStmt = db.prepare(
      `SELECT COALESCE(SUM(duration), 0) AS seconds FROM train_records
       WHERE user_id = ? AND end_time IS NOT NULL AND start_time >= ? AND start_time < ?`,
    );
    this.dropDayStmt = db.prepare(
      `DELETE FROM train_records
       WHERE user_id = ? AND end_time IS NOT NULL AND start_time >= ? AND start_time < ?`,
    );
    this.insertClosedStmt = db.prepare(
      `INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Counted at the limit: a lost closing neither vanishes from the day nor inflates it.
    this.closeLostStmt = db.prepare(
      `UPDATE train_records SET end_time = start_time + @limit, duration = @limit / 1000,
         auto_closed = 1
       WHERE user_id = @userId AND end_time IS NULL AND start_time < @now - @limit`,
    );
    this.oldestOpenStmt = db
      .prepare('SELECT MIN(start_time) FROM train_records WHERE user_id = ? AND end_time IS NULL')
      .pluck();
    this.openAll = db.transaction((batch: PendingOpen[]) => {
      this.closeLost(batch);
      return this.insertOpens(batch);
    });
  }

  /**
   * Opens a record. The opens that arrive in one turn of the event loop are written in one
   * transaction (one commit for all instead of one each); every caller still hears back only
   * once its row is committed. With `lostAfterMs`, the user's records open for longer than that
   * are closed first, at that length.
   */
  open(userId: number, trainId: string, trainName: string, now: number, lostAfterMs?: number) {
    return new Promise<TrainRecordResultJson>((resolve, reject) => {
      if (this.pendingOpens.length === 0) setImmediate(() => this.writeOpens());
      this.pendingOpens.push({ userId, trainId, trainName, now, lostAfterMs, resolve, reject });
    });
  }

  private writeOpens(batch = this.takeOpens(), deadline = Date.now() + LOCK_WAIT_MS): void {
    let records: TrainRecordResultJson[];
    try {
      records = this.openAll(batch);
    } catch (error) {
      // What the failed transaction found out about open trainings was rolled back with it.
      this.openSince.clear();
      // Another process holds the lock: the whole batch waits on a timer, not on SQLite.
      if (isLocked(error)) {
        if (Date.now() < deadline) setTimeout(() => this.writeOpens(batch, deadline), 10);
        else batch.forEach((item) => item.reject(error));
        return;
      }
      // One failing row (its user deleted meanwhile) must not take the others with it.
      for (const item of batch) {
        try {
          item.resolve(this.openAll([item])[0]);
        } catch (error) {
          item.reject(error);
        }
      }
      return;
    }
    batch.forEach((item, index) => item.resolve(records[index]));
  }

  private takeOpens(): PendingOpen[] {
    const batch = this.pendingOpens;
    this.pendingOpens = [];
    return batch;
  }

  /**
   * Closes the lost trainings of the users who open one, once per user and batch (one user's
   * opens of one turn differ by milliseconds; the load check sends fifty at a time), and only
   * where one of their open trainings may have begun before the limit.
   */
  private closeLost(batch: PendingOpen[]): void {
    const version = this.watch.externalVersion();
    if (version !== this.openSinceVersion || this.openSince.size >= USERS_KEPT) {
      this.openSince.clear();
      this.openSinceVersion = version;
    }
    const latest = new Map<number, PendingOpen>();
    for (const item of batch) {
      if (item.lostAfterMs === undefined) continue;
      const known = latest.get(item.userId);
      if (!known || item.now > known.now) latest.set(item.userId, item);
    }
    for (const { userId, now, lostAfterMs = 0 } of latest.values()) {
      const since = this.openSince.get(userId);
      if (since !== undefined && since >= now - lostAfterMs) continue;
      this.closeLostStmt.run({ userId, now, limit: lostAfterMs });
      const oldest = this.oldestOpenStmt.get(userId) as number | null;
      this.openSince.set(userId, oldest ?? Infinity);
    }
    // The opens about to be written are open trainings too.
    for (const { userId, now } of batch) {
      const since = this.openSince.get(userId);
      if (since !== undefined && now < since) this.openSince.set(userId, now);
    }
  }

  private insertOpens(batch: PendingOpen[]): TrainRecordResultJson[] {
    const records: TrainRecordResultJson[] = [];
    for (let from = 0; from < batch.length; from += ROWS_PER_INSERT) {
      const rows = batch.slice(from, from + ROWS_PER_INSERT);
      const values: (number | string)[] = [];
      for (const { userId, trainId, trainName, now } of rows) {
        values.push(userId, trainId, trainName, now);
      }
      const result = this.insertRows(rows.length).run(values);
      // The rows of one statement are numbered in turn, up to the one reported last.
      const first = Number(result.lastInsertRowid) - rows.length + 1;
      rows.forEach(({ userId, trainId, trainName, now }, index) => {
        records.push(
          this.result({
            id: first + index,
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

  private insertRows(count: number): Statement {
    let statement = this.insertRowsStmts[count];
    if (!statement) {
      statement = this.db.prepare(
        `INSERT INTO train_records (user_id, train_id, train_name, start_time) VALUES
         ${Array.from({ length: count }, () => '(?, ?, ?, ?)').join(', ')}`,
      );
      this.insertRowsStmts[count] = statement;
    }
    return statement;
  }

  /** Closes an open record of this user; ids of other users look the same as unknown ones. */
  close(userId: number, id: string, now: number): CloseOutcome {
    if (!/^[1-9]\d{0,14}$/.test(id)) return { ok: false, reason: 'unknown' };
    return this.db.transaction((): CloseOutcome => {
      const row = this.byIdStmt.get(Number(id), userId) as RecordRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      // The app's own closing, late: the record stays as the service closed it.
      if (row.auto_closed === 1) return { ok: true, record: this.result(row) };
      if (row.end_time !== null) return { ok: false, reason: 'closed' };
      const end = Math.max(now, row.start_time);
      const duration = Math.floor((end - row.start_time) / 1000);
      this.closeStmt.run(end, duration, row.id, userId);
      return { ok: true, record: this.result({ ...row, end_time: end, duration }) };
    })();
  }

  /** The user's closed trainings, newest first. */
  list(user: SignedInUser): TrainRecordJson[] {
    const rows = this.listStmt.all(user.id) as RecordRow[];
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

  /** Seconds of the closed trainings that began on the local day of `now`. */
  secondsOnDay(userId: number, now: number): number {
    const [start, end] = dayBounds(now, this.timeZone);
    return (this.daySumStmt.get(userId, start, end) as { seconds: number }).seconds;
  }

  /** Development aid: today's closed trainings are replaced by one of `seconds`. */
  setSecondsOnDay(
    userId: number,
    seconds: number,
    train: { trainId: string; trainName: string },
    now: number,
  ): void {
    const [start, end] = dayBounds(now, this.timeZone);
    this.db.transaction(() => {
      this.dropDayStmt.run(userId, start, end);
      if (seconds <= 0) return;
      const begin = Math.max(start, now - seconds * 1000);
      this.insertClosedStmt.run(
        userId,
        train.trainId,
        train.trainName,
        begin,
        begin + seconds * 1000,
        seconds,
      );
    })();
  }

  private result(row: RecordRow): TrainRecordResultJson {
    return {
      id: String(row.id),
      trainId: row.train_id,
      qzrUid: row.user_id,
      trainName: row.train_name,
      startTime: row.start_time,
      endTime: row.end_time,
      duration: row.duration ?? 0,
      status: row.end_time === null ? 0 : 1,
      created: formatDateTime(row.start_time, this.timeZone),
    };
  }
}

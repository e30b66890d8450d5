import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { recordCapMs } from 'qzr_common/src/rules/record_length';
import { dayBounds, formatDate } from '../calendar';
import { type Queries, type Store, Unavailable } from '../store/store';
import type { SignedInUser } from '../accounts/users';
import { closeLost, DAY_TOTAL_KEY } from './keyed_records';
import { recordResult, type RecordRow } from './record_row';

/** After this long an open record of the user cannot be running any more: its closing is lost. */
export function lostAfterMs(user: Pick<SignedInUser, 'role' | 'single_train_minutes'>): number {
  return recordCapMs(user.role, user.single_train_minutes);
}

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

/** A training already over, as the demo data and measurements make them. */
export type ClosedRecord = readonly [
  userId: number,
  trainId: string,
  trainName: string,
  startTime: number,
  endTime: number,
  seconds: number,
];

/** Rows per INSERT; far below either engine's limit of values. */
const CLOSED_PER_INSERT = 400;

/** Writes closed records within `q`, many to a statement. */
export async function insertClosedRecords(
  q: Queries,
  records: readonly ClosedRecord[],
): Promise<void> {
  for (let at = 0; at < records.length; at += CLOSED_PER_INSERT) {
    const batch = records.slice(at, at + CLOSED_PER_INSERT);
    await q.run(
      `INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
       VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
      batch.flat(),
    );
  }
}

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
      await closeLost(tx, userId, now, lostAfterMs);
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
      // More than the day has had so far reaches past now: its key marks it as no training to
      // keep others out of (a key the app's pattern never makes).
      await tx.run(
        `INSERT INTO train_records
           (user_id, train_id, train_name, start_time, end_time, duration, client_key)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          userId,
          train.trainId,
          train.trainName,
          begin,
          begin + seconds * 1000,
          seconds,
          `${DAY_TOTAL_KEY}${begin}`,
        ],
      );
    });
  }

  /** A record of this user may have been opened elsewhere: what is known of them is stale. */
  forgetOpenTrainings(userId: number): void {
    this.openSince.delete(userId);
  }

  /** Every record may have changed (the data was replaced). */
  forgetAll(): void {
    this.openSince.clear();
  }

  private result(row: RecordRow): TrainRecordResultJson {
    return recordResult(row, this.timeZone);
  }
}

import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import { DAY_MS } from 'qzr_common/src/rules/training_days';
import type { Store } from '../store/store';
import { CLOSE_LOST, recordResult, type RecordRow } from './records';

/** What the app sends beside a record: the launch's key and the device's times (its clock). */
export interface DeviceTimes {
  clientKey: string;
  startedAt?: number;
  endedAt?: number;
  sentAt?: number;
}

/**
 * No record is placed further back than this: the app gives up a launch after seven days, and a
 * family's history is not rewritten from a wrong clock or a made-up time.
 */
export const OLDEST_PLACED_MS = 8 * DAY_MS;

/** Where a launch lies on the service's clock: its start, and its bounded length if closed. */
export interface PlacedTimes {
  start: number;
  /** Milliseconds, from 0 up to the limit; only for a closing. */
  lengthMs?: number;
}

/**
 * Places the device's times on the service's clock. The device's clock may be off by hours:
 * what counts is how long before `sentAt` each time lies, and the length between them.
 */
export function placeTimes(times: DeviceTimes, now: number, limitMs: number): PlacedTimes {
  const offset = times.sentAt === undefined ? 0 : now - times.sentAt;
  const placed = times.startedAt === undefined ? now : times.startedAt + offset;
  const start = Math.min(now, Math.max(now - OLDEST_PLACED_MS, placed));
  if (times.endedAt === undefined) return { start };
  const from = times.startedAt ?? times.endedAt;
  return { start, lengthMs: Math.min(limitMs, Math.max(0, times.endedAt - from)) };
}

// Every statement below stands alone and is atomic on either engine, so instances running the
// same request at once agree: the unique key (user, client_key) lets one row in, and a closing
// changes a row only while it is open (or closed by the service for a lost closing).

const OPEN = `INSERT INTO train_records (user_id, train_id, train_name, start_time, client_key)
   VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (user_id, client_key) DO NOTHING
   RETURNING *`;

const BY_KEY = 'SELECT * FROM train_records WHERE user_id = ? AND client_key = ?';

// The device's length counts, from the start the record already has.
const CLOSE = `UPDATE train_records
   SET end_time = start_time + CAST(? AS BIGINT), duration = ?, auto_closed = 0
   WHERE user_id = ? AND client_key = ? AND (end_time IS NULL OR auto_closed = 1)
   RETURNING *`;

const INSERT_CLOSED = `INSERT INTO train_records
     (user_id, train_id, train_name, start_time, end_time, duration, client_key)
   VALUES (?, ?, ?, ?, ?, ?, ?)
   ON CONFLICT (user_id, client_key) DO NOTHING
   RETURNING *`;

export interface KeyedLaunch {
  userId: number;
  trainId: string;
  trainName: string;
  times: DeviceTimes;
  now: number;
  /** The single-training limit (or the trainers' bound) in ms. */
  limitMs: number;
}

/**
 * The records of launches the app names with a key: an opening or closing sent again (a retry
 * after a lost reply, a second instance) finds the record it made, and a closing whose opening
 * never arrived makes one closed record.
 */
export class KeyedRecords {
  constructor(
    private readonly store: Store,
    private readonly timeZone: string,
    /** Told when a record of the user has been opened here, outside the batch of opens. */
    private readonly opened: (userId: number) => void,
  ) {}

  /** Opens the launch's record, or answers the one an earlier try made. */
  async open(launch: KeyedLaunch): Promise<TrainRecordResultJson> {
    const { userId, trainId, trainName, times, now, limitMs } = launch;
    const { start } = placeTimes(times, now, limitMs);
    // As for any opening, the user's trainings open longer than the limit have lost their closing.
    await this.store.run(CLOSE_LOST, [limitMs, Math.floor(limitMs / 1000), userId, now - limitMs]);
    const inserted = await this.store.one<RecordRow>(OPEN, [
      userId,
      trainId,
      trainName,
      start,
      times.clientKey,
    ]);
    this.opened(userId);
    const row = inserted ?? (await this.store.one<RecordRow>(BY_KEY, [userId, times.clientKey]));
    if (!row) throw new Error('keyed record neither inserted nor found');
    return recordResult(row, this.timeZone);
  }

  /** Closes the launch's record once; a repeated closing answers the record as it was closed. */
  async close(launch: KeyedLaunch): Promise<TrainRecordResultJson> {
    const { userId, trainId, trainName, times, now, limitMs } = launch;
    const { start, lengthMs = 0 } = placeTimes(times, now, limitMs);
    const seconds = Math.floor(lengthMs / 1000);
    const close = () =>
      this.store.one<RecordRow>(CLOSE, [lengthMs, seconds, userId, times.clientKey]);
    const row =
      (await close()) ??
      (await this.store.one<RecordRow>(INSERT_CLOSED, [
        userId,
        trainId,
        trainName,
        start,
        start + lengthMs,
        seconds,
        times.clientKey,
      ])) ??
      // An opening of the same launch got in between (another instance): close that one.
      (await close()) ??
      // Closed already, by an earlier try of this closing.
      (await this.store.one<RecordRow>(BY_KEY, [userId, times.clientKey]));
    if (!row) throw new Error('keyed record neither closed nor found');
    return recordResult(row, this.timeZone);
  }
}

import type { TrainRecordResultJson } from 'qzr_common/src/model/train_record_result';
import {
  boundRecord,
  type BoundedRecord,
  countedSeconds,
  placeDeviceTime,
  sentLive,
  type Span,
  withoutOverlap,
} from 'qzr_common/src/rules/record_length';
import { claim } from '../store/claims';
import type { Queries, Store } from '../store/store';
import { recordResult, type RecordRow } from './record_row';

/** What the app sends beside a record: the launch's key and the device's times (its clock). */
export interface DeviceTimes {
  clientKey: string;
  startedAt?: number;
  endedAt?: number;
  sentAt?: number;
}

export interface KeyedLaunch {
  userId: number;
  trainId: string;
  trainName: string;
  times: DeviceTimes;
  now: number;
  /** The single-training limit (or the trainers' bound) in ms. */
  capMs: number;
}

/** Why a closing kept nothing. */
export type NotKept = 'overlap' | 'empty';

export type ClosingOutcome =
  | { ok: true; record: TrainRecordResultJson }
  | { ok: false; reason: 'unknown' | 'closed' | NotKept };

// Closings of one user go one at a time, on any instance: each takes the user's claim (a row
// lock until its transaction ends) before it reads the records its own must not overlap.

/** The claim under which a user's records are closed. */
export function recordsClaim(userId: number): string {
  return `records|${userId}`;
}

const OPEN = `INSERT INTO train_records
     (user_id, train_id, train_name, start_time, client_key, opened_at)
   VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (user_id, client_key) DO NOTHING
   RETURNING *`;

const BY_KEY = 'SELECT * FROM train_records WHERE user_id = ? AND client_key = ?';

const BY_ID = 'SELECT * FROM train_records WHERE id = ? AND user_id = ?';

/** The key of a day's total set by the development endpoint: no training, it holds no time. */
export const DAY_TOTAL_KEY = 'dev:day-total:';

/** The user's closed records that lie over a span, other than the one being closed. */
const KEPT = `SELECT start_time AS "start", end_time AS "end" FROM train_records
   WHERE user_id = ? AND end_time IS NOT NULL AND id <> ? AND start_time < ? AND end_time > ?
     AND (client_key IS NULL OR client_key NOT LIKE '${DAY_TOTAL_KEY}%')`;

const CLOSE = `UPDATE train_records
   SET start_time = ?, end_time = ?, duration = ?, auto_closed = ?, reported_late = ?
   WHERE id = ?
   RETURNING *`;

const INSERT_CLOSED = `INSERT INTO train_records
     (user_id, train_id, train_name, start_time, end_time, duration, client_key, reported_late)
   VALUES (?, ?, ?, ?, ?, ?, ?, 1)
   ON CONFLICT (user_id, client_key) DO NOTHING
   RETURNING *`;

const LOST = `SELECT * FROM train_records
   WHERE user_id = ? AND end_time IS NULL AND start_time < ?
   ORDER BY start_time, id`;

/** An opening of the same launch got in between (another instance): try the closing again. */
const RACED = Symbol('raced');

/**
 * Keeps what is left of `bounded` once the user's other records are taken out of it: the row is
 * closed (or, without one, a closed row is made), or, when nothing is left, its open row goes.
 */
async function keep(
  tx: Queries,
  userId: number,
  row: RecordRow | undefined,
  bounded: BoundedRecord,
  made: { trainId: string; trainName: string; clientKey: string } | undefined,
  closedByService: boolean,
): Promise<RecordRow | NotKept | typeof RACED> {
  const kept = await tx.all<Span>(KEPT, [userId, row?.id ?? 0, bounded.end, bounded.start]);
  const span = withoutOverlap(bounded, kept);
  if (!span) {
    if (row) await tx.run('DELETE FROM train_records WHERE id = ?', [row.id]);
    return countedSeconds(bounded) > 0 ? 'overlap' : 'empty';
  }
  const seconds = countedSeconds(span);
  const late = bounded.late ? 1 : 0;
  if (row) {
    const closed = await tx.one<RecordRow>(CLOSE, [
      span.start,
      span.end,
      seconds,
      closedByService ? 1 : 0,
      late,
      row.id,
    ]);
    if (!closed) throw new Error('the record to close is gone');
    return closed;
  }
  if (!made) throw new Error('a record to make needs its training and key');
  const inserted = await tx.one<RecordRow>(INSERT_CLOSED, [
    userId,
    made.trainId,
    made.trainName,
    span.start,
    span.end,
    seconds,
    made.clientKey,
  ]);
  return inserted ?? RACED;
}

/**
 * Closes the user's trainings open for longer than the limit, whose closing was lost, at that
 * limit (less what other records of the user already hold): a lost closing neither vanishes from
 * the day nor inflates it. Runs inside the caller's transaction.
 */
export async function closeLost(
  tx: Queries,
  userId: number,
  now: number,
  capMs: number,
): Promise<void> {
  if ((await tx.all<RecordRow>(LOST, [userId, now - capMs])).length === 0) return;
  await claim(tx, recordsClaim(userId), now);
  for (const row of await tx.all<RecordRow>(LOST, [userId, now - capMs])) {
    const bounded = boundRecord({
      start: row.start_time,
      openedAt: row.opened_at ?? row.start_time,
      closedAt: now,
      deviceMs: capMs,
      closingLive: true,
      capMs,
    });
    await keep(tx, userId, row, bounded, undefined, true);
  }
}

function outcomeOf(
  kept: RecordRow | NotKept,
  timeZone: string,
): Exclude<ClosingOutcome, { reason: 'unknown' | 'closed' }> {
  return typeof kept === 'string'
    ? { ok: false, reason: kept }
    : { ok: true, record: recordResult(kept, timeZone) };
}

/**
 * Closes training records under the length rules, whether a launch names them by its key (a
 * retry after a lost reply, a second instance, a closing whose opening never arrived) or by the
 * id of their opening; opens the records of keyed launches.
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
    const { userId, trainId, trainName, times, now, capMs } = launch;
    const start = placeDeviceTime(times.startedAt ?? now, times.sentAt ?? now, now);
    // As for any opening, the user's trainings open longer than the limit have lost their closing.
    if ((await this.store.all<RecordRow>(LOST, [userId, now - capMs])).length > 0) {
      await this.store.transaction((tx) => closeLost(tx, userId, now, capMs));
    }
    const inserted = await this.store.one<RecordRow>(OPEN, [
      userId,
      trainId,
      trainName,
      start,
      times.clientKey,
      now,
    ]);
    this.opened(userId);
    const row = inserted ?? (await this.store.one<RecordRow>(BY_KEY, [userId, times.clientKey]));
    if (!row) throw new Error('keyed record neither inserted nor found');
    return recordResult(row, this.timeZone);
  }

  /** Closes the launch's record once; a repeated closing answers the record as it was closed. */
  async close(launch: KeyedLaunch): Promise<ClosingOutcome> {
    const { userId, trainId, trainName, times, now, capMs } = launch;
    const sentAt = times.sentAt ?? now;
    const endedAt = times.endedAt ?? sentAt;
    const startedAt = times.startedAt ?? endedAt;
    for (let attempt = 1; ; attempt++) {
      const kept = await this.store.transaction(async (tx) => {
        await claim(tx, recordsClaim(userId), now);
        const row = await tx.one<RecordRow>(BY_KEY, [userId, times.clientKey]);
        // Closed already, by an earlier try of this closing.
        if (row && row.end_time !== null && row.auto_closed !== 1) return row;
        const bounded = boundRecord({
          start: row ? row.start_time : placeDeviceTime(startedAt, sentAt, now),
          openedAt: row ? (row.opened_at ?? row.start_time) : undefined,
          closedAt: now,
          deviceMs: endedAt - startedAt,
          closingLive: sentLive(endedAt, sentAt),
          capMs,
        });
        const made = { trainId, trainName, clientKey: times.clientKey };
        return keep(tx, userId, row, bounded, made, false);
      });
      if (kept !== RACED) return outcomeOf(kept, this.timeZone);
      if (attempt >= 3) throw new Error('keyed record neither closed nor found');
    }
  }

  /** Closes an open record of this user by its id; ids of other users look like unknown ones. */
  async closeById(userId: number, id: string, now: number, capMs: number): Promise<ClosingOutcome> {
    if (!/^[1-9]\d{0,14}$/.test(id)) return { ok: false, reason: 'unknown' };
    return this.store.transaction(async (tx): Promise<ClosingOutcome> => {
      await claim(tx, recordsClaim(userId), now);
      const row = await tx.one<RecordRow>(BY_ID, [Number(id), userId]);
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.end_time !== null) {
        // The app's own closing, late: the record stays as the service closed it.
        if (row.auto_closed === 1) return { ok: true, record: recordResult(row, this.timeZone) };
        return { ok: false, reason: 'closed' };
      }
      // No device times: the length is what the service saw since the opening arrived.
      const bounded = boundRecord({
        start: row.start_time,
        openedAt: row.opened_at ?? row.start_time,
        closedAt: now,
        closingLive: true,
        capMs,
      });
      const kept = await keep(tx, userId, row, bounded, undefined, false);
      if (kept === RACED) throw new Error('a closing by id makes no row');
      return outcomeOf(kept, this.timeZone);
    });
  }
}

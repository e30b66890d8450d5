import { lockFamily, setPrescribedLimits } from '../accounts/users';
import type { Queries, Store } from '../store/store';
import type { TrainedDays } from '../training/trained_days';
import { type AuditLog, changeDetail } from './audit';
import { TRAINER_ROLE } from 'qzr_common/src/model/wire';

/** A family as the workbench shows it: never the password, its hash or its tokens. */
export interface FamilyRow {
  id: number;
  name: string;
  mobile: string;
  birth: string | null;
  gender: number | null;
  open_day: number;
  used_day: number;
  single_train_minutes: number;
  daily_train_minutes: number;
  created_at: number;
}

export interface ClosedRecordRow {
  id: number;
  user_id: number;
  train_id: string;
  train_name: string;
  start_time: number;
  end_time: number;
  duration: number;
  /** 1: a step of it came late, and its length is the device's word ("设备补报"). */
  reported_late?: number;
}

/** When a closed training began and how long it lasted (seconds). */
export interface TrainingSpan {
  user_id: number;
  start_time: number;
  duration: number;
}

export interface DailyChangeRow {
  family_id: number;
  changed_at: number;
  old_daily: number;
  new_daily: number;
}

export interface ChangeRow {
  id: number;
  trainer_name: string;
  changed_at: number;
  old_daily: number;
  new_daily: number;
  old_single: number;
  new_single: number;
  old_open_day: number;
  new_open_day: number;
}

/** What a trainer may set: minutes per day, minutes per training, and the days granted. */
export interface Prescription {
  dailyTrainDuration: number;
  singleTrainDuration: number;
  openDay: number;
}

export interface Changer {
  id: number;
  name: string;
  account: string;
}

const FAMILY_COLUMNS = `users.id, users.name, users.mobile, users.birth, users.gender,
  users.open_day, users.used_day, users.single_train_minutes, users.daily_train_minutes,
  users.created_at`;

const FAMILY = `SELECT ${FAMILY_COLUMNS} FROM users
   WHERE id = ? AND institution_id = ? AND role <> ${TRAINER_ROLE}`;

/**
 * The workbench's reads and writes. Every statement takes the trainer's institution, so that no
 * path, however its ids were guessed or its form forged, reaches a family of another one.
 */
export class ClinicStore {
  /**
   * `trainedDays` gives each family's `used_day` as the app's profile shows it, counted from the
   * records; without it the column's stored figure stands.
   */
  constructor(
    private readonly store: Store,
    private readonly trainedDays?: { days: TrainedDays; now: () => number },
  ) {}

  /** The rows with their days trained counted as everywhere else. */
  private async withTrainedDays(rows: FamilyRow[], q: Queries = this.store): Promise<FamilyRow[]> {
    if (!this.trainedDays || rows.length === 0) return rows;
    const { days, now } = this.trainedDays;
    const counts = await days.of(
      rows.map((row) => row.id),
      now(),
      q,
    );
    return rows.map((row) => ({ ...row, used_day: counts.get(row.id) ?? 0 }));
  }

  async institutionName(institutionId: number): Promise<string> {
    const row = await this.store.one<{ name: string }>(
      'SELECT name FROM institutions WHERE id = ?',
      [institutionId],
    );
    return row?.name ?? '';
  }

  async families(institutionId: number): Promise<FamilyRow[]> {
    return this.withTrainedDays(
      await this.store.all<FamilyRow>(
        `SELECT ${FAMILY_COLUMNS} FROM users WHERE institution_id = ? AND role <> ${TRAINER_ROLE}
         ORDER BY users.id`,
        [institutionId],
      ),
    );
  }

  async family(institutionId: number, familyId: number, q: Queries = this.store) {
    const row = await q.one<FamilyRow>(FAMILY, [familyId, institutionId]);
    return row && (await this.withTrainedDays([row], q))[0];
  }

  /** The closed trainings of the institution's families, oldest first. */
  institutionRecords(institutionId: number): Promise<ClosedRecordRow[]> {
    return this.recordsSince(institutionId, Number.MIN_SAFE_INTEGER);
  }

  /** The closed trainings of the institution's families that began at `since` or later, oldest first. */
  recordsSince(institutionId: number, since: number): Promise<ClosedRecordRow[]> {
    return this.store.all<ClosedRecordRow>(
      `SELECT train_records.* FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
         AND train_records.end_time IS NOT NULL AND train_records.start_time >= ?
       ORDER BY train_records.start_time, train_records.id`,
      [institutionId, since],
    );
  }

  /** When each family of the institution that has trained at all began its latest training. */
  async lastRecordStarts(institutionId: number): Promise<Map<number, number>> {
    const rows = await this.store.all<{ userId: number; lastStart: number }>(
      `SELECT train_records.user_id AS "userId", MAX(train_records.start_time) AS "lastStart"
       FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
         AND train_records.end_time IS NOT NULL
       GROUP BY train_records.user_id`,
      [institutionId],
    );
    return new Map(rows.map((row) => [row.userId, row.lastStart]));
  }

  /** Start and length of the closed trainings of the institution's families since `since`. */
  trainingsSince(institutionId: number, since: number): Promise<TrainingSpan[]> {
    return this.store.all<TrainingSpan>(
      `SELECT train_records.user_id, train_records.start_time, train_records.duration
       FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
         AND train_records.end_time IS NOT NULL AND train_records.start_time >= ?`,
      [institutionId, since],
    );
  }

  /** Start and length of the closed trainings of `familyIds` in [from, before). */
  trainingsBetween(
    familyIds: readonly number[],
    from: number,
    before: number,
  ): Promise<TrainingSpan[]> {
    if (familyIds.length === 0) return Promise.resolve([]);
    return this.store.all<TrainingSpan>(
      `SELECT user_id, start_time, duration FROM train_records
       WHERE user_id IN (${familyIds.map(() => '?').join(', ')})
         AND end_time IS NOT NULL AND start_time >= ? AND start_time < ?`,
      [...familyIds, from, before],
    );
  }

  /** The changes of the daily minutes of the institution's families since `since`, oldest first. */
  dailyChangesSince(institutionId: number, since: number): Promise<DailyChangeRow[]> {
    return this.store.all<DailyChangeRow>(
      `SELECT prescription_changes.family_id, prescription_changes.changed_at,
         prescription_changes.old_daily, prescription_changes.new_daily
       FROM prescription_changes JOIN users ON users.id = prescription_changes.family_id
       WHERE users.institution_id = ? AND prescription_changes.changed_at >= ?
         AND prescription_changes.old_daily <> prescription_changes.new_daily
       ORDER BY prescription_changes.changed_at, prescription_changes.id`,
      [institutionId, since],
    );
  }

  /** When the granted days of each of the institution's families were last changed. */
  async courseChanges(institutionId: number): Promise<Map<number, number>> {
    const rows = await this.store.all<{ familyId: number; at: number }>(
      `SELECT prescription_changes.family_id AS "familyId",
         MAX(prescription_changes.changed_at) AS "at"
       FROM prescription_changes JOIN users ON users.id = prescription_changes.family_id
       WHERE users.institution_id = ?
         AND prescription_changes.old_open_day <> prescription_changes.new_open_day
       GROUP BY prescription_changes.family_id`,
      [institutionId],
    );
    return new Map(rows.map((row) => [row.familyId, row.at]));
  }

  /** When each of `familyIds` that has trained at all began its latest training before `before`. */
  async lastStartsBefore(
    familyIds: readonly number[],
    before: number,
  ): Promise<Map<number, number>> {
    if (familyIds.length === 0) return new Map();
    const rows = await this.store.all<{ userId: number; lastStart: number }>(
      `SELECT user_id AS "userId", MAX(start_time) AS "lastStart" FROM train_records
       WHERE user_id IN (${familyIds.map(() => '?').join(', ')})
         AND end_time IS NOT NULL AND start_time < ?
       GROUP BY user_id`,
      [...familyIds, before],
    );
    return new Map(rows.map((row) => [row.userId, row.lastStart]));
  }

  /** The closed trainings of one family (already checked to be the trainer's), newest first. */
  familyRecords(familyId: number): Promise<ClosedRecordRow[]> {
    return this.store.all<ClosedRecordRow>(
      `SELECT * FROM train_records WHERE user_id = ? AND end_time IS NOT NULL
       ORDER BY start_time DESC, id DESC`,
      [familyId],
    );
  }

  history(familyId: number): Promise<ChangeRow[]> {
    return this.store.all<ChangeRow>(
      `SELECT id, trainer_name, changed_at, old_daily, new_daily, old_single, new_single,
         old_open_day, new_open_day
       FROM prescription_changes WHERE family_id = ? ORDER BY changed_at DESC, id DESC`,
      [familyId],
    );
  }

  /**
   * Sets the family's prescription and keeps the change as a line of its history, in one
   * transaction, reading the old values inside it so that two trainers saving at once each see
   * what they replaced. `undefined` when the family is not one of the institution's; `false`
   * when nothing changed (and nothing is written).
   */
  prescribe(
    institutionId: number,
    familyId: number,
    next: Prescription,
    by: Changer,
    now: number,
    audit?: AuditLog,
  ): Promise<boolean | undefined> {
    return this.store.transaction(async (tx): Promise<boolean | undefined> => {
      // The row is locked before it is read (an update that changes nothing takes the lock on
      // either engine), so that a second trainer's save waits and then sees this one.
      await lockFamily(tx, institutionId, familyId);
      const old = await this.family(institutionId, familyId, tx);
      if (!old) return undefined;
      const unchanged =
        old.daily_train_minutes === next.dailyTrainDuration &&
        old.single_train_minutes === next.singleTrainDuration &&
        old.open_day === next.openDay;
      if (unchanged) return false;
      await setPrescribedLimits(tx, institutionId, familyId, {
        dailyMinutes: next.dailyTrainDuration,
        singleMinutes: next.singleTrainDuration,
        openDay: next.openDay,
      });
      await tx.run(
        `INSERT INTO prescription_changes (family_id, trainer_id, trainer_name, changed_at,
           old_daily, new_daily, old_single, new_single, old_open_day, new_open_day)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          familyId,
          by.id,
          by.name,
          now,
          old.daily_train_minutes,
          next.dailyTrainDuration,
          old.single_train_minutes,
          next.singleTrainDuration,
          old.open_day,
          next.openDay,
        ],
      );
      const change = {
        oldDaily: old.daily_train_minutes,
        newDaily: next.dailyTrainDuration,
        oldSingle: old.single_train_minutes,
        newSingle: next.singleTrainDuration,
        oldOpenDay: old.open_day,
        newOpenDay: next.openDay,
      };
      await audit?.write([familyId], by, 'prescription', changeDetail(change), tx);
      return true;
    });
  }
}

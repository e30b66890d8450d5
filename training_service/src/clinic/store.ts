import type { Db } from '../store/db';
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

/**
 * The workbench's reads and writes. Every statement takes the trainer's institution, so that no
 * path, however its ids were guessed or its form forged, reaches a family of another one.
 */
export class ClinicStore {
  private readonly familiesStmt;
  private readonly familyStmt;
  private readonly institutionNameStmt;
  private readonly recordsSinceStmt;
  private readonly lastRecordStmt;
  private readonly familyRecordsStmt;
  private readonly historyStmt;
  private readonly updateStmt;
  private readonly insertChangeStmt;

  constructor(private readonly db: Db) {
    this.familiesStmt = db.prepare(
      `SELECT ${FAMILY_COLUMNS} FROM users WHERE institution_id = ? AND role <> ${TRAINER_ROLE}
       ORDER BY users.id`,
    );
    this.familyStmt = db.prepare(
      `SELECT ${FAMILY_COLUMNS} FROM users
       WHERE id = ? AND institution_id = ? AND role <> ${TRAINER_ROLE}`,
    );
    this.institutionNameStmt = db.prepare('SELECT name FROM institutions WHERE id = ?').pluck();
    this.recordsSinceStmt = db.prepare(
      `SELECT train_records.* FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
         AND train_records.end_time IS NOT NULL AND train_records.start_time >= ?
       ORDER BY train_records.start_time, train_records.id`,
    );
    this.lastRecordStmt = db.prepare(
      `SELECT train_records.user_id AS userId, MAX(train_records.start_time) AS lastStart
       FROM train_records JOIN users ON users.id = train_records.user_id
       WHERE users.institution_id = ? AND users.role <> ${TRAINER_ROLE}
         AND train_records.end_time IS NOT NULL
       GROUP BY train_records.user_id`,
    );
    this.familyRecordsStmt = db.prepare(
      `SELECT * FROM train_records WHERE user_id = ? AND end_time IS NOT NULL
       ORDER BY start_time DESC, id DESC`,
    );
    this.historyStmt = db.prepare(
      `SELECT id, trainer_name, changed_at, old_daily, new_daily, old_single, new_single,
         old_open_day, new_open_day
       FROM prescription_changes WHERE family_id = ? ORDER BY changed_at DESC, id DESC`,
    );
    this.updateStmt = db.prepare(
      `UPDATE users SET daily_train_minutes = @dailyTrainDuration,
         single_train_minutes = @singleTrainDuration, open_day = @openDay
       WHERE id = @id AND institution_id = @institutionId AND role <> ${TRAINER_ROLE}`,
    );
    this.insertChangeStmt = db.prepare(
      `INSERT INTO prescription_changes (family_id, trainer_id, trainer_name, changed_at,
         old_daily, new_daily, old_single, new_single, old_open_day, new_open_day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  institutionName(institutionId: number): string {
    return (this.institutionNameStmt.get(institutionId) as string | undefined) ?? '';
  }

  families(institutionId: number): FamilyRow[] {
    return this.familiesStmt.all(institutionId) as FamilyRow[];
  }

  family(institutionId: number, familyId: number): FamilyRow | undefined {
    return this.familyStmt.get(familyId, institutionId) as FamilyRow | undefined;
  }

  /** The closed trainings of the institution's families, oldest first. */
  institutionRecords(institutionId: number): ClosedRecordRow[] {
    return this.recordsSince(institutionId, Number.MIN_SAFE_INTEGER);
  }

  /** The closed trainings of the institution's families that began at `since` or later, oldest first. */
  recordsSince(institutionId: number, since: number): ClosedRecordRow[] {
    return this.recordsSinceStmt.all(institutionId, since) as ClosedRecordRow[];
  }

  /** When each family of the institution that has trained at all began its latest training. */
  lastRecordStarts(institutionId: number): Map<number, number> {
    const rows = this.lastRecordStmt.all(institutionId) as { userId: number; lastStart: number }[];
    return new Map(rows.map((row) => [row.userId, row.lastStart]));
  }

  /** The closed trainings of one family (already checked to be the trainer's), newest first. */
  familyRecords(familyId: number): ClosedRecordRow[] {
    return this.familyRecordsStmt.all(familyId) as ClosedRecordRow[];
  }

  history(familyId: number): ChangeRow[] {
    return this.historyStmt.all(familyId) as ChangeRow[];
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
  ): boolean | undefined {
    return this.db.transaction((): boolean | undefined => {
      const old = this.family(institutionId, familyId);
      if (!old) return undefined;
      const unchanged =
        old.daily_train_minutes === next.dailyTrainDuration &&
        old.single_train_minutes === next.singleTrainDuration &&
        old.open_day === next.openDay;
      if (unchanged) return false;
      this.updateStmt.run({ ...next, id: familyId, institutionId });
      this.insertChangeStmt.run(
        familyId,
        by.id,
        `${by.name}（${by.account}）`,
        now,
        old.daily_train_minutes,
        next.dailyTrainDuration,
        old.single_train_minutes,
        next.singleTrainDuration,
        old.open_day,
        next.openDay,
      );
      return true;
    })();
  }
}

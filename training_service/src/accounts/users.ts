import type { UserJson } from 'qzr_common/src/model/user';
import { ageOn } from '../calendar';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/db';
import type { PasswordHash } from './passwords';
import { ACCOUNT_DEFAULTS, PID_OFFSET } from '../store/seed';

export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  password_salt: string;
  name: string;
  mobile: string;
  birth: string | null;
  gender: number | null;
  role: number;
  institution_id: number;
  pid: number;
  open_day: number;
  used_day: number;
  single_train_minutes: number;
  daily_train_minutes: number;
  avg_load_time: number;
  needs_plan: number;
  created_at: number;
}

/** A user as the operations of a signed-in user see it: without the password's hash and salt. */
export type SignedInUser = Omit<UserRow, 'password_hash' | 'password_salt'>;

/** The columns of `SignedInUser`, for statements that read the user of a token. */
export const SIGNED_IN_COLUMNS = [
  'id',
  'account',
  'name',
  'mobile',
  'birth',
  'gender',
  'role',
  'institution_id',
  'pid',
  'open_day',
  'used_day',
  'single_train_minutes',
  'daily_train_minutes',
  'avg_load_time',
  'needs_plan',
  'created_at',
] as const satisfies readonly (keyof SignedInUser)[];

export interface NewAccount {
  account: string;
  passwordHash: string;
  passwordSalt: string;
  name: string;
  mobile: string;
  birth: string;
  gender: number;
  institutionId: number;
  createdAt: number;
}

/** The limits that the development endpoints may change. */
export interface UserLimits {
  singleTrainDuration?: number;
  dailyTrainDuration?: number;
  openDay?: number;
  usedDay?: number;
}

const LIMIT_COLUMNS: Record<keyof UserLimits, string> = {
  singleTrainDuration: 'single_train_minutes',
  dailyTrainDuration: 'daily_train_minutes',
  openDay: 'open_day',
  usedDay: 'used_day',
};

export class Users {
  private readonly byAccountStmt;
  private readonly institutionStmt;
  private readonly institutionCodeStmt;
  private readonly insertStmt;
  private readonly setPidStmt;
  private readonly deleteStmt;
  private readonly deleteCodesStmt;
  private readonly rehashStmt;
  private readonly limitStmts;

  /** `avgLoadTime`: the service's average page-load time in seconds, the same for everyone. */
  constructor(
    private readonly db: Db,
    private readonly avgLoadTime: number,
  ) {
    this.byAccountStmt = db.prepare('SELECT * FROM users WHERE account = ?');
    this.institutionStmt = db.prepare('SELECT id FROM institutions WHERE code = ?');
    this.institutionCodeStmt = db.prepare('SELECT code FROM institutions WHERE id = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO users (account, password_hash, password_salt, name, mobile, birth, gender, role,
         institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
         avg_load_time, needs_plan, created_at)
       VALUES (@account, @passwordHash, @passwordSalt, @name, @mobile, @birth, @gender, 1,
         @institutionId, 0, @openDay, @usedDay, @single, @daily, @avgLoadTime, 0, @createdAt)`,
    );
    this.setPidStmt = db.prepare('UPDATE users SET pid = id + ? WHERE id = ?');
    this.deleteStmt = db.prepare('DELETE FROM users WHERE id = ?');
    // The codes sent to the number go with the account (the messages themselves are not kept).
    this.deleteCodesStmt = db.prepare(
      'DELETE FROM sms_codes WHERE mobile = (SELECT mobile FROM users WHERE id = ?)',
    );
    this.rehashStmt = db.prepare(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ?',
    );
    // One fixed statement per column: the column name never comes from a request.
    this.limitStmts = Object.fromEntries(
      Object.entries(LIMIT_COLUMNS).map(([key, column]) => [
        key,
        db.prepare<[number, number]>(`UPDATE users SET ${column} = ? WHERE id = ?`),
      ]),
    ) as Record<keyof UserLimits, Statement<[number, number]>>;
  }

  byAccount(account: string): UserRow | undefined {
    return this.byAccountStmt.get(account) as UserRow | undefined;
  }

  institutionId(code: string): number | undefined {
    return (this.institutionStmt.get(code) as { id: number } | undefined)?.id;
  }

  institutionCode(id: number): string | undefined {
    return (this.institutionCodeStmt.get(id) as { code: string } | undefined)?.code;
  }

  create(a: NewAccount): number {
    return this.db.transaction(() => {
      const result = this.insertStmt.run({
        ...a,
        openDay: ACCOUNT_DEFAULTS.openDay,
        usedDay: ACCOUNT_DEFAULTS.usedDay,
        single: ACCOUNT_DEFAULTS.singleTrainMinutes,
        daily: ACCOUNT_DEFAULTS.dailyTrainMinutes,
        avgLoadTime: ACCOUNT_DEFAULTS.avgLoadTime,
      });
      const id = Number(result.lastInsertRowid);
      this.setPidStmt.run(PID_OFFSET, id);
      return id;
    })();
  }

  /** Removes the account; its tokens and records go with it (ON DELETE CASCADE). */
  remove(id: number): boolean {
    return this.deleteStmt.run(id).changes === 1;
  }

  /**
   * The family's deletion of its account: besides the account, its tokens and its records, the
   * SMS codes sent to its number go, as the privacy policy says.
   */
  deleteAccount(id: number): boolean {
    return this.db.transaction(() => {
      this.deleteCodesStmt.run(id);
      return this.remove(id);
    })();
  }

  /**
   * Replaces the hash only while it is still `oldHash`, so an upgrade computed from a login
   * never undoes a password changed in the meantime.
   */
  replacePasswordHash(id: number, oldHash: string, next: PasswordHash): boolean {
    return this.rehashStmt.run(next.hash, next.salt, id, oldHash).changes === 1;
  }

  setLimits(id: number, limits: UserLimits): void {
    this.db.transaction(() => {
      for (const key of Object.keys(LIMIT_COLUMNS) as (keyof UserLimits)[]) {
        const value = limits[key];
        if (value !== undefined) this.limitStmts[key].run(value, id);
      }
    })();
  }

  /** The profile reply; it never carries the password or its hash. */
  profile(row: SignedInUser, now: number, timeZone: string): UserJson {
    return {
      qzrUid: row.id,
      uid: row.id,
      hid: row.institution_id,
      pid: row.pid,
      name: row.name,
      account: row.account,
      mobile: row.mobile,
      openDay: row.open_day,
      usedDay: row.used_day,
      role: row.role,
      created: row.created_at,
      age: row.birth ? (ageOn(row.birth, now, timeZone) ?? null) : null,
      birth: row.birth,
      gender: row.gender,
      hospitalCode: this.institutionCode(row.institution_id) ?? null,
      singleTrainDuration: row.single_train_minutes,
      dailyTrainDuration: row.daily_train_minutes,
      avgLoadTime: this.avgLoadTime,
    };
  }
}

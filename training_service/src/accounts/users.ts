import { TRAINER_ROLE } from 'qzr_common/src/model/wire';
import type { UserJson } from 'qzr_common/src/model/user';
import { ageOn } from '../calendar';
import { forgetClaims } from '../store/claims';
import type { Queries, Store } from '../store/store';
import { forgetAccountStrikes } from './login_strikes';
import type { PasswordHash } from './passwords';
import { forgetBucket } from './rate_limit_store';
import { forgetNumber } from './sms';
import { NEW_ACCOUNT_LIMITS } from 'qzr_common/src/rules/allowance';

/** Profile figures of a new account, registered or seeded. */
export const ACCOUNT_DEFAULTS = {
  openDay: 30,
  usedDay: 0,
  singleTrainMinutes: NEW_ACCOUNT_LIMITS.singleMinutes,
  dailyTrainMinutes: NEW_ACCOUNT_LIMITS.dailyMinutes,
  avgLoadTime: 10,
};

/** Profile ids are shown to the games; keep them apart from row ids. */
export const PID_OFFSET = 100000;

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

const INSERT_USER = `INSERT INTO users (account, password_hash, password_salt, name, mobile, birth,
     gender, role, institution_id, pid, open_day, used_day, single_train_minutes,
     daily_train_minutes, avg_load_time, needs_plan, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

/** An account as it is made: registered, or made for the demo data. */
export interface AccountFields {
  account: string;
  passwordHash: string;
  passwordSalt: string;
  name: string;
  mobile: string;
  birth: string | null;
  gender: number | null;
  role: number;
  institutionId: number;
  openDay: number;
  usedDay: number;
  singleTrainMinutes: number;
  dailyTrainMinutes: number;
  needsPlan: boolean;
  createdAt: number;
}

/** Makes the account within `q` and gives it its profile id; answers its id. */
export async function insertAccount(q: Queries, a: AccountFields): Promise<number> {
  const row = await q.one<{ id: number }>(INSERT_USER, [
    a.account,
    a.passwordHash,
    a.passwordSalt,
    a.name,
    a.mobile,
    a.birth,
    a.gender,
    a.role,
    a.institutionId,
    a.openDay,
    a.usedDay,
    a.singleTrainMinutes,
    a.dailyTrainMinutes,
    ACCOUNT_DEFAULTS.avgLoadTime,
    a.needsPlan ? 1 : 0,
    a.createdAt,
  ]);
  if (!row) throw new Error(`the account ${a.account} has no id`);
  await q.run('UPDATE users SET pid = id + ? WHERE id = ?', [PID_OFFSET, row.id]);
  return row.id;
}

/** One fixed statement per column: the column name never comes from a request. */
const LIMIT_UPDATES = Object.fromEntries(
  Object.entries(LIMIT_COLUMNS).map(([key, column]) => [
    key,
    `UPDATE users SET ${column} = ? WHERE id = ?`,
  ]),
) as Record<keyof UserLimits, string>;

/** Counts a family's days trained from its records (the training domain's count). */
export interface DaysTrained {
  ofOne(userId: number, now: number): Promise<number>;
}

/**
 * Locks the row of an institution's family for the rest of the transaction `q` (an update that
 * changes nothing takes the lock on either engine), so that of two trainers' saves the second
 * waits and then reads the first's; false when it is not one of the institution's families.
 * Every change a trainer makes to a family takes it first.
 */
export async function lockFamily(
  q: Queries,
  institutionId: number,
  familyId: number,
): Promise<boolean> {
  const locked = await q.run(
    `UPDATE users SET open_day = open_day
     WHERE id = ? AND institution_id = ? AND role <> ${TRAINER_ROLE}`,
    [familyId, institutionId],
  );
  return locked > 0;
}

/** The limits a trainer prescribes a family, within the transaction that locked it. */
export async function setPrescribedLimits(
  q: Queries,
  institutionId: number,
  familyId: number,
  limits: { dailyMinutes: number; singleMinutes: number; openDay: number },
): Promise<void> {
  await q.run(
    `UPDATE users SET daily_train_minutes = ?, single_train_minutes = ?, open_day = ?
     WHERE id = ? AND institution_id = ? AND role <> ${TRAINER_ROLE}`,
    [limits.dailyMinutes, limits.singleMinutes, limits.openDay, familyId, institutionId],
  );
}

export class Users {
  /**
   * `avgLoadTime`: the service's average page-load time in seconds, the same for everyone;
   * `trainedDays`: the days trained that the profile shows, counted as the workbench counts them.
   */
  constructor(
    private readonly store: Store,
    private readonly avgLoadTime: number,
    private readonly trainedDays?: DaysTrained,
  ) {}

  byAccount(account: string): Promise<UserRow | undefined> {
    return this.store.one<UserRow>('SELECT * FROM users WHERE account = ?', [account]);
  }

  async institutionId(code: string): Promise<number | undefined> {
    return (
      await this.store.one<{ id: number }>('SELECT id FROM institutions WHERE code = ?', [code])
    )?.id;
  }

  async institutionCode(id: number): Promise<string | undefined> {
    const row = await this.store.one<{ code: string }>(
      'SELECT code FROM institutions WHERE id = ?',
      [id],
    );
    return row?.code;
  }

  create(a: NewAccount): Promise<number> {
    return this.store.transaction((tx) =>
      insertAccount(tx, {
        ...a,
        role: 1,
        openDay: ACCOUNT_DEFAULTS.openDay,
        usedDay: ACCOUNT_DEFAULTS.usedDay,
        singleTrainMinutes: ACCOUNT_DEFAULTS.singleTrainMinutes,
        dailyTrainMinutes: ACCOUNT_DEFAULTS.dailyTrainMinutes,
        needsPlan: false,
      }),
    );
  }

  /** Removes the account; its tokens and records go with it (ON DELETE CASCADE). */
  async remove(id: number, q: Queries = this.store): Promise<boolean> {
    return (await q.run('DELETE FROM users WHERE id = ?', [id])) === 1;
  }

  /**
   * The family's deletion of its account: besides the account, its tokens and its records, what
   * is kept under its number, its account name or its id goes, as the privacy policy says: the
   * SMS codes sent to the number and its claim, the failed sign-ins counted for the account, and
   * its counts of exports.
   */
  deleteAccount(id: number): Promise<boolean> {
    return this.store.transaction(async (tx) => {
      const names = await tx.one<{ account: string; mobile: string }>(
        'SELECT account, mobile FROM users WHERE id = ?',
        [id],
      );
      if (names) {
        const { account, mobile } = names;
        await forgetNumber(tx, mobile);
        await forgetClaims(tx, [`sms|${mobile}`, `records|${id}`]);
        await forgetAccountStrikes(tx, [account, mobile]);
        await forgetBucket(tx, `exports|account|${id}`);
      }
      return this.remove(id, tx);
    });
  }

  /**
   * Replaces the hash only while it is still `oldHash`, so an upgrade computed from a login
   * never undoes a password changed in the meantime.
   */
  async replacePasswordHash(
    id: number,
    oldHash: string,
    next: PasswordHash,
    q: Queries = this.store,
  ): Promise<boolean> {
    const changed = await q.run(
      'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ? AND password_hash = ?',
      [next.hash, next.salt, id, oldHash],
    );
    return changed === 1;
  }

  async setLimits(id: number, limits: UserLimits): Promise<void> {
    await this.store.transaction(async (tx) => {
      for (const key of Object.keys(LIMIT_COLUMNS) as (keyof UserLimits)[]) {
        const value = limits[key];
        if (value !== undefined) await tx.run(LIMIT_UPDATES[key], [value, id]);
      }
    });
  }

  /** The profile reply; it never carries the password or its hash. */
  async profile(row: SignedInUser, now: number, timeZone: string): Promise<UserJson> {
    const hospitalCode = await this.institutionCode(row.institution_id);
    return {
      qzrUid: row.id,
      uid: row.id,
      hid: row.institution_id,
      pid: row.pid,
      name: row.name,
      account: row.account,
      mobile: row.mobile,
      openDay: row.open_day,
      usedDay: this.trainedDays ? await this.trainedDays.ofOne(row.id, now) : row.used_day,
      role: row.role,
      created: row.created_at,
      age: row.birth ? (ageOn(row.birth, now, timeZone) ?? null) : null,
      birth: row.birth,
      gender: row.gender,
      hospitalCode: hospitalCode ?? null,
      singleTrainDuration: row.single_train_minutes,
      dailyTrainDuration: row.daily_train_minutes,
      avgLoadTime: this.avgLoadTime,
    };
  }
}

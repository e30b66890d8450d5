import { dayBounds } from '../calendar';
import { CATALOGUE } from '../training/catalogue';
import type { Db } from './db';
import { hashPassword, type PasswordHash } from '../accounts/passwords';
import { DAY_MS } from 'qzr_common/src/rules/training_days';

export const SEEDED_INSTITUTION = { code: 'QZRX', name: '澄眸视觉训练中心' };
/** A second clinic, so that the workbench's separation of institutions can be seen. */
export const SECOND_INSTITUTION = { code: 'QZRY', name: '澄眸视光门诊二部' };

/** Profile figures of a new account, registered or seeded. */
export const ACCOUNT_DEFAULTS = {
  openDay: 30,
  usedDay: 0,
  singleTrainMinutes: 20,
  dailyTrainMinutes: 30,
  avgLoadTime: 10,
};

/** Profile ids are shown to the games; keep them apart from row ids. */
export const PID_OFFSET = 100000;

export interface DemoAccount {
  account: string;
  name: string;
  mobile: string;
  birth: string;
  gender: number;
  role: number;
  needsPlan: boolean;
  usedDay: number;
  /** Days before the seeding day on which the account was opened. */
  openedDaysAgo: number;
  /** Code of the institution; QZRX when absent. */
  institution?: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    account: 'demo',
    name: '乐乐',
    mobile: '13800000001',
    birth: '2018-06-01',
    gender: 0,
    role: 1,
    needsPlan: false,
    usedDay: 12,
    openedDaysAgo: 12,
  },
  {
    account: 'trainer',
    name: '王老师',
    mobile: '13800000002',
    birth: '1990-03-15',
    gender: 1,
    role: 2,
    needsPlan: false,
    usedDay: 0,
    openedDaysAgo: 60,
  },
  {
    account: 'plan',
    name: '朵朵',
    mobile: '13800000003',
    birth: '2019-09-09',
    gender: 1,
    role: 1,
    needsPlan: true,
    usedDay: 0,
    openedDaysAgo: 1,
  },
  {
    account: 'trainer2',
    name: '李老师',
    mobile: '13800000004',
    birth: '1988-11-02',
    gender: 0,
    role: 2,
    needsPlan: false,
    usedDay: 0,
    openedDaysAgo: 90,
    institution: SECOND_INSTITUTION.code,
  },
  {
    account: 'demo2',
    name: '豆豆',
    mobile: '13800000005',
    birth: '2017-11-20',
    gender: 1,
    role: 1,
    needsPlan: false,
    usedDay: 16,
    openedDaysAgo: 20,
    institution: SECOND_INSTITUTION.code,
  },
];

/**
 * Past trainings of the families: days before today, the training, and its length in seconds.
 * "demo" trained on ten of its twelve days, the last five in a row up to yesterday; "demo2" has
 * not trained for four days, so that the workbench has a family to flag.
 */
const DEMO_HISTORY: Readonly<Record<string, readonly [number, string, number][]>> = {
  demo: [
    [1, 'EX01', 900],
    [1, 'SV01', 640],
    [2, 'FU01', 1200],
    [3, 'ST01', 780],
    [3, 'EX02', 600],
    [4, 'MFBF01', 1020],
    [5, 'STE01', 600],
    [5, 'DV01', 480],
    [7, 'EX02', 1140],
    [8, 'DV01', 480],
    [8, 'SV02', 720],
    [9, 'EXAM01', 300],
    [9, 'ST02', 900],
    [11, 'FU01', 1080],
    [12, 'EX01', 600],
  ],
  demo2: [
    [4, 'SV01', 900],
    [5, 'EX01', 1200],
    [6, 'FU01', 600],
    [6, 'ST01', 540],
    [8, 'STE02', 1020],
    [11, 'VT01', 780],
    [12, 'MFBF01', 1500],
    [15, 'EX02', 660],
    [17, 'SV02', 1140],
    [19, 'DV01', 720],
  ],
};

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM trainings) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

/** `hashes` holds one per demo account, or none for a service without demo accounts. */
function insertAll(db: Db, hashes: PasswordHash[], now: number, timeZone: string): void {
  const insertInstitution = db.prepare('INSERT INTO institutions (code, name) VALUES (?, ?)');
  const institutions = new Map(
    [SEEDED_INSTITUTION, SECOND_INSTITUTION].map((i) => [
      i.code,
      insertInstitution.run(i.code, i.name).lastInsertRowid,
    ]),
  );

  const insertTraining = db.prepare(
    `INSERT INTO trainings (id, train_id, name, type, grade, number, status, game, tags, free, sort)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  CATALOGUE.forEach((t, i) =>
    insertTraining.run(
      t.id,
      t.trainId,
      t.trainName,
      t.trainType,
      t.trainGrade,
      t.trainNumber,
      t.slug,
      JSON.stringify(t.tags),
      t.free ? 1 : 0,
      i,
    ),
  );
  insertDemoAccounts(db, hashes, institutions, now, timeZone);
}

/** `institutions` maps the institutions' codes to their ids. */
function insertDemoAccounts(
  db: Db,
  hashes: PasswordHash[],
  institutions: ReadonlyMap<string, number | bigint>,
  now: number,
  timeZone: string,
): void {
  if (hashes.length === 0) return;
  const [todayStart] = dayBounds(now, timeZone);
  const day = DAY_MS;
  const insertUser = db.prepare(
    `INSERT INTO users (account, password_hash, password_salt, name, mobile, birth, gender, role,
       institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
       avg_load_time, needs_plan, created_at)
     VALUES (@account, @hash, @salt, @name, @mobile, @birth, @gender, @role, @institution, 0,
       @openDay, @usedDay, @single, @daily, @avgLoadTime, @needsPlan, @createdAt)`,
  );
  const setPid = db.prepare('UPDATE users SET pid = id + ? WHERE id = ?');
  const insertRecord = db.prepare(
    `INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  DEMO_ACCOUNTS.forEach((a, i) => {
    const user = insertUser.run({
      account: a.account,
      hash: hashes[i].hash,
      salt: hashes[i].salt,
      name: a.name,
      mobile: a.mobile,
      birth: a.birth,
      gender: a.gender,
      role: a.role,
      institution: institutions.get(a.institution ?? SEEDED_INSTITUTION.code),
      openDay: ACCOUNT_DEFAULTS.openDay,
      usedDay: a.usedDay,
      single: ACCOUNT_DEFAULTS.singleTrainMinutes,
      daily: ACCOUNT_DEFAULTS.dailyTrainMinutes,
      avgLoadTime: ACCOUNT_DEFAULTS.avgLoadTime,
      needsPlan: a.needsPlan ? 1 : 0,
      createdAt: todayStart - a.openedDaysAgo * day + 9 * 60 * 60 * 1000,
    });
    setPid.run(PID_OFFSET, user.lastInsertRowid);
    // Afternoon sessions; a second one on the same day starts ten minutes after the first ends.
    const nextStart = new Map<number, number>();
    for (const [daysAgo, trainId, seconds] of DEMO_HISTORY[a.account] ?? []) {
      const train = CATALOGUE.find((t) => t.trainId === trainId);
      if (!train) throw new Error(`demo history names an unknown training ${trainId}`);
      const start = nextStart.get(daysAgo) ?? todayStart - daysAgo * day + 16 * 60 * 60 * 1000;
      const end = start + seconds * 1000;
      nextStart.set(daysAgo, end + 10 * 60 * 1000);
      insertRecord.run(user.lastInsertRowid, trainId, train.trainName, start, end, seconds);
    }
  });
}

const TABLES_IN_DELETE_ORDER = [
  'tokens',
  'train_records',
  'prescription_changes',
  'users',
  'institutions',
  'trainings',
  'captchas',
  'sms_codes',
  'guides',
];

/** Replaces every row by the demo data; the demo accounts only when a password is given. */
export async function reseed(
  db: Db,
  demoPassword: string | undefined,
  now: number,
  timeZone: string,
) {
  const hashes =
    demoPassword === undefined
      ? []
      : await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  db.transaction(() => {
    for (const table of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
    insertAll(db, hashes, now, timeZone);
  })();
}

export async function seedIfEmpty(
  db: Db,
  demoPassword: string | undefined,
  now: number,
  timeZone: string,
) {
  if (isEmpty(db)) {
    await reseed(db, demoPassword, now, timeZone);
    return true;
  }
  // A database first started without demo accounts gets them once a password is given, as
  // long as nobody has an account in it yet.
  const noUsers = db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0;
  const institutions = new Map(
    (db.prepare('SELECT code, id FROM institutions').all() as { code: string; id: number }[]).map(
      (row) => [row.code, row.id],
    ),
  );
  const placed = DEMO_ACCOUNTS.every((a) =>
    institutions.has(a.institution ?? SEEDED_INSTITUTION.code),
  );
  if (demoPassword === undefined || !noUsers || !placed) return false;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  db.transaction(() => insertDemoAccounts(db, hashes, institutions, now, timeZone))();
  return true;
}

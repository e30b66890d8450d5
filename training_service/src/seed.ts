import { dayBounds } from './calendar';
import { CATALOGUE } from './training/catalogue';
import { type ClosedRecord, insertClosedRecords } from './training/records';
import { ACCOUNT_DEFAULTS, insertAccount } from './accounts/users';
import type { Fill, Queries, Store } from './store/store';
import { deleteEverything } from './store/tables';
import { hashPassword, type PasswordHash } from './accounts/passwords';
import { DAY_MS } from 'qzr_common/src/rules/training_days';

export const SEEDED_INSTITUTION = { code: 'QZRX', name: '澄眸视觉训练中心' };
/** A second clinic, so that the workbench's separation of institutions can be seen. */
export const SECOND_INSTITUTION = { code: 'QZRY', name: '澄眸视光门诊二部' };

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

export async function isEmpty(q: Queries): Promise<boolean> {
  const row = await q.one<{ n: number }>(
    'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM trainings) AS n',
  );
  return Number(row?.n ?? 0) === 0;
}

/** `hashes` holds one per demo account, or none for a service without demo accounts. */
async function insertAll(
  q: Queries,
  hashes: PasswordHash[],
  now: number,
  timeZone: string,
): Promise<void> {
  // Numbered 1 and 2 on every seeding, on either engine (a PostgreSQL identity would go on
  // counting after a reset): the institutions are made here alone.
  const institutions = new Map<string, number>();
  for (const [index, i] of [SEEDED_INSTITUTION, SECOND_INSTITUTION].entries()) {
    await q.run('INSERT INTO institutions (id, code, name) VALUES (?, ?, ?)', [
      index + 1,
      i.code,
      i.name,
    ]);
    institutions.set(i.code, index + 1);
  }
  for (const [i, t] of CATALOGUE.entries()) {
    await q.run(
      `INSERT INTO trainings (id, train_id, name, type, grade, number, status, game, tags, free, sort)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      [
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
      ],
    );
  }
  await insertDemoAccounts(q, hashes, institutions, now, timeZone);
}

/** `institutions` maps the institutions' codes to their ids. */
async function insertDemoAccounts(
  q: Queries,
  hashes: PasswordHash[],
  institutions: ReadonlyMap<string, number>,
  now: number,
  timeZone: string,
): Promise<void> {
  if (hashes.length === 0) return;
  const [todayStart] = dayBounds(now, timeZone);
  const day = DAY_MS;
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    const institutionId = institutions.get(a.institution ?? SEEDED_INSTITUTION.code);
    if (institutionId === undefined) throw new Error(`no institution for ${a.account}`);
    const user = {
      id: await insertAccount(q, {
        account: a.account,
        passwordHash: hashes[i].hash,
        passwordSalt: hashes[i].salt,
        name: a.name,
        mobile: a.mobile,
        birth: a.birth,
        gender: a.gender,
        role: a.role,
        institutionId,
        openDay: ACCOUNT_DEFAULTS.openDay,
        usedDay: a.usedDay,
        singleTrainMinutes: ACCOUNT_DEFAULTS.singleTrainMinutes,
        dailyTrainMinutes: ACCOUNT_DEFAULTS.dailyTrainMinutes,
        needsPlan: a.needsPlan,
        createdAt: todayStart - a.openedDaysAgo * day + 9 * 60 * 60 * 1000,
      }),
    };
    // Afternoon sessions; a second one on the same day starts ten minutes after the first ends.
    const nextStart = new Map<number, number>();
    const history: ClosedRecord[] = [];
    for (const [daysAgo, trainId, seconds] of DEMO_HISTORY[a.account] ?? []) {
      const train = CATALOGUE.find((t) => t.trainId === trainId);
      if (!train) throw new Error(`demo history names an unknown training ${trainId}`);
      const start = nextStart.get(daysAgo) ?? todayStart - daysAgo * day + 16 * 60 * 60 * 1000;
      const end = start + seconds * 1000;
      nextStart.set(daysAgo, end + 10 * 60 * 1000);
      history.push([user.id, trainId, train.trainName, start, end, seconds]);
    }
    await insertClosedRecords(q, history);
  }
}

/**
 * The demo accounts' hashes of the last password they were made for: a reset (the journeys and
 * the tests reset before each case) does not spend a key derivation per account again. Each
 * account keeps a salt of its own.
 */
let lastHashes: { password: string; hashes: Promise<PasswordHash[]> } | undefined;

function demoHashes(demoPassword: string | undefined): Promise<PasswordHash[]> {
  if (demoPassword === undefined) return Promise.resolve([]);
  if (lastHashes?.password !== demoPassword) {
    const hashes = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
    lastHashes = { password: demoPassword, hashes };
    // A failed derivation is not kept: the next reset tries again.
    hashes.catch(() => {
      if (lastHashes?.hashes === hashes) lastHashes = undefined;
    });
  }
  return lastHashes.hashes;
}

/** Replaces every row by the demo data; the demo accounts only when a password is given. */
export async function reseed(
  store: Store,
  demoPassword: string | undefined,
  now: number,
  timeZone: string,
) {
  const hashes = await demoHashes(demoPassword);
  await store.transaction(async (tx) => {
    await deleteEverything(tx);
    await insertAll(tx, hashes, now, timeZone);
  });
}

/**
 * Seeds an empty database, or gives a database without accounts its demo accounts once a
 * password is given. `q` is one transaction (on a shared database, one that holds the lock of
 * the start, so that instances started at once seed once).
 */
export async function seedIfEmptyIn(
  q: Queries,
  demoPassword: string | undefined,
  now: number,
  timeZone: string,
): Promise<boolean> {
  if (await isEmpty(q)) {
    await deleteEverything(q);
    await insertAll(q, await demoHashes(demoPassword), now, timeZone);
    return true;
  }
  // A database first started without demo accounts gets them once a password is given, as
  // long as nobody has an account in it yet.
  const users = await q.one<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  const noUsers = Number(users?.n ?? 0) === 0;
  const rows = await q.all<{ code: string; id: number }>('SELECT code, id FROM institutions');
  const institutions = new Map(rows.map((row) => [row.code, row.id]));
  const placed = DEMO_ACCOUNTS.every((a) =>
    institutions.has(a.institution ?? SEEDED_INSTITUTION.code),
  );
  if (demoPassword === undefined || !noUsers || !placed) return false;
  const hashes = await demoHashes(demoPassword);
  await insertDemoAccounts(q, hashes, institutions, now, timeZone);
  return true;
}

/** The start's fill of the database: the demo data when it is empty. */
export function demoFill(demoPassword: string | undefined, timeZone: string): Fill {
  return (tx, now) => seedIfEmptyIn(tx, demoPassword, now, timeZone);
}

export async function seedIfEmpty(
  store: Store,
  demoPassword: string | undefined,
  now: number,
  timeZone: string,
) {
  return store.transaction((tx) => seedIfEmptyIn(tx, demoPassword, now, timeZone));
}

/** A family made for a demonstration or a measurement, with its past trainings. */
export interface SeedFamily {
  account: string;
  name: string;
  mobile: string;
  birth?: string;
  gender?: number;
  openedDaysAgo: number;
  dailyMinutes?: number;
  openDay?: number;
  usedDay?: number;
  /**
   * Days before today, seconds trained and the game (the catalogue's first when absent): from
   * 16:00, a day's trainings ten minutes apart.
   */
  trainings: readonly (readonly [number, number, string?])[];
}

export interface SeedPeople {
  institution: string;
  trainers?: readonly { account: string; name: string; mobile: string }[];
  families?: readonly SeedFamily[];
}

/**
 * Adds trainers and families with their trainings to an institution that exists, all under one
 * password hash; the ids of the families in order. Trainings are of the catalogue's first game.
 */
export async function insertPeople(
  q: Queries,
  people: SeedPeople,
  hash: PasswordHash,
  now: number,
  timeZone: string,
): Promise<number[]> {
  const institution = await q.one<{ id: number }>('SELECT id FROM institutions WHERE code = ?', [
    people.institution,
  ]);
  if (!institution) throw new Error(`no institution ${people.institution}`);
  const [todayStart] = dayBounds(now, timeZone);
  const insertUser = async (
    u: { account: string; name: string; mobile: string },
    role: number,
    f?: SeedFamily,
  ) => {
    return insertAccount(q, {
      account: u.account,
      passwordHash: hash.hash,
      passwordSalt: hash.salt,
      name: u.name,
      mobile: u.mobile,
      birth: f?.birth ?? null,
      gender: f?.gender ?? null,
      role,
      institutionId: institution.id,
      openDay: f?.openDay ?? ACCOUNT_DEFAULTS.openDay,
      usedDay: f?.usedDay ?? ACCOUNT_DEFAULTS.usedDay,
      singleTrainMinutes: Math.min(
        ACCOUNT_DEFAULTS.singleTrainMinutes,
        f?.dailyMinutes ?? Infinity,
      ),
      dailyTrainMinutes: f?.dailyMinutes ?? ACCOUNT_DEFAULTS.dailyTrainMinutes,
      needsPlan: false,
      createdAt: todayStart - (f?.openedDaysAgo ?? 0) * DAY_MS + 9 * 60 * 60 * 1000,
    });
  };
  for (const trainer of people.trainers ?? []) await insertUser(trainer, 2);
  const ids: number[] = [];
  const trainings: ClosedRecord[] = [];
  for (const family of people.families ?? []) {
    const id = await insertUser(family, 1, family);
    ids.push(id);
    const nextStart = new Map<number, number>();
    for (const [daysAgo, seconds, trainId] of family.trainings) {
      const game = CATALOGUE.find((t) => t.trainId === trainId) ?? CATALOGUE[0];
      const dayStart = todayStart - daysAgo * DAY_MS;
      const planned = nextStart.get(daysAgo) ?? dayStart + 16 * 60 * 60 * 1000;
      nextStart.set(daysAgo, planned + seconds * 1000 + 10 * 60 * 1000);
      // Nothing ends after now: a training of today is moved to before it, or left out.
      const start = Math.min(planned, now - seconds * 1000 - 60_000);
      if (start < dayStart) continue;
      trainings.push([id, game.trainId, game.trainName, start, start + seconds * 1000, seconds]);
    }
  }
  await insertClosedRecords(q, trainings);
  return ids;
}

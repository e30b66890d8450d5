/**
 * The workbench of a large institution, on both engines: an institution of 2,000 families with
 * 12 weeks of trainings each (about 150,000 records, some changed prescriptions and "已联系"
 * marks) beside one of 20 families in the same database, each with its trainer. One trainer at a
 * time asks for the families list (its flags worked out for every family) and for a family's
 * page, alternately for the large and the small institution; p50 and p95 of each page.
 *
 * Each engine's service is its own process (`main.ts`, settings from the environment, logging
 * at "warn"); PostgreSQL is a cluster of this run's own. Prints a table and, last, one line
 * `RESULT {json}` for the bench runner.
 *
 *   npx tsx training_service/bench/workbench.ts     (SAMPLES=60 requests of each page)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ClinicSession } from '../src/__tests__/clinic_pages';
import { type Instance, startInstance } from '../src/__tests__/support/instances';
import { startCluster } from '../src/__tests__/support/postgres';
import { openStore } from '../src/store/open';
import { createDatabase } from '../src/store/pg_admin';
import { demoFill, insertPeople, type SeedFamily } from '../src/seed';
import type { Queries } from '../src/store/store';
import { hashPassword } from '../src/accounts/passwords';

const SAMPLES = Number(process.env.SAMPLES ?? 60);
const WARMUP = Number(process.env.WARMUP ?? 5);
const LARGE = Number(process.env.FAMILIES ?? 2000);
const SMALL = 20;
const WEEKS = 12;
const PASSWORD = 'bench-demo-pass';
const TIME_ZONE = 'Asia/Shanghai';
const DAY_MS = 86_400_000;

/** A small deterministic generator, so that every run measures the same institution. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Families that train on a share of their days between 45 % and 99 %, 10 to 30 minutes, now and
 * then twice; one in ten had its daily minutes raised from 30 to 40 ten days ago.
 */
function families(prefix: string, count: number, next: () => number): SeedFamily[] {
  return Array.from({ length: count }, (_, i) => {
    const habit = 0.45 + next() * 0.54;
    const trainings: [number, number][] = [];
    for (let back = WEEKS * 7 - 1; back >= 0; back--) {
      if (next() > habit) continue;
      trainings.push([back, 600 + Math.floor(next() * 1200)]);
      if (next() < 0.25) trainings.push([back, 300 + Math.floor(next() * 600)]);
    }
    return {
      account: `${prefix}${i}`,
      name: `${prefix === 'l' ? '大' : '小'}家${i}`,
      mobile: `1${prefix === 'l' ? 5 : 6}${String(i).padStart(9, '0')}`,
      birth: '2018-06-01',
      gender: i % 2,
      openedDaysAgo: WEEKS * 7 + (i % 30),
      dailyMinutes: i % 10 === 0 ? 40 : 30,
      openDay: 365,
      usedDay: 60,
      trainings,
    };
  });
}

interface Institution {
  code: string;
  trainer: string;
  familyIds: number[];
}

async function seedInstitution(
  q: Queries,
  id: number,
  size: number,
  prefix: string,
  now: number,
): Promise<Institution> {
  const code = `BENCH${prefix.toUpperCase()}`;
  await q.run('INSERT INTO institutions (id, code, name) VALUES (?, ?, ?)', [
    id,
    code,
    `测量机构${prefix}`,
  ]);
  const trainer = `trainer_${prefix}`;
  const hash = await hashPassword(PASSWORD);
  const familyIds = await insertPeople(
    q,
    {
      institution: code,
      trainers: [{ account: trainer, name: '测量老师', mobile: `1700000000${id}` }],
      families: families(prefix, size, random(id)),
    },
    hash,
    now,
    TIME_ZONE,
  );
  for (const [index, familyId] of familyIds.entries()) {
    if (index % 10 === 0) {
      await q.run(
        `INSERT INTO prescription_changes (family_id, trainer_name, changed_at, old_daily,
           new_daily, old_single, new_single, old_open_day, new_open_day)
         VALUES (?, '测量老师', ?, 30, 40, 20, 20, 365, 365)`,
        [familyId, now - 10 * DAY_MS],
      );
    }
    if (index % 7 === 0) {
      await q.run(
        `INSERT INTO contact_marks (family_id, institution_id, trainer_name, at, kinds, reasons,
           note)
         VALUES (?, ?, '测量老师', ?, 'adherence', '近14天完成60%', '已电话联系')`,
        [familyId, id, now - 3 * DAY_MS],
      );
    }
  }
  return { code, trainer, familyIds };
}

interface Place {
  dataDir?: string;
  databaseUrl?: string;
}

async function prepare(place: Place, now: number) {
  const dataDir = place.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-bench-'));
  const store = await openStore(
    {
      dataDir,
      databaseUrl: place.databaseUrl,
      databasePoolSize: 2,
      databasePreparedStatements: true,
    },
    now,
    { fill: demoFill(PASSWORD, TIME_ZONE) },
  );
  try {
    const seeded = await store.transaction(async (tx) => {
      const large = await seedInstitution(tx, 10, LARGE, 'l', now);
      const small = await seedInstitution(tx, 11, SMALL, 's', now);
      const records = await tx.one<{ n: number }>('SELECT COUNT(*) AS n FROM train_records');
      return { large, small, records: Number(records?.n ?? 0) };
    });
    // PostgreSQL's autovacuum would gather the statistics of a load this size within a minute;
    // the measurement starts at once, so it is done here as an operator would.
    if (place.databaseUrl) await store.run('ANALYZE');
    return seeded;
  } finally {
    await store.close();
  }
}

async function timed(session: ClinicSession, address: string): Promise<number> {
  const started = performance.now();
  const page = await session.get(address);
  const ms = performance.now() - started;
  if (page.status !== 200) throw new Error(`${address} answered ${page.status}`);
  return ms;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length))) - 1];
}

const PAGES = ['list2000', 'list20', 'family2000', 'family20'] as const;
type PageKey = (typeof PAGES)[number];
type Figures = Record<PageKey, { p50: number; p95: number }>;

async function measure(instance: Instance, large: Institution, small: Institution) {
  const sessions = {
    large: new ClinicSession(instance.origin),
    small: new ClinicSession(instance.origin),
  };
  for (const [key, institution] of [
    ['large', large],
    ['small', small],
  ] as const) {
    const reply = await sessions[key].signIn(institution.trainer, PASSWORD);
    if (reply.status !== 303) throw new Error(`sign-in of ${institution.trainer}: ${reply.status}`);
  }
  const pick = random(7);
  const familyOf = (i: Institution) => i.familyIds[Math.floor(pick() * i.familyIds.length)];
  const requests: Record<PageKey, () => Promise<number>> = {
    list2000: () => timed(sessions.large, '/clinic/'),
    list20: () => timed(sessions.small, '/clinic/'),
    family2000: () => timed(sessions.large, `/clinic/families/${familyOf(large)}`),
    family20: () => timed(sessions.small, `/clinic/families/${familyOf(small)}`),
  };
  const times = Object.fromEntries(PAGES.map((key) => [key, [] as number[]])) as Record<
    PageKey,
    number[]
  >;
  for (let round = 0; round < WARMUP + SAMPLES; round++) {
    for (const key of PAGES) {
      const ms = await requests[key]();
      if (round >= WARMUP) times[key].push(ms);
    }
  }
  return Object.fromEntries(
    PAGES.map((key) => [
      key,
      { p50: percentile(times[key], 0.5), p95: percentile(times[key], 0.95) },
    ]),
  ) as Figures;
}

async function onEngine(
  label: string,
  place: Place,
): Promise<{ figures: Figures; records: number }> {
  const now = Date.now();
  const dataDir = place.databaseUrl
    ? undefined
    : fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-bench-'));
  const started = performance.now();
  const { large, small, records } = await prepare({ ...place, dataDir }, now);
  console.error(
    `${label}: ${records} records seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  const env: Record<string, string> = { DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', TIME_ZONE };
  if (place.databaseUrl) env.DATABASE_URL = place.databaseUrl;
  else if (dataDir) env.DATA_DIR = dataDir;
  const instance = await startInstance({ env });
  try {
    return { figures: await measure(instance, large, small), records };
  } finally {
    await instance.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function row(engine: string, key: PageKey, figures: Figures) {
  const f = figures[key];
  return `${`${engine} ${key}`.padEnd(24)}${f.p50.toFixed(1).padStart(10)}${f.p95.toFixed(1).padStart(10)}`;
}

async function main() {
  const sqlite = await onEngine('SQLite', {});
  const cluster = await startCluster();
  let postgres: { figures: Figures; records: number };
  try {
    postgres = await onEngine('PostgreSQL', {
      databaseUrl: await createDatabase(cluster.adminUrl, 'bench'),
    });
  } finally {
    cluster.stop();
  }
  console.log(`${'page'.padEnd(24)}${'p50 ms'.padStart(10)}${'p95 ms'.padStart(10)}`);
  for (const key of PAGES) console.log(row('sqlite', key, sqlite.figures));
  for (const key of PAGES) console.log(row('postgres', key, postgres.figures));
  console.log(
    `RESULT ${JSON.stringify({
      families: LARGE,
      records: sqlite.records,
      samples: SAMPLES,
      sqlite: sqlite.figures,
      postgres: postgres.figures,
    })}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

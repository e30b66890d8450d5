/*
 * Runs the move command as a child process and checks what arrives in PostgreSQL. A test service
 * first fills a SQLite folder and its answers are noted; after the move, the row counts are
 * compared table by table and a service started on the new database has to give the same answers.
 * The other tests cover refusals, which must end with exit code 1, name the cause and leave the
 * target's rows as they were. Tests that need a filled target go through movedOnce, so they work
 * in any order or alone.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../store/db';
import { startTestService } from '../testing';
import { Client, type Envelope } from './http';
import { Cluster } from './support/cluster';
import { type Instance, startInstance } from './support/instances';

/**
 * The promise form resolves with both outputs when the process ends with code 0 and otherwise
 * rejects with an error that carries them.
 */
const run = promisify(execFile);
const SERVICE_ROOT = path.resolve(__dirname, '..', '..');
const COMMAND = path.join(SERVICE_ROOT, 'src', 'move_to_postgres.ts');
const PASSWORD = 'move-test-pass';

/** The command as an operator runs it: its own process, the target in DATABASE_URL. */
async function command(args: string[], databaseUrl: string) {
  try {
    // DATABASE_URL comes after the spread of process.env, so the given value wins over one set in
    // the environment of the test run.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
      cwd: SERVICE_ROOT,
      env: { ...process.env, DATABASE_URL: databaseUrl },
      timeout: 60_000,
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    // A process killed by the timeout has no exit code, so it is reported as -1 and cannot pass
    // for the 1 the refusal tests expect.
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

const move = (dataDir: string, databaseUrl: string) =>
  command(['--data-dir', dataDir], databaseUrl);

/** Where nothing listens: these refusals come before any connection. */
const NOWHERE = 'postgres://postgres@127.0.0.1:1/training';

type RecordList = Envelope<{ id: string; duration: number }[]>;

describe('moving a SQLite data folder into PostgreSQL', () => {
  let dataDir: string;
  let cluster: Cluster;
  let instance: Instance | undefined;
  /** What the SQLite service answered before the move. */
  let before: { records: RecordList['data']; deletedId: number };

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-move-'));
    // The demo data with its records, a few trainings more, and a deleted account: the highest id.
    const service = await startTestService({ dataDir, config: { demoPassword: PASSWORD } });
    const client = new Client(service.origin);
    const token = await client.login('demo', PASSWORD);
    // In each round the first call opens a training and the second, sent with the id just
    // returned, closes it.
    for (let i = 0; i < 3; i++) {
      const opened = await client.post<Envelope<{ id: string }>>(
        '/v1/train/records',
        { id: '', trainId: 'EX01', trainName: '摘星星' },
        token,
      );
      await client.post(
        '/v1/train/records',
        { id: opened.json.data?.id, trainId: 'EX01', trainName: '摘星星' },
        token,
      );
    }
    const records = (await client.get<RecordList>('/v1/train/record', token)).json.data;
    const gone = await client.login('demo2', PASSWORD);
    // The account's id has to be read before the deletion, as the token is of no use for it
    // afterwards.
    const profile = await client.get<{ uid?: number }>('/v1/account/qzr/userinfo', gone);
    await client.call('DELETE', '/v1/account/qzr/user', { token: gone });
    // Should the uid be missing, Number gives NaN and the comparison with the next id fails, so
    // the gap does not pass unnoticed.
    before = { records, deletedId: Number(profile.json.uid) };
    // The app stops; the folder stays.
    await service.app.close();
    cluster = await Cluster.start();
  }, 120_000);

  /** The move into the cluster's database, made once for the tests that need it made. */
  let moved: Promise<{ code: number; output: string }> | undefined;
  // The promise itself is stored, so later callers share one run and its result. command turns a
  // failure into a code, so a failed move is reported to each test that asks.
  const movedOnce = () => (moved ??= move(dataDir, cluster.url));

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The service is stopped before the
    // cluster it is connected to.
    await instance?.kill();
    await cluster?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  it('copies every table with the same counts, and the service on PostgreSQL answers as before', async () => {
    expect(await movedOnce()).toMatchObject({ code: 0 });

    const source = new Database(path.join(dataDir, DB_FILE_NAME), { readonly: true });
    try {
      // The table names are read from the source itself, so a table added to the schema later is
      // compared without changing this test. SQLite's own bookkeeping tables are left out; pluck
      // gives bare names in place of row objects.
      const tables = source
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(tables).toEqual(expect.arrayContaining(['users', 'train_records', 'tokens']));
      for (const table of tables) {
        const inSource = source.prepare(`SELECT count(*) FROM "${table}"`).pluck().get();
        // The table's name is part of the compared value, so a failure says which table differs.
        expect([
          table,
          Number(await cluster.primary.sql(`SELECT count(*) FROM "${table}"`)),
        ]).toEqual([table, inSource]);
      }
      // Three trainings were added in the setup, so more than three shows that the demo data's own
      // records came across too.
      expect(
        Number(await cluster.primary.sql('SELECT count(*) FROM train_records')),
      ).toBeGreaterThan(3);
    } finally {
      source.close();
    }

    instance = await startInstance({ env: { DATABASE_URL: cluster.url } });
    const client = new Client(instance.origin);
    // The password hashes came along: the demo account signs in with its password.
    const token = await client.login('demo', PASSWORD);
    const records = (await client.get<RecordList>('/v1/train/record', token)).json.data;
    // Compared before the next training is opened, since that would add a record to the list.
    expect(records).toEqual(before.records);
    // Ids go on past every id SQLite gave, the deleted account's too.
    const opened = await client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '摘星星' },
      token,
    );
    expect(opened.json.code).toBe(0);
    // nextval takes a number from the sequence, just as inserting a user would. If the deleted
    // account had id 3, the result must be at least 4; starting after the highest remaining
    // account could hand out 3 again.
    const nextUser = Number(
      await cluster.primary.sql("SELECT nextval(pg_get_serial_sequence('users', 'id'))"),
    );
    expect(nextUser).toBeGreaterThan(before.deletedId);
  }, 120_000);

  it('refuses a target that already holds rows, naming them, and changes nothing', async () => {
    // Makes the first move if this test runs alone; the target must be filled before the second
    // attempt means anything.
    expect(await movedOnce()).toMatchObject({ code: 0 });
    const counted = await cluster.primary.sql('SELECT count(*) FROM train_records');
    const again = await move(dataDir, cluster.url);
    expect(again.code).toBe(1);
    expect(again.output).toContain('目标数据库不是空的');
    expect(again.output).toContain('users');
    expect(await cluster.primary.sql('SELECT count(*) FROM train_records')).toBe(counted);
  }, 60_000);

  it('refuses a source column the target has no place for, naming it, and copies nothing', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'training-move-column-'));
    try {
      // Uses a folder and a target database of its own, so the altered schema does not disturb the
      // shared ones.
      const service = await startTestService({
        dataDir: folder,
        config: { demoPassword: PASSWORD },
      });
      await service.app.close();
      const db = new Database(path.join(folder, DB_FILE_NAME));
      // The column is filled, so leaving it out silently would lose data.
      db.exec("ALTER TABLE users ADD COLUMN nickname TEXT; UPDATE users SET nickname = 'x'");
      db.close();
      // A fresh database in the same cluster, so the refusal cannot come from rows already
      // present.
      await cluster.primary.sql('CREATE DATABASE extra_column');
      const target = cluster.primary.url('extra_column');
      const result = await move(folder, target);
      expect(result.code).toBe(1);
      expect(result.output).toContain('未复制任何数据：users.nickname');
      // The count works only if the users table exists, so the command has created the tables by
      // the time it refuses.
      const copied = await cluster.primary.sql('SELECT count(*) FROM users', 'extra_column');
      expect(copied).toBe('0');
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);

  // Each row gives the arguments, the DATABASE_URL and a text the message must contain. The last
  // one relies on the system's temporary folder holding no database file directly.
  it.each([
    ['without --data-dir', [] as string[], NOWHERE, '--data-dir'],
    ['without DATABASE_URL', ['--data-dir', '.'], '', 'DATABASE_URL'],
    ['on a folder without a database', ['--data-dir', os.tmpdir()], NOWHERE, '没有数据库'],
  ])('stops with a message %s', async (_name, args, url, named) => {
    const result = await command(args, url);
    expect(result.code).toBe(1);
    expect(result.output).toContain(named);
  });
});

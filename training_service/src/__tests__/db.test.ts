import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Tokens } from '../accounts/auth';
import { SqliteStore } from '../store/sqlite';
import { DB_FILE_NAME, type Db, migrate, openDatabase, SCHEMA_VERSION } from '../store/db';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-migrate-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database as the first released schema left it, with two accounts and their rows. */
function firstSchemaDatabase(): void {
  const db = new Database(path.join(dir, DB_FILE_NAME));
  migrate(db, 1);
  db.exec(`
    INSERT INTO institutions (id, code, name) VALUES (1, 'QZRX', '中心');
    INSERT INTO users (id, account, password_hash, password_salt, name, mobile, role,
      institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
      avg_load_time, created_at)
    VALUES (1, 'a', 'h', 's', '甲', '13900000001', 1, 1, 100001, 30, 0, 20, 30, 10, 0),
           (2, 'b', 'h', 's', '乙', '13900000002', 1, 1, 100002, 30, 0, 20, 30, 10, 0);
    INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ('t1', 1, 0, 1), ('t2', 2, 0, 1);
    INSERT INTO train_records (user_id, train_id, train_name, start_time, end_time, duration)
    VALUES (2, 'EX01', '摘星星', 0, 1000, 1), (2, 'EX01', '摘星星', 5000, NULL, NULL);
    INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES ('13900000009', '482913', 0, 1);
  `);
  db.close();
}

describe('the migration of an existing database', () => {
  it('keeps every row and every link, and gives a removed account id to nobody', () => {
    firstSchemaDatabase();
    const db = openDatabase(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT id, account, pid FROM users ORDER BY id').all()).toEqual([
        { id: 1, account: 'a', pid: 100001 },
        { id: 2, account: 'b', pid: 100002 },
      ]);
      expect(db.prepare('SELECT auto_closed FROM train_records').pluck().all()).toEqual([0, 0]);
      // A code kept in clear is gone from the row and from the file, and can no longer be used;
      // the row still counts toward the number's day.
      expect(db.prepare('SELECT mobile, code_hash, used FROM sms_codes').all()).toEqual([
        { mobile: '13900000009', code_hash: '', used: 1 },
      ]);
      db.pragma('wal_checkpoint(TRUNCATE)');
      expect(fs.readFileSync(path.join(dir, DB_FILE_NAME)).includes('482913')).toBe(false);

      // The links survived the rebuilt table: removing the newest account takes its rows along.
      db.prepare('DELETE FROM users WHERE id = 2').run();
      expect(db.prepare('SELECT user_id FROM tokens').pluck().all()).toEqual([1]);
      expect(db.prepare('SELECT COUNT(*) FROM train_records').pluck().get()).toBe(0);
      const next = db
        .prepare(
          `INSERT INTO users (account, password_hash, password_salt, name, mobile, role,
             institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
             avg_load_time, created_at)
           VALUES ('c', 'h', 's', '丙', '13900000003', 1, 1, 0, 30, 0, 20, 30, 10, 0)`,
        )
        .run();
      expect(Number(next.lastInsertRowid)).toBe(3);
      expect(db.pragma('foreign_key_check')).toEqual([]);
    } finally {
      db.close();
    }
  });
});

describe('the signed-in users kept in memory', () => {
  const NOW = 1_000_000;
  let db: Db;
  let tokens: Tokens;
  let token: string;
  beforeEach(async () => {
    firstSchemaDatabase();
    db = openDatabase(dir);
    tokens = new Tokens(new SqliteStore(db), 30, () => NOW);
    token = await tokens.issue(1);
  });
  afterEach(() => db.close());

  it.each([
    ['a changed limit', 'UPDATE users SET single_train_minutes = 7 WHERE id = 1', 7],
    ['a deleted account', 'DELETE FROM users WHERE id = 1', undefined],
    ['a removed token', 'DELETE FROM tokens', undefined],
    ['a token run out', `UPDATE tokens SET expires_at = ${NOW}`, undefined],
  ])('follow %s at once, whichever statement wrote it', async (_change, sql, minutes) => {
    expect((await tokens.userOf(token))?.single_train_minutes).toBe(20);
    db.exec(sql);
    expect((await tokens.userOf(token))?.single_train_minutes).toBe(minutes);
  });

  it('stay in memory while trainings are recorded', async () => {
    const seen = await tokens.userOf(token);
    db.prepare(
      "INSERT INTO train_records (user_id, train_id, train_name, start_time) VALUES (1, 'EX01', '摘星星', 0)",
    ).run();
    // The very same object: not read again.
    expect(await tokens.userOf(token)).toBe(seen);
  });
});

import path from 'node:path';
import Database from 'better-sqlite3';
import { DataFolderError, type FolderFs, folderCause, prepareDataFolder } from './data_folder';

export type Db = Database.Database;

export const DB_FILE_NAME = 'training.sqlite';

/** Each entry moves the schema one version up; never edit an entry once released. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE institutions (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    account TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    birth TEXT,
    gender INTEGER,
    role INTEGER NOT NULL,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    pid INTEGER NOT NULL UNIQUE,
    open_day INTEGER NOT NULL,
    used_day INTEGER NOT NULL,
    single_train_minutes INTEGER NOT NULL,
    daily_train_minutes INTEGER NOT NULL,
    avg_load_time INTEGER NOT NULL,
    needs_plan INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE trainings (
    id TEXT PRIMARY KEY,
    train_id TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    grade TEXT NOT NULL,
    number TEXT NOT NULL,
    status INTEGER NOT NULL,
    game TEXT NOT NULL,
    tags TEXT NOT NULL,
    free INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE TABLE train_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    train_id TEXT NOT NULL,
    train_name TEXT NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER,
    duration INTEGER
  );
  CREATE INDEX train_records_user_start ON train_records(user_id, start_time);
  CREATE TABLE captchas (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL,
    client TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX captchas_client ON captchas(client, code);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    failures INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_mobile ON outbox(mobile, id);
  CREATE TABLE guides (
    id INTEGER PRIMARY KEY,
    age INTEGER NOT NULL,
    gender INTEGER NOT NULL,
    cor_vision_od INTEGER NOT NULL,
    cor_vision_os INTEGER NOT NULL,
    cognitive INTEGER NOT NULL,
    amblyopia_type INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE prescription_changes (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    old_daily INTEGER NOT NULL,
    new_daily INTEGER NOT NULL,
    old_single INTEGER NOT NULL,
    new_single INTEGER NOT NULL,
    old_open_day INTEGER NOT NULL,
    new_open_day INTEGER NOT NULL
  );
  CREATE INDEX prescription_changes_family ON prescription_changes(family_id, changed_at);
  `,
  // The outbox kept every text message, initial passwords included, in clear; it lives in memory
  // now, in development mode only. secure_delete zeroes the freed pages instead of leaving the
  // old messages in the file. Rows that expire are purged by their time.
  `
  PRAGMA secure_delete = ON;
  DROP TABLE IF EXISTS outbox;
  CREATE INDEX IF NOT EXISTS captchas_expiry ON captchas(expires_at);
  CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);
  CREATE INDEX IF NOT EXISTS guides_created ON guides(created_at);
  PRAGMA secure_delete = OFF;
  `,
  // Row ids of users (and with them profile ids) are never handed out again after a deletion;
  // a training closed by the service itself, after its own closing was lost, is marked so.
  `
  CREATE TABLE users_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    birth TEXT,
    gender INTEGER,
    role INTEGER NOT NULL,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    pid INTEGER NOT NULL UNIQUE,
    open_day INTEGER NOT NULL,
    used_day INTEGER NOT NULL,
    single_train_minutes INTEGER NOT NULL,
    daily_train_minutes INTEGER NOT NULL,
    avg_load_time INTEGER NOT NULL,
    needs_plan INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_next (id, account, password_hash, password_salt, name, mobile, birth, gender,
    role, institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
    avg_load_time, needs_plan, created_at)
  SELECT id, account, password_hash, password_salt, name, mobile, birth, gender,
    role, institution_id, pid, open_day, used_day, single_train_minutes, daily_train_minutes,
    avg_load_time, needs_plan, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_next RENAME TO users;
  ALTER TABLE train_records ADD COLUMN auto_closed INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX train_records_user_open ON train_records(user_id, start_time) WHERE end_time IS NULL;
  `,
  // The search for lost trainings runs only when one may exist (see records.ts), not on every
  // open: its index no longer pays for itself, written with every open and every close.
  `
  DROP INDEX IF EXISTS train_records_user_open;
  `,
  // Counts that every instance sharing the database must see alike: failed sign-ins and their
  // pauses, and the requests of each client address per limit.
  `
  CREATE TABLE login_strikes (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    pending INTEGER NOT NULL DEFAULT 0,
    pending_at INTEGER NOT NULL DEFAULT 0,
    pauses INTEGER NOT NULL DEFAULT 0,
    paused_until INTEGER NOT NULL DEFAULT 0,
    last_failure INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (kind, subject)
  );
  CREATE TABLE login_failures (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_subject ON login_failures(kind, subject, at);
  CREATE INDEX login_failures_at ON login_failures(at);
  CREATE TABLE rate_limits (
    bucket TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_start ON rate_limits(window_start);
  -- A row per name that transactions lock (by updating it) to go one at a time, on any instance.
  CREATE TABLE claims (
    name TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  );
  `,
  // The app names each launch; a retried opening or closing is known by (user, key). Rows
  // without a key (older apps) never collide: NULLs are distinct in a unique index.
  `
  ALTER TABLE train_records ADD COLUMN client_key TEXT;
  CREATE UNIQUE INDEX train_records_client_key ON train_records(user_id, client_key);
  `,
  // The balance of the two eyes in red-blue games: which eye is weaker and how much of its
  // contrast the fellow eye's picture keeps, from the questionnaire or set by a trainer, with a
  // history of the trainers' changes like the prescription's.
  `
  CREATE TABLE eye_balances (
    family_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    weak_eye TEXT CHECK (weak_eye IN ('left', 'right')),
    fellow_contrast INTEGER NOT NULL CHECK (fellow_contrast BETWEEN 10 AND 100),
    weekly_step INTEGER NOT NULL DEFAULT 0 CHECK (weekly_step BETWEEN 0 AND 20),
    set_at INTEGER NOT NULL,
    by_trainer INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE balance_changes (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    old_weak_eye TEXT,
    new_weak_eye TEXT,
    old_contrast INTEGER,
    new_contrast INTEGER NOT NULL,
    old_step INTEGER,
    new_step INTEGER NOT NULL
  );
  CREATE INDEX balance_changes_family ON balance_changes(family_id, changed_at);
  `,
  // SMS codes are kept as keyed hashes only: the clear codes of earlier versions are zeroed (and
  // their pages with secure_delete) and used up, while their rows still count for the day. Every
  // workbench read of a family and every change is written to the family's audit log, which
  // goes with the account. Expired tokens are purged by their time; each of an account's tokens
  // carries its place in the order they were issued, which decides the oldest past the cap.
  `
  PRAGMA secure_delete = ON;
  ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
  UPDATE sms_codes SET code_hash = '', used = 1;
  PRAGMA secure_delete = OFF;
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX audit_log_family ON audit_log(family_id, at);
  CREATE INDEX audit_log_at ON audit_log(at);
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  ALTER TABLE tokens ADD COLUMN issued INTEGER NOT NULL DEFAULT 0;
  `,
  // When a record's opening reached the service (its start may be the device's, placed), and
  // whether its length is the device's word because a step of it came late.
  `
  ALTER TABLE train_records ADD COLUMN opened_at INTEGER;
  ALTER TABLE train_records ADD COLUMN reported_late INTEGER NOT NULL DEFAULT 0;
  `,
  // A trainer's "已联系" for a family, with the reasons it had then and an optional note; the
  // institution's own, kept with the account. The workbench reads an institution's families,
  // their changes and their marks at once.
  `
  CREATE TABLE contact_marks (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    institution_id INTEGER NOT NULL REFERENCES institutions(id),
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    at INTEGER NOT NULL,
    kinds TEXT NOT NULL,
    reasons TEXT NOT NULL,
    note TEXT NOT NULL
  );
  CREATE INDEX contact_marks_family ON contact_marks(family_id, at);
  CREATE INDEX contact_marks_institution ON contact_marks(institution_id, family_id, id);
  CREATE INDEX users_institution ON users(institution_id, role);
  `,
  // Client addresses are kept only as keyed hashes: the counts and picture codes of the plain
  // addresses before go (the counts start afresh, picture codes are fetched anew).
  `
  DELETE FROM rate_limits WHERE bucket NOT LIKE 'exports|%';
  DELETE FROM login_strikes WHERE kind = 'address';
  DELETE FROM login_failures WHERE kind = 'address';
  DELETE FROM captchas;
  `,
  // The course of each eye: the family's home checks (one row per eye, known by the check's key
  // so that a retried send is kept once), the clinic's results a trainer entered, and how often
  // the app offers the check, with the trainers' changes of it.
  `
  CREATE TABLE vision_tests (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    eye TEXT NOT NULL CHECK (eye IN ('right', 'left')),
    line INTEGER NOT NULL CHECK (line BETWEEN 40 AND 53),
    distance_mm INTEGER NOT NULL CHECK (distance_mm IN (1500, 3000)),
    smallest_line INTEGER NOT NULL CHECK (smallest_line BETWEEN 40 AND 53),
    device_px_per_mm REAL NOT NULL,
    pixel_ratio REAL NOT NULL,
    es_shown INTEGER NOT NULL,
    tested_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    client_key TEXT NOT NULL
  );
  CREATE UNIQUE INDEX vision_tests_client_key ON vision_tests(family_id, client_key);
  CREATE INDEX vision_tests_family ON vision_tests(family_id, tested_at);
  CREATE TABLE clinic_acuity (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    eye TEXT NOT NULL CHECK (eye IN ('right', 'left')),
    line INTEGER NOT NULL CHECK (line BETWEEN 40 AND 53),
    chart TEXT NOT NULL,
    measured_on TEXT NOT NULL,
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    entered_at INTEGER NOT NULL
  );
  CREATE INDEX clinic_acuity_family ON clinic_acuity(family_id, measured_on);
  CREATE TABLE vision_schedules (
    family_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    every_weeks INTEGER NOT NULL CHECK (every_weeks BETWEEN 0 AND 8),
    set_at INTEGER NOT NULL
  );
  CREATE TABLE vision_schedule_changes (
    id INTEGER PRIMARY KEY,
    family_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trainer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    trainer_name TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    old_weeks INTEGER,
    new_weeks INTEGER NOT NULL
  );
  CREATE INDEX vision_schedule_changes_family ON vision_schedule_changes(family_id, changed_at);
  `,
  // A view of a family's page that follows a trainer's save is part of the save's entry.
  `
  ALTER TABLE audit_log ADD COLUMN with_view INTEGER NOT NULL DEFAULT 0;
  `,
  // The balance history kept the trainer's account after the name ("王老师（13800001111）"), and
  // an account is often a mobile number: names only, as the other histories keep them. A trainer
  // who has gone leaves no account to compare: the name ends before its first bracket.
  `
  UPDATE balance_changes SET trainer_name = substr(trainer_name, 1,
      length(trainer_name) - 2 - length(
        (SELECT account FROM users WHERE users.id = balance_changes.trainer_id)))
  WHERE EXISTS (SELECT 1 FROM users WHERE users.id = balance_changes.trainer_id
    AND substr(balance_changes.trainer_name,
        length(balance_changes.trainer_name) - length(users.account) - 1)
      = '（' || users.account || '）');
  UPDATE balance_changes SET trainer_name = substr(trainer_name, 1, instr(trainer_name, '（') - 1)
  WHERE trainer_id IS NULL AND trainer_name LIKE '%）' AND instr(trainer_name, '（') > 1;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Moves the schema up to `target` (the newest by default; tests build older databases). Foreign
 * keys are off meanwhile, so that a table can be rebuilt under the tables that refer to it; each
 * step must leave them intact, which is checked.
 */
export function migrate(db: Db, target = SCHEMA_VERSION): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this service (${SCHEMA_VERSION})`,
    );
  }
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < target; version++) {
      db.transaction(() => {
        db.exec(MIGRATIONS[version]);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`migration ${version + 1} broke foreign keys`);
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}

/** How long the start waits for a lock another process holds, before it gives up. */
const START_LOCK_WAIT_MS = 5000;

/**
 * Opens (creating the folder and file when missing) and migrates the service's database. A
 * folder or disk that cannot be used throws `DataFolderError`, which names the folder and why.
 */
export function openDatabase(dataDir: string, fsys?: FolderFs): Db {
  prepareDataFolder(dataDir, fsys);
  let db: Db | undefined;
  try {
    db = new Database(path.join(dataDir, DB_FILE_NAME));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma(`busy_timeout = ${START_LOCK_WAIT_MS}`);
    migrate(db);
    db.pragma('foreign_keys = ON');
    return db;
  } catch (error) {
    db?.close();
    const cause = folderCause(error);
    throw cause ? new DataFolderError(dataDir, cause) : error;
  }
}

/**
 * Once the service runs, no statement waits for a lock: a write that meets another process's
 * lock fails at once and is tried again off the event loop (see db_lock.ts).
 */
export function stopWaitingForLocks(db: Db): void {
  db.pragma('busy_timeout = 0');
}

/** The tables whose rows a signed-in request takes from memory: the tokens and their users. */
const SIGNED_IN_TABLES = ['users', 'tokens'];

/**
 * Tells cheaply whether the database may have changed, for what the service keeps in memory:
 * SQLite's data_version moves when another connection commits (it is read at most once per turn
 * of the event loop; it costs a read transaction), and a count kept by triggers moves with every
 * row this connection writes to the users or the tokens, whichever statement writes it. Writes
 * to other tables (a training record) leave the count alone.
 */
export class ChangeWatch {
  private readonly externalStmt;
  private external: number | undefined;
  private signedInWrites = 0;

  constructor(db: Db) {
    this.externalStmt = db.prepare('PRAGMA data_version').pluck();
    db.function('change_watch_signed_in', { deterministic: false }, () => {
      this.signedInWrites += 1;
      return null;
    });
    for (const table of SIGNED_IN_TABLES) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        // Temporary: they belong to this connection, and the file's schema stays as it is.
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS change_watch_${table}_${event.toLowerCase()}
           AFTER ${event} ON main.${table} BEGIN SELECT change_watch_signed_in(); END`,
        );
      }
    }
  }

  /** Moves when another connection (an operator's shell, say) has written. */
  externalVersion(): number {
    if (this.external === undefined) {
      this.external = this.externalStmt.get() as number;
      setImmediate(() => (this.external = undefined));
    }
    return this.external;
  }

  /** Moves with every row of users or tokens that this connection writes, at once. */
  signedInVersion(): number {
    return this.signedInWrites;
  }
}

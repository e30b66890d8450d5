import type { Statement } from 'better-sqlite3';
import { ChangeWatch, type Db } from './db';
import { isLocked, LOCK_WAIT_MS } from './db_lock';
import {
  type Changes,
  type Queries,
  type SqlValue,
  type Store,
  Unavailable,
  UniqueViolation,
} from './store';

const RETRY_EVERY_MS = 10;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function translated(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return new UniqueViolation(error);
  }
  return error;
}

/**
 * The embedded engine: one better-sqlite3 connection. Its statements run synchronously, so a
 * transaction holds the connection while its work awaits: other queries wait for it to end
 * instead of running inside it. A statement that meets another process's lock is tried again on
 * a timer for about `LOCK_WAIT_MS` (a wait inside SQLite would stop the event loop), then
 * `Unavailable`.
 */
export class SqliteStore implements Store {
  /** Prepared once per SQL text; the texts are the service's own constants, so few. */
  private readonly statements = new Map<string, Statement>();
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  /** Settles when the transaction that holds the connection ends. */
  private held: Promise<void> | undefined;
  readonly changes: Changes;
  /** The queries of a running transaction: straight on the connection. */
  private readonly direct: Queries = {
    one: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).get(...params) as T | undefined,
    all: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).all(...params) as T[],
    run: async (sql: string, params: readonly SqlValue[] = []) =>
      this.statement(sql).run(...params).changes,
  };

  constructor(readonly db: Db) {
    this.begin = db.prepare('BEGIN');
    this.commit = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
    const watch = new ChangeWatch(db);
    this.changes = {
      externalVersion: () => watch.externalVersion(),
      signedInVersion: () => watch.signedInVersion(),
      boundMs: 0,
    };
  }

  one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.single(() => this.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.single(() => this.statement(sql).all(...params) as T[]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.single(() => this.statement(sql).run(...params).changes);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      while (this.held) await this.held;
      let release = () => {};
      this.held = new Promise<void>((resolve) => (release = resolve));
      try {
        this.begin.run();
        try {
          const result = await work(this.direct);
          this.commit.run();
          return result;
        } catch (error) {
          if (this.db.inTransaction) this.rollback.run();
          throw error;
        }
      } catch (error) {
        if (!isLocked(error)) throw translated(error);
        if (Date.now() >= deadline) throw new Unavailable('database locked', error);
      } finally {
        this.held = undefined;
        release();
      }
      await sleep(RETRY_EVERY_MS);
    }
  }

  async ready(): Promise<boolean> {
    return this.db.open;
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.db.close();
  }

  private async single<T>(query: () => T): Promise<T> {
    while (this.held) await this.held;
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        return query();
      } catch (error) {
        if (!isLocked(error)) throw translated(error);
        if (Date.now() >= deadline) throw new Unavailable('database locked', error);
      }
      await sleep(RETRY_EVERY_MS);
      while (this.held) await this.held;
    }
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

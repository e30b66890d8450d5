import pg from 'pg';
import { type PgMigration, PG_MIGRATIONS, neededVersion } from './pg_schema';
import {
  type Changes,
  type Queries,
  type SqlValue,
  type Store,
  Unavailable,
  UniqueViolation,
} from './store';

/** Where several instances share the database, nothing is kept from it for longer than this. */
export const SHARED_CACHE_MS = 1000;

/** How long a request waits for a connection of the pool before it is answered with 503. */
const CONNECT_TIMEOUT_MS = 2000;

/** A statement that runs longer than this is given up (its request answered with 503). */
const QUERY_TIMEOUT_MS = 10_000;

/** Tries of a transaction that lost a deadlock or a serialization conflict. */
const CONFLICT_TRIES = 3;

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as int8 or numeric; they are numbers wherever they fit. */
function wholeNumber(text: string): number | string {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : text;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return wholeNumber;
    if (oid === NUMERIC) return (text: string) => Number(text);
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

interface Prepared {
  name: string;
  text: string;
  /** The statement writes users or tokens: what is kept of signed-in users is void. */
  signedIn: boolean;
}

const SIGNED_IN_WRITE = /^\s*(INSERT\s+INTO|UPDATE|DELETE\s+FROM)\s+(users|tokens)\b/i;

/** `?` becomes `$1`, `$2`…, outside quoted text and names. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      out += `$${++n}`;
      continue;
    }
    out += char;
  }
  return out;
}

/** SQLSTATE classes of a server that cannot answer now: connection, resources, shutdown. */
const UNAVAILABLE_CLASSES = ['08', '53', '57', '58'];

/**
 * A write that reached a standby (read_only_sql_transaction): during a failover the address of
 * the primary may still lead to the old one, restarted as a standby, for a moment.
 */
const READ_ONLY = '25006';

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // Errors of the socket (ECONNREFUSED, EPIPE…): no SQLSTATE class begins with E.
  if (typeof code === 'string' && code.startsWith('E')) return true;
  if (code === READ_ONLY) return true;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) {
    return UNAVAILABLE_CLASSES.includes(code.slice(0, 2));
  }
  // Errors of the pool and of a connection that ended, which carry no code.
  const message = error instanceof Error ? error.message : '';
  return /connection|terminat|timeout|timed out|ended|closed/i.test(message);
}

function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

/**
 * A named statement whose rows changed shape under it: a newer version's expand step added a
 * column to a table it reads with `*` or returns. Nothing ran; prepared anew, it runs.
 */
function isStalePlan(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && /cached plan/.test(message);
}

function translated(error: unknown): unknown {
  if (error instanceof Unavailable || error instanceof UniqueViolation) return error;
  if ((error as { code?: unknown } | null)?.code === '23505') return new UniqueViolation(error);
  if (isUnavailable(error)) return new Unavailable('database unreachable', error);
  return error;
}

export interface PostgresSettings {
  /** A `postgres://` address as libpq reads it. */
  url: string;
  poolSize: number;
  /**
   * Named prepared statements (the default). A pooler in transaction mode (PgBouncer before
   * 1.21) hands each transaction to any of its server connections, where a statement prepared
   * on another one does not exist: there every statement goes unnamed, parsed and planned anew
   * each time, which costs the server about 40 µs of CPU per statement.
   */
  preparedStatements?: boolean;
  /** The schema's steps this version knows; the service's own list unless a test hands in another. */
  migrations?: readonly PgMigration[];
}

/**
 * PostgreSQL through a pool of node-postgres connections. Each SQL text is a named prepared
 * statement on every connection that runs it, unless `preparedStatements` is off. Nothing else
 * outlives a transaction on its connection (no session setting, no session lock, no LISTEN),
 * so the store works through a pooler in transaction mode. A server that cannot be reached
 * makes every call fail with `Unavailable` (at most `CONNECT_TIMEOUT_MS` later); the pool opens
 * new connections by itself once it is back.
 */
export class PostgresStore implements Store {
  readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  private readonly named: boolean;
  /** Part of every statement's name; moves when the schema changed their rows' shape. */
  private generation = 0;
  readonly migrations: readonly PgMigration[];
  /** Run by `close` before the pool ends, in the order given. */
  private readonly closing: (() => Promise<void>)[] = [];
  private signedInWrites = 0;
  readonly changes: Changes = {
    // Other instances write without telling: what is kept lives at most one period.
    externalVersion: () => Math.floor(Date.now() / SHARED_CACHE_MS),
    signedInVersion: () => this.signedInWrites,
    boundMs: SHARED_CACHE_MS,
  };

  constructor(settings: PostgresSettings) {
    this.named = settings.preparedStatements ?? true;
    this.migrations = settings.migrations ?? PG_MIGRATIONS;
    this.pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
      query_timeout: QUERY_TIMEOUT_MS,
      types,
    });
    // A connection that dies while idle (the server restarted, failed over) is dropped by the
    // pool; without a listener its error would end the process.
    this.pool.on('error', () => {});
    // One that dies while a request holds it (the primary killed mid-query) emits its error on
    // the client itself: its query fails with it (503), and the process must not end.
    this.pool.on('connect', (client) => client.on('error', () => {}));
  }

  one<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.query<T>(this.pool, sql, params).then((rows) => rows[0]);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.query<T>(this.pool, sql, params);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.execute(this.pool, sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.withClient((client) => this.inTransaction(client, work));
      } catch (error) {
        const again = isConflict(error) || isStalePlan(error);
        if (!again || attempt >= CONFLICT_TRIES) throw translated(error);
      }
    }
  }

  /** Runs `work` on one connection of the pool; a connection that failed is not reused. */
  async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      if (isUnavailable(error)) broken = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  /** `work` in BEGIN … COMMIT on `client`, rolled back when it fails. */
  async inTransaction<T>(client: pg.PoolClient, work: (tx: Queries) => Promise<T>): Promise<T> {
    await client.query('BEGIN');
    let changedSignedIn = false;
    const tx: Queries = {
      one: async <R>(sql: string, params: readonly SqlValue[] = []) =>
        (await this.query<R>(client, sql, params, () => (changedSignedIn = true)))[0],
      all: <R>(sql: string, params: readonly SqlValue[] = []) =>
        this.query<R>(client, sql, params, () => (changedSignedIn = true)),
      run: async (sql: string, params: readonly SqlValue[] = []) =>
        (await this.execute(client, sql, params, () => (changedSignedIn = true))).rowCount ?? 0,
    };
    try {
      const result = await work(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      if (changedSignedIn) this.signedInWrites += 1;
    }
  }

  /**
   * The server answers and the schema serves this version: every step it needs is there (its
   * own contract steps may still wait), and no newer version's contract step has removed what it
   * uses. During a rolling upgrade the first new instance expands the schema, and the old ones go
   * on serving beside it.
   */
  async ready(): Promise<boolean> {
    try {
      const { rows } = await this.pool.query<{
        version: number | null;
        contracted: number | null;
      }>(
        `SELECT MAX(version) AS version,
                MAX(version) FILTER (WHERE phase = 'contract') AS contracted
         FROM schema_migrations`,
      );
      const version = rows[0]?.version ?? 0;
      const contracted = rows[0]?.contracted ?? 0;
      return version >= neededVersion(this.migrations) && contracted <= this.migrations.length;
    } catch {
      return false;
    }
  }

  /** `task` runs when the store closes, before its connections end. */
  onClose(task: () => Promise<void>): void {
    this.closing.push(task);
  }

  async close(): Promise<void> {
    for (const task of this.closing.splice(0)) await task();
    await this.pool.end();
  }

  private async query<T>(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params: readonly SqlValue[],
    onSignedIn?: () => void,
  ): Promise<T[]> {
    return (await this.execute(on, sql, params, onSignedIn)).rows as T[];
  }

  private async execute(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params: readonly SqlValue[],
    onSignedIn?: () => void,
  ): Promise<pg.QueryResult> {
    const statement = this.statement(sql);
    const send = () =>
      on.query({
        ...(this.named ? { name: `${statement.name}_${this.generation}` } : {}),
        text: statement.text,
        values: params as SqlValue[],
      });
    try {
      return await send();
    } catch (error) {
      if (isStalePlan(error)) {
        // New names for every statement: each connection prepares them again on first use.
        this.generation += 1;
        // A transaction is aborted by it; `transaction` runs the whole of it again.
        if (!onSignedIn)
          return await send().catch((again: unknown) => Promise.reject(translated(again)));
      }
      // Inside a transaction the caller sees the engine's own error until it is rolled back.
      throw onSignedIn ? error : translated(error);
    } finally {
      // Bumped once the statement is over, so a lookup that began before it is not kept.
      if (statement.signedIn) {
        if (onSignedIn) onSignedIn();
        else this.signedInWrites += 1;
      }
    }
  }

  private statement(sql: string): Prepared {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = {
        name: `q${this.prepared.size + 1}`,
        text: numbered(sql),
        signedIn: SIGNED_IN_WRITE.test(sql),
      };
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

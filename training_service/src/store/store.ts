/**
 * What the domain modules know of the database: hand-written SQL that both engines read alike,
 * with `?` for every value (no SQL text is ever built from input), run asynchronously. The
 * engines live behind it (sqlite.ts, postgres.ts); their errors become the ones below here.
 */
export type SqlValue = string | number | null;

export interface Queries {
  /** The first row of the answer, if any. */
  one<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a write; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * What the start gives the database once it is migrated, in one transaction: on a shared
 * database one that holds the lock of the schema, so that instances started at once do it once.
 */
export type Fill = (tx: Queries, now: number) => Promise<unknown>;

/**
 * Tells what the service keeps in memory (the catalogue, the users of tokens, the open
 * trainings) when it must read again.
 */
export interface Changes {
  /**
   * Moves when someone else (another connection, another instance) may have written. On SQLite
   * it moves with the file's data_version; where other instances share the database it moves
   * every `boundMs`, so nothing kept under it lives longer than that.
   */
  externalVersion(): number;
  /** Moves at once with every row of users or tokens this instance writes. */
  signedInVersion(): number;
  /** The longest a value kept under `externalVersion` stays in use; 0: until the file changes. */
  readonly boundMs: number;
}

export interface Store extends Queries {
  /**
   * Runs `work` in one transaction: all of it commits or none. `work` must use the `tx` it is
   * given (not the store) and may be run again after a conflict with another writer, so it only
   * reads and writes the database until it resolves.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  readonly changes: Changes;
  /** Resolves once the database answers and its schema is current. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The database cannot answer now (another process holds its lock, the server is down or being
 * failed over): nothing was written, and the request may be tried again shortly.
 */
export class Unavailable extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'Unavailable';
  }
}

/** A write met a row that already holds one of its unique values. */
export class UniqueViolation extends Error {
  constructor(override readonly cause?: unknown) {
    super('unique value already taken');
    this.name = 'UniqueViolation';
  }
}

/** Seconds a client is told to wait after `Unavailable`. */
export const RETRY_AFTER_SECONDS = 1;

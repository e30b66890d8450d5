import crypto from 'node:crypto';
import type pg from 'pg';
import type { PostgresStore } from './postgres';
import type { Fill, Queries } from './store';
import { type PgMigration, PG_MIGRATIONS, neededVersion, phaseOf, sqlOf } from './pg_schema';

/**
 * The advisory lock of the schema: whoever holds it migrates (and fills), the others wait. It
 * is taken for one transaction (pg_advisory_xact_lock), never for the session: through a pooler
 * in transaction mode a session's statements land on different server connections, where a
 * session lock would be held by whichever connection took it, passed on to other clients with
 * it, and released by nobody.
 */
const SCHEMA_LOCK = 731_022;

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length;

/** How often an instance tells the others that it is alive, and tries its waiting steps. */
export const HEARTBEAT_MS = 1000;

/** An instance not heard of for this long is gone (killed, or cut off from the database). */
export const ALIVE_MS = 5000;

/** The rows of instances gone for this long are removed. */
const FORGET_MS = 60 * 60_000;

/** A step may wait for the lock and run long (an index on a large table): not 10 s, as requests. */
const STEP_TIMEOUT_MS = 10 * 60_000;

/** A statement of the migrator, given STEP_TIMEOUT_MS rather than the pool's limit. */
function long(text: string, values?: unknown[]): pg.QueryConfig {
  const config = { text, values, query_timeout: STEP_TIMEOUT_MS };
  return config;
}

/** The database's clock in milliseconds: every instance's heartbeat is measured on one clock. */
const DB_NOW = '(extract(epoch FROM clock_timestamp()) * 1000)::bigint';

/** The schema and this version of the service do not fit together; the message says why. */
export class SchemaMismatch extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaMismatch';
  }
}

/** The migrator's own tables: the steps applied, and the instances that serve. */
async function ownTables(client: pg.PoolClient): Promise<void> {
  await client.query(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY,
       applied_at BIGINT NOT NULL
     )`,
  );
  // Databases made before steps had phases: their steps were expand steps as far as anyone knew.
  const { rowCount } = await client.query(
    `SELECT 1 FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = 'schema_migrations'
       AND column_name = 'phase'`,
  );
  if (!rowCount) {
    await client.query(
      "ALTER TABLE schema_migrations ADD COLUMN phase TEXT NOT NULL DEFAULT 'expand'",
    );
  }
  await client.query(
    `CREATE TABLE IF NOT EXISTS service_instances (
       id TEXT PRIMARY KEY,
       known_version INTEGER NOT NULL,
       started_at BIGINT NOT NULL,
       seen_at BIGINT NOT NULL
     )`,
  );
}

/** Instances alive that do not know step `version`: it must not contract under them. */
async function olderAlive(client: pg.PoolClient, version: number): Promise<number> {
  const { rows } = await client.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM service_instances
     WHERE seen_at > ${DB_NOW} - $1 AND known_version < $2`,
    [ALIVE_MS, version],
  );
  return rows[0]?.n ?? 0;
}

/**
 * Applies the steps not yet applied, in order, as far as it may: an expand or migrate step at
 * once, a contract step only while no instance that does not know it is alive. The caller's
 * transaction holds the lock of the schema. Answers the version the schema has then.
 */
async function applyPending(
  client: pg.PoolClient,
  steps: readonly PgMigration[],
  now: number,
): Promise<number> {
  const { rows } = await client.query<{ version: number; phase: string }>(
    'SELECT version, phase FROM schema_migrations ORDER BY version',
  );
  const ahead = rows.find((row) => row.version > steps.length && row.phase === 'contract');
  if (ahead) {
    throw new SchemaMismatch(
      `the database has step ${ahead.version} (a contract step) of a newer version of the ` +
        `service, which removes what this version (${steps.length} steps) needs; start the newer one`,
    );
  }
  let version = rows.reduce((most, row) => Math.max(most, row.version), 0);
  while (version < steps.length) {
    const step = steps[version];
    if (phaseOf(step) === 'contract' && (await olderAlive(client, version + 1)) > 0) break;
    await client.query(long(sqlOf(step)));
    await client.query(
      'INSERT INTO schema_migrations (version, applied_at, phase) VALUES ($1, $2, $3)',
      [version + 1, now, phaseOf(step)],
    );
    version += 1;
  }
  return version;
}

/** `work` in one transaction that holds the lock of the schema until it commits. */
function underSchemaLock<T>(
  store: PostgresStore,
  work: (client: pg.PoolClient, tx: Queries) => Promise<T>,
): Promise<T> {
  return store.withClient((client) =>
    store.inTransaction(client, async (tx) => {
      await client.query(long('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]));
      await ownTables(client);
      return work(client, tx);
    }),
  );
}

/** A start that reached less than its code needs: a contract step of the schema waits. */
function waiting(version: number, steps: readonly PgMigration[]): SchemaMismatch {
  return new SchemaMismatch(
    `step ${version + 1} of the schema is a contract step that waits for instances of an older ` +
      `version to leave, and this version needs step ${neededVersion(steps)} after it: finish ` +
      'the rollout of the version before first',
  );
}

/**
 * This instance in `service_instances`: it beats every HEARTBEAT_MS, and with each beat applies
 * the steps of its own that wait for older instances to leave, once they have. It leaves the
 * table as the last thing before its pool closes, when its requests in flight are over.
 */
export class Registration {
  readonly id = crypto.randomUUID();
  private timer?: NodeJS.Timeout;
  private beat?: Promise<void>;

  /** The version of the schema as this instance last applied or found it. */
  private version = 0;

  constructor(
    private readonly store: PostgresStore,
    private readonly now: () => number,
  ) {}

  /** Inserts the row, within the transaction of the start (under the lock of the schema). */
  async join(client: pg.PoolClient): Promise<void> {
    await client.query(
      `INSERT INTO service_instances (id, known_version, started_at, seen_at)
       VALUES ($1, $2, ${DB_NOW}, ${DB_NOW})`,
      [this.id, this.store.migrations.length],
    );
  }

  /** What the start applied or found. */
  reached(version: number): void {
    this.version = version;
  }

  start(): void {
    this.timer = setInterval(() => {
      if (this.beat) return;
      this.beat = this.tick()
        // A missed beat only lets the others count this instance alive for a shorter while
        // (ALIVE_MS); the next one, a second later, tries again.
        .catch(() => undefined)
        .finally(() => (this.beat = undefined));
    }, HEARTBEAT_MS);
    this.timer.unref();
  }

  /** One beat: the row's time, the row again if it went, and the steps that may run now. */
  async tick(): Promise<void> {
    const steps = this.store.migrations;
    await this.store.withClient(async (client) => {
      const { rowCount } = await client.query(
        `UPDATE service_instances SET seen_at = ${DB_NOW} WHERE id = $1`,
        [this.id],
      );
      if (!rowCount) {
        await client.query(
          `INSERT INTO service_instances (id, known_version, started_at, seen_at)
           VALUES ($1, $2, ${DB_NOW}, ${DB_NOW}) ON CONFLICT (id) DO NOTHING`,
          [this.id, steps.length],
        );
      }
      await client.query(`DELETE FROM service_instances WHERE seen_at < ${DB_NOW} - $1`, [
        FORGET_MS,
      ]);
    });
    if (this.version < steps.length) {
      this.version = await underSchemaLock(this.store, (client) =>
        applyPending(client, steps, this.now()),
      );
    }
  }

  async leave(): Promise<void> {
    clearInterval(this.timer);
    await this.beat;
    // A row left behind (the database away as the process ends) counts as gone after ALIVE_MS.
    await this.store
      .run('DELETE FROM service_instances WHERE id = ?', [this.id])
      .catch(() => undefined);
  }
}

/**
 * Moves the schema up and fills the database, holding the lock of the schema, so that instances
 * started at once migrate once and make the demo accounts once: the second one waits, then
 * finds the schema current and the database seeded. All of it commits or none. Answers the
 * instance's registration, beating from then on.
 */
export async function migrateAndFill(
  store: PostgresStore,
  fill: Fill,
  now: () => number,
): Promise<Registration> {
  const steps = store.migrations;
  const registration = new Registration(store, now);
  await underSchemaLock(store, async (client, tx) => {
    // Joined first, so that the check of a contract step counts this instance's version too.
    await registration.join(client);
    const version = await applyPending(client, steps, now());
    if (version < neededVersion(steps)) throw waiting(version, steps);
    registration.reached(version);
    await fill(tx, now());
  });
  registration.start();
  return registration;
}

/** The schema alone, without seeding: for a database that is to receive rows from elsewhere. */
export async function migrateOnly(store: PostgresStore, now: number): Promise<void> {
  const steps = store.migrations;
  const version = await underSchemaLock(store, (client) => applyPending(client, steps, now));
  if (version < steps.length) throw waiting(version, steps);
}

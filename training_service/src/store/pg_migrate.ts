import type pg from 'pg';
import type { PostgresStore } from './postgres';
import type { Queries } from './store';
import { PG_MIGRATIONS } from './pg_schema';
import { seedIfEmptyIn } from './seed';
import type { Config } from '../config';

/**
 * The advisory lock of the start: whoever holds it migrates and seeds, the others wait. It is
 * taken for one transaction (pg_advisory_xact_lock), never for the session: through a pooler in
 * transaction mode a session's statements land on different server connections, where a session
 * lock would be held by whichever connection took it, passed on to other clients with it, and
 * released by nobody.
 */
const START_LOCK = 731_022;

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length;

/** Moves the schema up to this service's version; the caller's transaction holds the lock. */
async function migrateWith(client: pg.PoolClient, tx: Queries, now: number) {
  await client.query(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY,
       applied_at BIGINT NOT NULL
     )`,
  );
  const { rows } = await client.query<{ version: number | null }>(
    'SELECT MAX(version) AS version FROM schema_migrations',
  );
  const current = rows[0]?.version ?? 0;
  if (current > PG_SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${current}, newer than this service (${PG_SCHEMA_VERSION})`,
    );
  }
  for (let version = current; version < PG_SCHEMA_VERSION; version++) {
    await client.query(PG_MIGRATIONS[version]);
    await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
      version + 1,
      now,
    ]);
  }
}

/** `work` in one transaction that holds the lock of the start until it commits. */
function underStartLock<T>(
  store: PostgresStore,
  work: (client: pg.PoolClient, tx: Queries) => Promise<T>,
): Promise<T> {
  return store.withClient((client) =>
    store.inTransaction(client, async (tx) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      return work(client, tx);
    }),
  );
}

/**
 * Moves the schema up and seeds an empty database, holding the advisory lock of the start, so
 * that instances started at once migrate once and make the demo accounts once: the second one
 * waits, then finds the schema current and the database seeded. All of it commits or none.
 */
export async function migrateAndSeed(
  store: PostgresStore,
  settings: Pick<Config, 'demoPassword' | 'timeZone'>,
  now: number,
): Promise<void> {
  await underStartLock(store, async (client, tx) => {
    await migrateWith(client, tx, now);
    await seedIfEmptyIn(tx, settings.demoPassword, now, settings.timeZone);
  });
}

/** The schema alone, without seeding: for a database that is to receive rows from elsewhere. */
export function migrateOnly(store: PostgresStore, now: number): Promise<void> {
  return underStartLock(store, (client, tx) => migrateWith(client, tx, now));
}

import type { PostgresStore } from './postgres';
import { PG_MIGRATIONS } from './pg_schema';
import { seedIfEmptyIn } from './seed';
import type { Config } from '../config';

/** The advisory lock of the start: whoever holds it migrates and seeds, the others wait. */
const START_LOCK = 731_022;

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length;

/**
 * Moves the schema up and seeds an empty database, holding the advisory lock of the start, so
 * that instances started at once migrate once and make the demo accounts once: the second one
 * waits, then finds the schema current and the database seeded.
 */
export async function migrateAndSeed(
  store: PostgresStore,
  settings: Pick<Config, 'demoPassword' | 'timeZone'>,
  now: number,
): Promise<void> {
  await store.withClient(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    try {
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
        await store.inTransaction(client, async (tx) => {
          await client.query(PG_MIGRATIONS[version]);
          await tx.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
            version + 1,
            now,
          ]);
        });
      }
      await store.inTransaction(client, (tx) =>
        seedIfEmptyIn(tx, settings.demoPassword, now, settings.timeZone),
      );
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
    }
  });
}

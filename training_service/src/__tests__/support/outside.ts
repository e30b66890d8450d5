import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../../store/db';
import { PostgresStore } from '../../store/postgres';
import { SqliteStore } from '../../store/sqlite';
import type { Queries } from '../../store/store';
import type { TestService } from '../../testing';

/**
 * Runs `work` on the service's database over a connection of its own, as an operator's shell
 * would, whichever engine the service uses; the statements are those of the service (`?` for
 * every value).
 */
export async function outside<T>(
  service: Pick<TestService, 'dataDir' | 'databaseUrl'>,
  work: (db: Queries) => Promise<T>,
): Promise<T> {
  const store = service.databaseUrl
    ? new PostgresStore({ url: service.databaseUrl, poolSize: 1 })
    : new SqliteStore(new Database(path.join(service.dataDir, DB_FILE_NAME)));
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

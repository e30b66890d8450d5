import type { Config } from '../config';
import { DataFolderError, type FolderFs, folderCause } from './data_folder';
import { openDatabase, stopWaitingForLocks } from './db';
import { migrateAndSeed } from './pg_migrate';
import type { PgMigration } from './pg_schema';
import { PostgresStore } from './postgres';
import { seedIfEmpty } from './seed';
import { SqliteStore } from './sqlite';
import type { Store } from './store';

export type StoreSettings = Pick<
  Config,
  | 'dataDir'
  | 'demoPassword'
  | 'timeZone'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databasePreparedStatements'
>;

/**
 * Opens the service's database, migrated and seeded: PostgreSQL at `databaseUrl` when it is
 * set (its steps `pgMigrations`, the service's own unless a test hands in those of another
 * version), else the SQLite file in the data folder. A folder or disk that cannot be used
 * throws `DataFolderError`.
 */
export async function openStore(
  settings: StoreSettings,
  /** The clock, or the moment of the start alone where nothing is written later. */
  at: number | (() => number),
  fsys?: FolderFs,
  pgMigrations?: readonly PgMigration[],
): Promise<Store> {
  const clock = typeof at === 'number' ? () => at : at;
  const now = clock();
  if (settings.databaseUrl) {
    const store = new PostgresStore({
      url: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      preparedStatements: settings.databasePreparedStatements,
      migrations: pgMigrations,
    });
    try {
      const registration = await migrateAndSeed(store, settings, clock);
      store.onClose(() => registration.leave());
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }
  const db = openDatabase(settings.dataDir, fsys);
  const store = new SqliteStore(db);
  try {
    await seedIfEmpty(store, settings.demoPassword, now, settings.timeZone);
  } catch (error) {
    db.close();
    const cause = folderCause(error);
    throw cause ? new DataFolderError(settings.dataDir, cause) : error;
  }
  stopWaitingForLocks(db);
  return store;
}

/** Where the data is, for the start's notice: never the address's user or password. */
export function storePlace(settings: Pick<StoreSettings, 'dataDir' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return `数据目录 ${settings.dataDir}`;
  try {
    const url = new URL(settings.databaseUrl);
    return `数据库 PostgreSQL ${url.host}${url.pathname}`;
  } catch {
    return '数据库 PostgreSQL';
  }
}

import type { Config } from '../config';
import { DataFolderError, type FolderFs, folderCause } from './data_folder';
import { openDatabase, stopWaitingForLocks } from './db';
import { migrateAndFill } from './pg_migrate';
import type { PgMigration } from './pg_schema';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Fill, Store } from './store';

export type StoreSettings = Pick<
  Config,
  'dataDir' | 'databaseUrl' | 'databasePoolSize' | 'databasePreparedStatements'
>;

const NOTHING: Fill = async () => undefined;

export interface OpenOptions {
  /** What a migrated database is given before it serves: the demo data where it is empty. */
  fill?: Fill;
  /** File-system calls for the data folder; tests hand in failing ones. */
  fsys?: FolderFs;
  /** The PostgreSQL schema's steps; a test of a rolling upgrade hands in the next version's. */
  pgMigrations?: readonly PgMigration[];
}

/**
 * Opens the service's database, migrated and filled: PostgreSQL at `databaseUrl` when it is
 * set, else the SQLite file in the data folder. A folder or disk that cannot be used throws
 * `DataFolderError`.
 */
export async function openStore(
  settings: StoreSettings,
  /** The clock, or the moment of the start alone where nothing is written later. */
  at: number | (() => number),
  { fill = NOTHING, fsys, pgMigrations }: OpenOptions = {},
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
      const registration = await migrateAndFill(store, fill, clock);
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
    await store.transaction((tx) => fill(tx, now));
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

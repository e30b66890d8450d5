import { type Db, SCHEMA_VERSION } from './db';

/** Whether the database answers and carries the schema this service migrates to. */
export async function databaseReady(db: Db): Promise<boolean> {
  return db.pragma('user_version', { simple: true }) === SCHEMA_VERSION;
}

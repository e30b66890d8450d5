/*
 * Builds a new database on SQLite and one on PostgreSQL, reads both into the same kind of shape
 * and compares them table by table. The databases are gone before the first case runs; the cases
 * read only the two shapes kept in memory. PostgreSQL is compared with SQLite, and SQLite with
 * TABLES, which ties all three together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../store/db';
import { createDatabase, dropDatabase } from '../store/pg_admin';
import { migrateOnly } from '../store/pg_migrate';
import { PostgresStore } from '../store/postgres';
import { DELETE_ORDER, TABLES } from '../store/tables';
import { testPostgresAdminUrl } from '../testing';
import { postgresShape, type SchemaShape, sqliteShape } from './support/schema';

/**
 * Both engines migrated from empty make the same tables: the same columns in the same order,
 * of the same kind, nullability and default, the same primary keys and indexes, and the columns
 * that the row types of store/tables.ts are built from.
 */
const adminUrl = testPostgresAdminUrl();
// Fails the whole file on loading, so a missing setting cannot pass for a green run.
if (!adminUrl)
  throw new Error('this test runs in the PostgreSQL project (TEST_POSTGRES_ADMIN_URL)');

let sqlite: SchemaShape;
let postgres: SchemaShape;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'schema-parity-'));
  try {
    const db = openDatabase(dir);
    sqlite = sqliteShape(db);
    db.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const url = await createDatabase(adminUrl, 'parity');
  const store = new PostgresStore({ url, poolSize: 1 });
  try {
    await migrateOnly(store, Date.now());
    postgres = await postgresShape(url);
  } finally {
    // The connections must end first: PostgreSQL refuses to drop a database that is still in use.
    await store.close();
    await dropDatabase(adminUrl, url);
  }
});

/**
 * Worked out on loading, because it.each needs its rows before beforeAll has run.
 */
const declared = Object.entries(TABLES).map(([table, columns]) => ({
  table,
  columns: Object.entries(columns).map(([name, c]) => ({ name, ...c })),
}));

describe('the schema of a new database', () => {
  it('has the same tables on both engines, and those the row types name', () => {
    const names = Object.keys(TABLES).sort();
    expect(Object.keys(sqlite).sort()).toEqual(names);
    expect(Object.keys(postgres).sort()).toEqual(names);
  });

  it('is emptied by a reset, every table of it', () => {
    // Compared as sorted lists, so a table named twice fails as a missing one does.
    expect([...DELETE_ORDER].sort()).toEqual(Object.keys(TABLES).sort());
  });

  it.each(Object.keys(TABLES))('%s: the same on both engines', (table) => {
    expect(postgres[table]).toEqual(sqlite[table]);
  });

  it.each(declared)('$table: the columns its row type is built from', ({ table, columns }) => {
    // Keeps just the properties that the row types declare; the rest is compared between the
    // engines above.
    const made = sqlite[table].columns.map(({ name, kind, nullable }) => ({
      name,
      kind,
      nullable,
    }));
    // The order of the columns counts here, since arrays are compared by position.
    expect(made).toEqual(columns);
  });
});

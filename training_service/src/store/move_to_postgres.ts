import type { Database } from 'better-sqlite3';
import type { PoolClient } from 'pg';

/**
 * Copies the rows of a SQLite database of the service into an empty PostgreSQL database whose
 * schema the service's migrations have made: every table both hold, parents before the tables
 * that refer to them, in one transaction, each id sequence set past the copied ids (past every id
 * SQLite ever gave, so that a deleted account's id is not given again), and the row counts of
 * both compared before the commit. Table and column names come from the two databases' own
 * catalogues, never from input, and are quoted; every value is a parameter.
 */

/** The target already holds rows of the service: nothing was copied. */
export class TargetNotEmpty extends Error {
  constructor(readonly tables: readonly { name: string; rows: number }[]) {
    super(
      `目标数据库不是空的：${tables.map((t) => `${t.name}（${t.rows} 行）`).join('、')}；` +
        '请换一个空数据库，或先清空它',
    );
    this.name = 'TargetNotEmpty';
  }
}

/**
 * Columns of the source that the target's tables do not have (a data folder of another version
 * of the service, or a column added by hand): nothing was copied, since their values would be lost.
 */
export class ColumnsWithoutPlace extends Error {
  constructor(readonly columns: readonly string[]) {
    super(`目标数据库的表中没有源数据库的这些列，未复制任何数据：${columns.join('、')}`);
    this.name = 'ColumnsWithoutPlace';
  }
}

/** The counts differ after the copy: it was rolled back. */
export class CountMismatch extends Error {
  constructor(readonly tables: readonly { name: string; source: number; target: number }[]) {
    super(
      `复制后行数不一致，已撤销：${tables
        .map((t) => `${t.name} SQLite ${t.source} 行、PostgreSQL ${t.target} 行`)
        .join('；')}`,
    );
    this.name = 'CountMismatch';
  }
}

export interface MovedTable {
  name: string;
  rows: number;
}

/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const BATCH_ROWS = 500;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function sqliteTables(source: Database): string[] {
  return source
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
}

function sqliteColumns(source: Database, table: string): string[] {
  return (source.pragma(`table_info(${quoted(table)})`) as { name: string }[]).map((c) => c.name);
}

async function targetTables(client: PoolClient): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  return rows.map((r) => r.name);
}

async function targetColumns(client: PoolClient, table: string): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
    [table],
  );
  return rows.map((r) => r.name);
}

async function countOf(client: PoolClient, table: string): Promise<number> {
  const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(table)}`);
  return Number(rows[0].n);
}

/** The tables in an order in which each comes after every table it refers to. */
async function parentsFirst(client: PoolClient, tables: readonly string[]): Promise<string[]> {
  const { rows } = await client.query<{ child: string; parent: string }>(
    `SELECT c.relname AS child, p.relname AS parent
     FROM pg_constraint k
     JOIN pg_class c ON c.oid = k.conrelid
     JOIN pg_class p ON p.oid = k.confrelid
     WHERE k.contype = 'f' AND k.connamespace = current_schema()::regnamespace`,
  );
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const { child, parent } of rows) {
    if (child !== parent && parents.has(child) && parents.has(parent)) {
      parents.get(child)?.add(parent);
    }
  }
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter(
      (t) => !placed.has(t) && [...(parents.get(t) ?? [])].every((p) => placed.has(p)),
    );
    if (ready.length === 0) throw new Error('the foreign keys of the schema form a cycle');
    for (const table of ready) {
      placed.add(table);
      ordered.push(table);
    }
  }
  return ordered;
}

async function copyTable(
  source: Database,
  client: PoolClient,
  table: string,
  columns: readonly string[],
): Promise<number> {
  const list = columns.map(quoted).join(', ');
  const rows = source
    .prepare(`SELECT ${list} FROM ${quoted(table)} ORDER BY rowid`)
    .raw()
    .iterate() as IterableIterator<unknown[]>;
  let batch: unknown[][] = [];
  let copied = 0;
  const flush = async () => {
    if (batch.length === 0) return;
    const values = batch
      .map(
        (_row, r) =>
          `(${columns.map((_column, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
      )
      .join(', ');
    await client.query(`INSERT INTO ${quoted(table)} (${list}) VALUES ${values}`, batch.flat());
    copied += batch.length;
    batch = [];
  };
  for (const row of rows) {
    batch.push(row);
    if (batch.length >= BATCH_ROWS) await flush();
  }
  await flush();
  return copied;
}

/** Each sequence behind a column of `tables` goes past the highest id either database knows. */
async function setSequences(
  source: Database,
  client: PoolClient,
  tables: readonly string[],
): Promise<void> {
  const { rows } = await client.query<{ table: string; column: string; sequence: string }>(
    `SELECT table_name AS table, column_name AS column,
            pg_get_serial_sequence(quote_ident(table_name), column_name) AS sequence
     FROM information_schema.columns
     WHERE table_schema = current_schema()
       AND pg_get_serial_sequence(quote_ident(table_name), column_name) IS NOT NULL`,
  );
  const hasSequenceTable =
    source.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !==
    undefined;
  const given = hasSequenceTable
    ? new Map(
        (
          source.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
            name: string;
            seq: number;
          }[]
        ).map((r) => [r.name, r.seq]),
      )
    : new Map<string, number>();
  for (const { table, column, sequence } of rows) {
    if (!tables.includes(table)) continue;
    const { rows: max } = await client.query<{ max: string | null }>(
      `SELECT max(${quoted(column)})::text AS max FROM ${quoted(table)}`,
    );
    const highest = Math.max(Number(max[0].max ?? 0), given.get(table) ?? 0);
    // setval(…, n, true): the next id is n + 1; with nothing given yet the sequence starts at 1.
    if (highest > 0) await client.query('SELECT setval($1, $2, true)', [sequence, highest]);
    else await client.query('SELECT setval($1, 1, false)', [sequence]);
  }
}

/**
 * Moves every row of `source` into the database behind `client`. `migrate` makes the target's
 * schema (the service's migrations); it runs only once the target is known to hold none of the
 * service's rows.
 */
export async function moveToPostgres(
  source: Database,
  client: PoolClient,
  migrate: () => Promise<void>,
): Promise<MovedTable[]> {
  const fromSqlite = sqliteTables(source);
  const existing = new Set(await targetTables(client));
  const occupied: { name: string; rows: number }[] = [];
  for (const table of fromSqlite.filter((t) => existing.has(t))) {
    const rows = await countOf(client, table);
    if (rows > 0) occupied.push({ name: table, rows });
  }
  if (occupied.length > 0) throw new TargetNotEmpty(occupied);

  await migrate();
  const inTarget = new Set(await targetTables(client));
  const missing = fromSqlite.filter((t) => !inTarget.has(t));
  if (missing.length > 0) {
    throw new Error(`the target's schema has no table ${missing.join(', ')}`);
  }
  const columns = new Map<string, string[]>();
  const unplaced: string[] = [];
  for (const table of fromSqlite) {
    const wanted = new Set(await targetColumns(client, table));
    const own = sqliteColumns(source, table);
    unplaced.push(...own.filter((c) => !wanted.has(c)).map((c) => `${table}.${c}`));
    columns.set(table, own);
  }
  if (unplaced.length > 0) throw new ColumnsWithoutPlace(unplaced);
  const order = await parentsFirst(client, fromSqlite);
  await client.query('BEGIN');
  try {
    // A table the migrations seed (none today) would hold rows now: the copy must not merge.
    const seeded: { name: string; rows: number }[] = [];
    for (const table of order) {
      const rows = await countOf(client, table);
      if (rows > 0) seeded.push({ name: table, rows });
    }
    if (seeded.length > 0) throw new TargetNotEmpty(seeded);
    const moved: MovedTable[] = [];
    for (const table of order) {
      moved.push({
        name: table,
        rows: await copyTable(source, client, table, columns.get(table) ?? []),
      });
    }
    await setSequences(source, client, order);
    const mismatched: { name: string; source: number; target: number }[] = [];
    for (const table of order) {
      const inSource = source
        .prepare(`SELECT count(*) FROM ${quoted(table)}`)
        .pluck()
        .get() as number;
      const inTargetNow = await countOf(client, table);
      if (inSource !== inTargetNow) {
        mismatched.push({ name: table, source: inSource, target: inTargetNow });
      }
    }
    if (mismatched.length > 0) throw new CountMismatch(mismatched);
    await client.query('COMMIT');
    return moved;
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

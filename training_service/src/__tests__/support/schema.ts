import type { Database } from 'better-sqlite3';
import pg from 'pg';

/** A column as both engines can state it. */
export interface ColumnShape {
  name: string;
  /** integer, text, real or blob: what either engine stores. */
  kind: string;
  nullable: boolean;
  /** The default as written, without PostgreSQL's casts; `id` for a number the table gives. */
  default: string | null;
}

export interface TableShape {
  columns: ColumnShape[];
  primaryKey: string[];
  /** Each index other than the primary key's: its columns in order, and whether unique. */
  indexes: string[];
}

export type SchemaShape = Record<string, TableShape>;

/** What the migrators keep for themselves on PostgreSQL; SQLite keeps it in user_version. */
const OWN_TABLES = new Set(['schema_migrations', 'service_instances']);

function kindOf(declared: string): string {
  const type = declared.toLowerCase();
  if (/int/.test(type)) return 'integer';
  if (/char|text|clob/.test(type)) return 'text';
  if (/real|floa|doub|numeric|decimal/.test(type)) return 'real';
  if (/blob|bytea/.test(type)) return 'blob';
  return `unknown ${declared}`;
}

const indexText = (columns: readonly string[], unique: boolean) =>
  `${unique ? 'unique ' : ''}(${columns.join(', ')})`;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

export function sqliteShape(db: Database): SchemaShape {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  const shape: SchemaShape = {};
  for (const table of tables) {
    const info = db.pragma(`table_info(${quoted(table)})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const primaryKey = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    // INTEGER PRIMARY KEY alone is the rowid: SQLite gives the next number, unless the key is
    // another table's (a family's id), which every row is given.
    const borrowed = new Set(
      (db.pragma(`foreign_key_list(${quoted(table)})`) as { from: string }[]).map((k) => k.from),
    );
    const rowid =
      primaryKey.length === 1 &&
      info.find((c) => c.name === primaryKey[0])?.type === 'INTEGER' &&
      !borrowed.has(primaryKey[0])
        ? primaryKey[0]
        : undefined;
    const columns = info.map((c) => ({
      name: c.name,
      kind: kindOf(c.type),
      nullable: c.notnull === 0 && c.pk === 0,
      default: c.name === rowid ? 'id' : c.dflt_value,
    }));
    const list = db.pragma(`index_list(${quoted(table)})`) as {
      name: string;
      unique: number;
      origin: string;
    }[];
    const indexes = list
      .filter((index) => index.origin !== 'pk')
      .map((index) => {
        const cols = (db.pragma(`index_info(${quoted(index.name)})`) as { name: string }[]).map(
          (c) => c.name,
        );
        return indexText(cols, index.unique === 1);
      })
      .sort();
    shape[table] = { columns, primaryKey, indexes };
  }
  return shape;
}

/** `nextval('…'::regclass)` or an identity: a number the table gives. */
function pgDefault(value: string | null, identity: boolean): string | null {
  if (identity || (value !== null && value.startsWith('nextval('))) return 'id';
  if (value === null) return null;
  return value.replace(/::[a-z ]+(\[\])?/g, '').replace(/^\((.*)\)$/, '$1');
}

export async function postgresShape(url: string): Promise<SchemaShape> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows: columns } = await client.query<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: string;
      column_default: string | null;
      is_identity: string;
    }>(
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
       FROM information_schema.columns c
       WHERE table_schema = current_schema()
         AND table_name IN (SELECT table_name FROM information_schema.tables
                            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE')
       ORDER BY table_name, ordinal_position`,
    );
    const { rows: indexes } = await client.query<{
      table_name: string;
      columns: string[];
      unique: boolean;
      primary: boolean;
    }>(
      `SELECT t.relname AS table_name, i.indisunique AS unique, i.indisprimary AS primary,
              array(SELECT a.attname FROM unnest(i.indkey) WITH ORDINALITY k(attnum, n)
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                    ORDER BY k.n)::text[] AS columns
       FROM pg_index i
       JOIN pg_class t ON t.oid = i.indrelid
       WHERE t.relnamespace = current_schema()::regnamespace`,
    );
    const shape: SchemaShape = {};
    for (const c of columns) {
      if (OWN_TABLES.has(c.table_name)) continue;
      shape[c.table_name] ??= { columns: [], primaryKey: [], indexes: [] };
      shape[c.table_name].columns.push({
        name: c.column_name,
        kind: kindOf(c.data_type),
        nullable: c.is_nullable === 'YES',
        default: pgDefault(c.column_default, c.is_identity === 'YES'),
      });
    }
    for (const index of indexes) {
      const table = shape[index.table_name];
      if (!table) continue;
      if (index.primary) table.primaryKey = index.columns;
      else table.indexes.push(indexText(index.columns, index.unique));
    }
    for (const table of Object.values(shape)) table.indexes.sort();
    return shape;
  } finally {
    await client.end();
  }
}

/**
 * `npm run move-to-postgres -w training_service -- --data-dir DIR`, with DATABASE_URL naming an
 * empty PostgreSQL database: moves the SQLite data folder of a stopped service into it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DB_FILE_NAME, openDatabase } from './store/db';
import {
  ColumnsWithoutPlace,
  CountMismatch,
  moveToPostgres,
  TargetNotEmpty,
} from './store/move_to_postgres';
import { migrateOnly } from './store/pg_migrate';
import { PostgresStore } from './store/postgres';

const USAGE =
  '用法：DATABASE_URL=postgres://… npm run move-to-postgres -w training_service -- --data-dir 数据目录';

class Refused extends Error {}

function dataDirOf(argv: readonly string[]): string {
  const at = argv.indexOf('--data-dir');
  const value = at === -1 ? undefined : argv[at + 1];
  if (!value || value.startsWith('--')) throw new Refused(`缺少 --data-dir\n${USAGE}`);
  return path.resolve(value);
}

async function main(): Promise<void> {
  const dataDir = dataDirOf(process.argv.slice(2));
  const url = process.env.DATABASE_URL?.trim();
  if (!url) throw new Refused(`未设置 DATABASE_URL（目标 PostgreSQL 数据库）\n${USAGE}`);
  const file = path.join(dataDir, DB_FILE_NAME);
  if (!fs.existsSync(file)) throw new Refused(`数据目录中没有数据库：${file}`);

  // Brought up to the current schema first, as the service's start would.
  const source = openDatabase(dataDir);
  // The address may carry a password: it is never printed. One connection copies, one migrates.
  const target = new PostgresStore({ url, poolSize: 2 });
  try {
    const moved = await target.withClient((client) =>
      moveToPostgres(source, client, () => migrateOnly(target, Date.now())),
    );
    const width = Math.max(...moved.map((t) => t.name.length));
    console.log(
      `已将 ${dataDir} 的数据移入 PostgreSQL，各表行数一致：\n` +
        moved.map((t) => `  ${t.name.padEnd(width)}  ${t.rows}`).join('\n'),
    );
  } finally {
    await target.close();
    source.close();
  }
}

main().catch((error: unknown) => {
  if (
    error instanceof Refused ||
    error instanceof TargetNotEmpty ||
    error instanceof ColumnsWithoutPlace ||
    error instanceof CountMismatch
  ) {
    console.error(error.message);
  } else console.error(error);
  process.exit(1);
});

import pg from 'pg';
import { createDatabase, dropDatabase } from '../store/pg_admin';
import {
  ALIVE_MS,
  HEARTBEAT_MS,
  migrateAndFill,
  type Registration,
  SchemaMismatch,
} from '../store/pg_migrate';
import { contract, migrate, type PgMigration, PG_MIGRATIONS } from '../store/pg_schema';
import { PostgresStore } from '../store/postgres';
import { demoFill } from '../seed';
import { testPostgresAdminUrl } from '../testing';
import { waitFor } from './support/cluster';

/**
 * The steps of two versions of the schema on one database, each version a store of its own in
 * this process, as instances of an old and a new version are during a rolling upgrade.
 */
const adminUrl = testPostgresAdminUrl();
if (!adminUrl)
  throw new Error('these tests run in the PostgreSQL project (TEST_POSTGRES_ADMIN_URL)');

const FILL = demoFill('steps-demo-pass', 'Asia/Shanghai');
const N = PG_MIGRATIONS.length;

/**
 * The next version: a note on each record, filled for the old rows, then required (with a
 * default, since the code of these tests is the same in both versions and writes no note).
 */
const NEXT: readonly PgMigration[] = [
  ...PG_MIGRATIONS,
  'ALTER TABLE train_records ADD COLUMN note TEXT',
  migrate("UPDATE train_records SET note = '' WHERE note IS NULL"),
  contract(
    "ALTER TABLE train_records ALTER COLUMN note SET DEFAULT '', ALTER COLUMN note SET NOT NULL",
  ),
];

let url: string;
const open: { store: PostgresStore; registration?: Registration }[] = [];

async function start(steps: readonly PgMigration[]) {
  const store = new PostgresStore({ url, poolSize: 2, migrations: steps });
  const entry: { store: PostgresStore; registration?: Registration } = { store };
  open.push(entry);
  entry.registration = await migrateAndFill(store, FILL, Date.now);
  return { store, registration: entry.registration };
}

async function sql(text: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<Record<string, unknown>>(text);
    return rows.map((row) => Object.values(row).join('|'));
  } finally {
    await client.end();
  }
}

const applied = async () =>
  (await sql('SELECT version, phase FROM schema_migrations ORDER BY version')).slice(N);

beforeEach(async () => {
  url = await createDatabase(adminUrl, 'steps');
});

afterEach(async () => {
  for (const { store, registration } of open.splice(0)) {
    await registration?.leave();
    await store.close().catch(() => undefined);
  }
  await dropDatabase(adminUrl, url);
});

describe('the steps of a rolling upgrade', () => {
  it('expand and migrate at the first new start, contract once the old instance has left', async () => {
    const old = await start(PG_MIGRATIONS);
    const next = await start(NEXT);
    expect(await applied()).toEqual([`${N + 1}|expand`, `${N + 2}|migrate`]);
    expect([await old.store.ready(), await next.store.ready()]).toEqual([true, true]);

    // Beats go by; the old instance is alive, so the NOT NULL that its writes could break waits.
    await new Promise((resolve) => setTimeout(resolve, 3 * HEARTBEAT_MS));
    expect(await applied()).toHaveLength(2);

    await old.registration.leave();
    const left = Date.now();
    await waitFor(async () => (await applied()).length === 3, 'the contract step', 5000);
    expect(Date.now() - left).toBeLessThan(3 * HEARTBEAT_MS);
    expect((await applied())[2]).toBe(`${N + 3}|contract`);
    // The old version no longer fits: it is not ready, and it does not start.
    expect(await old.store.ready()).toBe(false);
    await expect(start(PG_MIGRATIONS)).rejects.toThrow(SchemaMismatch);
    expect(await next.store.ready()).toBe(true);
  });

  it('keeps the old version reading and writing after the expand step adds a column under its statements', async () => {
    const old = await start(PG_MIGRATIONS);
    const read = () => old.store.all<{ id: number }>('SELECT * FROM train_records');
    const write = () =>
      old.store.transaction((tx) =>
        tx.all<{ id: number }>(
          `UPDATE train_records SET duration = duration WHERE id IN (SELECT id FROM train_records LIMIT 1)
           RETURNING *`,
        ),
      );
    // Prepared, by name, on the store's connections.
    const before = [await read(), await write()];
    await start(NEXT);
    expect([await read(), await write()].map((rows) => rows.length)).toEqual(
      before.map((rows) => rows.length),
    );
    expect(Object.keys((await read())[0])).toContain('note');
  });

  it('counts an old instance that stopped beating as gone after a while', async () => {
    const old = await start(PG_MIGRATIONS);
    await start(NEXT);
    // Its process killed: no beat, no leaving; its row stays behind.
    await old.store.close();
    const killed = Date.now();
    await waitFor(async () => (await applied()).length === 3, 'the contract step', 3 * ALIVE_MS);
    expect(Date.now() - killed).toBeGreaterThanOrEqual(ALIVE_MS - 2 * HEARTBEAT_MS);
  });

  it('starts the old version again beside the new one before the contract (a rollback)', async () => {
    await start(PG_MIGRATIONS);
    await start(NEXT);
    const again = await start(PG_MIGRATIONS);
    expect(await again.store.ready()).toBe(true);
    expect(await applied()).toHaveLength(2);
  });

  it('refuses a version that needs a step after a contract step still waiting', async () => {
    await start(PG_MIGRATIONS);
    await start(NEXT);
    const after = [...NEXT, 'CREATE INDEX train_records_note ON train_records(note)'];
    await expect(start(after)).rejects.toThrow(/finish the rollout/);
    expect(await applied()).toHaveLength(2);
  });

  it('applies every step at once on a database no older instance uses', async () => {
    const first = await start(NEXT);
    expect(await applied()).toEqual([`${N + 1}|expand`, `${N + 2}|migrate`, `${N + 3}|contract`]);
    expect(await first.store.ready()).toBe(true);
  });

  it('gives a database of the steps without phases its phases, the old steps as expand steps', async () => {
    const first = await start(PG_MIGRATIONS);
    await first.registration.leave();
    await sql('ALTER TABLE schema_migrations DROP COLUMN phase');
    const again = await start(NEXT);
    expect(await again.store.ready()).toBe(true);
    expect(await sql(`SELECT DISTINCT phase FROM schema_migrations WHERE version <= ${N}`)).toEqual(
      ['expand'],
    );
  });
});

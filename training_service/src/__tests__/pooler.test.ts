/*
 * Puts a PgBouncer in front of a PostgreSQL server and checks that work shared by several service
 * instances happens once. The first group drives six stores inside the test process; the second
 * starts three instances and talks to them over HTTP. Both groups begin by dropping the public
 * schema, so that migration and seeding start from nothing. The stores and instances connect
 * through the bouncer, while the checks query through the server object. The second group's tests
 * share one set of instances and one database.
 */
import crypto from 'node:crypto';
import { migrateAndFill, PG_SCHEMA_VERSION } from '../store/pg_migrate';
import { PostgresStore } from '../store/postgres';
import { DEMO_ACCOUNTS, demoFill } from '../seed';
import { Client } from './http';
import { latestPictureAnswer } from './registration_flow';
import { PgServer } from './support/cluster';
import { type Instance, killAll, startInstances } from './support/instances';
import { PgBouncer, serviceRole } from './support/pgbouncer';
import { openedIds, recordLoad } from './support/record_load';

/**
 * Three service processes through one PgBouncer in transaction pooling (docs/deploy's file),
 * whose 20 server connections are all PostgreSQL sees of their pools of 10: each transaction
 * may land on another server connection, so nothing the service relies on may outlive one.
 */

const DEMO_PASSWORD = 'pooler-demo-pass';
/**
 * New for each run; hex digits need no escaping when the password becomes part of a connection
 * URL.
 */
const ROLE_PASSWORD = `role-${crypto.randomBytes(8).toString('hex')}`;
/** default_pool_size of docs/deploy/pgbouncer.ini. */
const SERVER_CONNECTIONS = 20;

let server: PgServer;
let bouncer: PgBouncer;

beforeAll(async () => {
  // The server comes first: the bouncer needs its port, and the role must exist on it before
  // anything can log in as that role.
  server = await PgServer.primary();
  bouncer = await PgBouncer.start(server.port, await serviceRole(server, ROLE_PASSWORD));
}, 60_000);

afterAll(async () => {
  // In reverse order of the start. The optional calls matter when beforeAll failed halfway, since
  // either variable may then still be undefined.
  await bouncer?.close();
  await server?.remove();
}, 60_000);

/** The versions the database has, as "rows|distinct versions|newest". */
const versions = () =>
  server.sql('SELECT count(*), count(DISTINCT version), max(version) FROM schema_migrations');
/**
 * Three equal numbers mean as many rows as the newest version, with no version twice. At version
 * 5, a repeated row would give 6|5|5 and a missing one 4|4|5.
 */
const everyVersionOnce = `${PG_SCHEMA_VERSION}|${PG_SCHEMA_VERSION}|${PG_SCHEMA_VERSION}`;

describe('the start through PgBouncer in transaction pooling', () => {
  it('applies each migration once and seeds once when six stores start at once', async () => {
    // The new schema belongs to the training role, so that a store logged in as that role may
    // create its tables there.
    await server.sql(`DROP SCHEMA public CASCADE; CREATE SCHEMA public AUTHORIZATION training`);
    // Prepared statements are off because one prepared on a server connection is unknown to the
    // next, and transaction pooling may switch connections between transactions.
    const stores = Array.from(
      { length: 6 },
      () =>
        new PostgresStore({
          url: bouncer.url(ROLE_PASSWORD),
          poolSize: 2,
          preparedStatements: false,
        }),
    );
    try {
      const fill = demoFill(DEMO_PASSWORD, 'Asia/Shanghai');
      const registrations = await Promise.all(
        stores.map((store) => migrateAndFill(store, fill, Date.now)),
      );
      // The registrations leave while their stores are still open; the stores then close in the
      // finally block, even if a migration failed.
      await Promise.all(registrations.map((registration) => registration.leave()));
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
    expect(await versions()).toBe(everyVersionOnce);
    // A second seeding would show up here as extra accounts, and a partial one as missing
    // accounts.
    const accounts = await server.sql('SELECT account FROM users ORDER BY id');
    expect(accounts.split('\n')).toEqual(DEMO_ACCOUNTS.map((d) => d.account));
  });
});

describe('three instances through PgBouncer in transaction pooling', () => {
  let instances: Instance[] = [];

  beforeAll(async () => {
    // The group before has left a migrated and seeded schema; without this drop the instances
    // would find nothing to do.
    await server.sql(`DROP SCHEMA public CASCADE; CREATE SCHEMA public AUTHORIZATION training`);
    // Started at once: one of them migrates and seeds while the others wait for its lock.
    instances = await startInstances(3, {
      env: {
        DATABASE_URL: bouncer.url(ROLE_PASSWORD),
        DATABASE_PREPARED_STATEMENTS: 'off',
        DEV_MODE: '1',
        DEMO_PASSWORD,
        SMS_CODE_KEY: 'the key of every instance behind this pooler, 32+ chars',
        TRUST_PROXY: 'on',
        LOG_LEVEL: 'warn',
      },
    });
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
  }, 60_000);

  it('migrate once and make the demo accounts once when started together', async () => {
    expect(await versions()).toBe(everyVersionOnce);
    const accounts = await server.sql('SELECT account FROM users ORDER BY id');
    expect(accounts.split('\n')).toEqual(DEMO_ACCOUNTS.map((d) => d.account));
  });

  it('send one SMS code when three instances are asked for one number at once', async () => {
    const mobile = '13912347701';
    // Each request from an address of its own, with a picture code of its own.
    const asks = await Promise.all(
      instances.map(async (instance, i) => {
        const client = new Client(instance.origin).from(`198.51.100.${i + 1}`);
        await client.get('/v1/account/images/captcha');
        const imageCode = await latestPictureAnswer(client);
        return { client, body: { mobile, type: 2, scenceType: 2, imageCode } };
      }),
    );
    // The picture codes were all fetched beforehand, so these three requests go out together and
    // really compete.
    const replies = await Promise.all(
      asks.map(({ client, body }) => client.post('/v1/account/sms/captcha', body)),
    );
    // The others are told to wait out the minute (1004), as for a second request after the first.
    const answers = replies.map((reply) => `${reply.json.code} ${reply.json.message}`).sort();
    // Sorted, because which of the instances wins is not fixed.
    expect(answers).toEqual([
      '0 验证码已发送，请注意查收',
      '1004 验证码已发送，请60秒后再试',
      '1004 验证码已发送，请60秒后再试',
    ]);
    expect(await server.sql(`SELECT count(*) FROM sms_codes WHERE mobile = '${mobile}'`)).toBe('1');
  });

  it('acknowledge and keep every opening of a load, PostgreSQL holding no more connections than the pool', async () => {
    const login = await new Client(instances[0].origin).post<{ data?: { token?: string } }>(
      '/v1/account/qzr/login',
      { account: 'demo', password: DEMO_PASSWORD },
    );
    const token = login.json.data?.token ?? '';
    let most = 0;
    let sampling = true;
    // Runs beside the load without being awaited yet, taking a count about every 50 ms. The query
    // leaves out its own connection, which is not one of the bouncer's.
    const sampler = (async () => {
      while (sampling) {
        const count = Number(
          await server.sql(
            'SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() ' +
              "AND backend_type = 'client backend' AND pid <> pg_backend_pid()",
          ),
        );
        most = Math.max(most, count);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // The flag is cleared in finally, so that the sampling loop also ends when the load fails.
    const sent = await recordLoad({
      origins: instances.map((i) => i.origin),
      token,
      requests: 3000,
      atOnce: 60,
      withinMs: 60_000,
    }).finally(() => (sampling = false));
    // Waits for the last count to reach "most" before it is judged.
    await sampler;
    const opened = openedIds(sent);
    expect(sent.filter((s) => s.outcome.kind !== 'opened')).toEqual([]);
    const stored = new Set((await server.sql('SELECT id FROM train_records')).split('\n'));
    // Checked in one direction: the table may hold other rows, but each acknowledged id must be
    // among them.
    expect(opened.filter((id) => !stored.has(id))).toEqual([]);
    // The three pools together would hold 30.
    expect(most).toBeGreaterThan(0);
    // The lower bound above shows that the sampler saw connections at all; otherwise a count stuck
    // at 0 would pass here.
    expect(most).toBeLessThanOrEqual(SERVER_CONNECTIONS);
  });
});

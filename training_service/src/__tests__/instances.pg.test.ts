/*
 * Shows that instances of the service keep their rules together when they share one PostgreSQL
 * database. Three are started at once on a newly created database, and two of them get a client, a
 * and b. A typical test acts through one client, or through both in turn or at once, then looks at
 * the effect through the other or with direct SQL. All instances read one hand-moved clock, and
 * the demo data is reset before each test.
 */
import pg from 'pg';
import { createDatabase, dropDatabase } from '../store/pg_admin';
import { PG_SCHEMA_VERSION } from '../store/pg_migrate';
import { DEMO_ACCOUNTS } from '../seed';
import { startTestService, testPostgresAdminUrl, type TestService } from '../testing';
import { ClinicSession } from './clinic_pages';
import { Client, type Envelope, FakeClock, MINUTE } from './http';
import { latestPictureAnswer, registrationForm } from './registration_flow';

/**
 * Two instances of the service in this process on one PostgreSQL database, as behind a load
 * balancer: each rule is shown by a request on one and its effect on the other.
 */
const adminUrl = testPostgresAdminUrl();
// Thrown while the module loads, so a run without the database fails instead of passing with
// nothing tested. It also narrows adminUrl to a string for the code below.
if (!adminUrl)
  throw new Error('these tests run in the PostgreSQL project (TEST_POSTGRES_ADMIN_URL)');

let databaseUrl: string;
let clock: FakeClock;
let services: TestService[];
let a: Client;
let b: Client;

/**
 * Opens its own connection for each call, so the tables are read without going through any
 * instance, and closes it even when the query fails.
 */
async function sql<T extends pg.QueryResultRow>(text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query<T>(text, values)).rows;
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  databaseUrl = await createDatabase(adminUrl, 'instances');
  clock = new FakeClock();
  // Started at once: the advisory lock lets one of them migrate and seed.
  services = await Promise.all(
    [0, 1, 2].map(() =>
      startTestService({
        databaseUrl,
        now: clock.now,
        devMode: true,
        // Instances that share a database share the key of its SMS codes, as the README says.
        config: { smsCodeKey: 'the key of every instance of this suite, 32+ chars' },
      }),
    ),
  );
  // The third instance has no client; it takes part in the simultaneous start and in the shutdown.
  a = new Client(services[0].origin);
  b = new Client(services[1].origin);
  a.demoPassword = b.demoPassword = services[0].demoPassword;
});

afterAll(async () => {
  // The services have to close first, because PostgreSQL normally refuses to drop a database that
  // still has connections.
  await Promise.all(services.map((service) => service.close()));
  await dropDatabase(adminUrl, databaseUrl);
});

beforeEach(async () => {
  // One reset is enough for both, for instance to lift the pause that the sign-in test leaves on
  // "demo". The clock is not set back, so tests must rely on time passed and not on a fixed hour.
  await a.post('/dev/reset', {});
});

describe('instances started at once', () => {
  it('migrate once and make the demo accounts once', async () => {
    const versions = await sql<{ version: number }>('SELECT version FROM schema_migrations');
    // The expected list is 1 up to PG_SCHEMA_VERSION, so a version of 3 would give [1, 2, 3]. A
    // migration recorded twice would make the list too long.
    expect(versions.map((row) => row.version).sort((a, b) => a - b)).toEqual(
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => i + 1),
    );
    const accounts = await sql<{ account: string }>('SELECT account FROM users ORDER BY id');
    expect(accounts.map((row) => row.account)).toEqual(DEMO_ACCOUNTS.map((d) => d.account));
  });
});

describe('what one instance does, the other sees', () => {
  it('counts failed sign-ins of one account over both, and pauses it on both', async () => {
    // Even turns go to a and odd ones to b: three failures on one and two on the other. Only a
    // shared count reaches five.
    for (let i = 0; i < 5; i++) {
      const reply = await (i % 2 === 0 ? a : b).post('/v1/account/qzr/login', {
        account: 'demo',
        password: `wrong-${i}`,
      });
      expect(reply.json.code).toBe(1002);
    }
    for (const client of [a, b]) {
      const reply = await client.post('/v1/account/qzr/login', {
        account: 'demo',
        password: a.demoPassword,
      });
      // The password is right this time, so 1007 comes from the pause and not from another failed
      // check.
      expect(reply.json.code).toBe(1007);
    }
  });

  it('counts the picture codes of one address over both', async () => {
    const replies = [];
    // The turns split 61 requests into 31 and 30, so neither instance alone sees more than 60. The
    // clock stands still, which keeps them all at one moment.
    for (let i = 0; i < 61; i++) {
      replies.push(await (i % 2 === 0 ? a : b).get('/v1/account/images/captcha'));
    }
    expect(replies.slice(0, 60).every((reply) => reply.status === 200)).toBe(true);
    expect(replies[60].status).toBe(429);
    expect((await a.get('/v1/account/images/captcha')).status).toBe(429);
  });

  it('serves and checks a picture code issued by the other, once', async () => {
    const issued = await a.get<Envelope<string>>('/v1/account/images/captcha');
    // Only the path is kept, so that the picture can be requested from the other instance.
    const path = new URL(issued.json.data ?? '').pathname;
    const image = await fetch(services[1].origin + path);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    const imageCode = await latestPictureAnswer(a);
    const ask = (client: Client, mobile: string) =>
      client.post('/v1/account/sms/captcha', { mobile, type: 2, scenceType: 2, imageCode });
    expect((await ask(b, '13912340001')).json.code).toBe(0);
    // The second request names a different mobile, so its refusal cannot come from a limit on the
    // first number.
    expect((await ask(a, '13912340002')).json.code).not.toBe(0);
  });

  it('takes an SMS code sent by the other, once', async () => {
    const mobile = '13912340003';
    await a.get('/v1/account/images/captcha');
    const imageCode = await latestPictureAnswer(a);
    await a.post('/v1/account/sms/captcha', { mobile, type: 2, scenceType: 2, imageCode });
    const text = (await a.get<Envelope<{ text: string }>>(`/dev/sms-outbox?mobile=${mobile}`)).json
      .data?.text;
    const code = /\d{6}/.exec(text ?? '')?.[0] ?? '';
    const first = await b.post('/v1/account/qzr/register', registrationForm(mobile, code));
    expect(first.json.code).toBe(0);
    const again = await a.post('/v1/account/qzr/register', registrationForm('13912340004', code));
    expect(again.json.code).not.toBe(0);
  });

  // The endings are functions because a is assigned in beforeAll, after this table has been built.
  it.each([
    ['a sign-out', (token: string) => a.post('/v1/account/qzr/logout', {}, token)],
    ['the development revoke', () => a.post('/dev/revoke-tokens', {})],
    ['a deleted account', (token: string) => a.call('DELETE', '/v1/account/qzr/user', { token })],
  ])('refuses a token ended on the other within a second of %s', async (_end, end) => {
    const token = await a.login('demo');
    // The other instance has accepted the token before it ends, so anything it remembers about
    // that token is put to the test as well.
    expect((await b.get('/v1/account/qzr/userinfo', token)).status).toBe(200);
    await end(token);
    // Real time is measured here, not the FakeClock: the instances must learn of the end while the
    // suite's clock stands still.
    const ended = Date.now();
    let status = 200;
    while (status === 200 && Date.now() - ended < 3000) {
      status = (await b.get('/v1/account/qzr/userinfo', token)).status;
      if (status === 200) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(status).toBe(401);
    // The loop asks about every 50 ms and gives up after 3 seconds. The limit allows 200 ms beyond
    // the promised second for polling and the request itself.
    expect(Date.now() - ended).toBeLessThanOrEqual(1200);
  });

  it('closes a record once when both close it at once, each replying as one instance would', async () => {
    // A post with an empty id opens a record, and one with the returned id closes it. The clock
    // moves 90,000 ms in between, so the stored duration must be 90 seconds.
    const token = await a.login('demo');
    const opened = await a.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '' },
      token,
    );
    const id = opened.json.data?.id ?? '';
    clock.advance(90_000);
    const replies = await Promise.all(
      [a, b].map((client) =>
        client.post<Envelope<{ duration: number }>>(
          '/v1/train/records',
          { id, trainId: 'EX01', trainName: '' },
          token,
        ),
      ),
    );
    const messages = replies.map((reply) => reply.json.message).sort();
    // Either instance may win, so both lists are sorted: one reply reports the close and the other
    // says that it was closed already.
    expect(messages).toEqual(['训练已结束', '这次训练已经结束过了'].sort());
    // The cast makes pg return a number, as it hands out bigint and numeric values as strings.
    const rows = await sql<{ duration: number }>(
      'SELECT duration::int FROM train_records WHERE id = $1',
      [Number(id)],
    );
    expect(rows).toEqual([{ duration: 90 }]);
  });

  it('closes a lost training once when both open the next at once', async () => {
    const token = await a.login('demo');
    const lost = await a.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '' },
      token,
    );
    // 45 minutes is well past the 20 planned for "demo", so the first training counts as lost when
    // the next one is opened.
    clock.advance(45 * MINUTE);
    const opened = await Promise.all(
      [a, b].map((client) =>
        client.post('/v1/train/records', { id: '', trainId: 'SV01', trainName: '' }, token),
      ),
    );
    expect(opened.map((reply) => reply.json.code)).toEqual([0, 0]);
    const rows = await sql<{ duration: number; auto_closed: number }>(
      'SELECT duration::int, auto_closed FROM train_records WHERE id = $1',
      [Number(lost.json.data?.id)],
    );
    // Closed at the 20 minutes of "demo", by one of them.
    expect(rows).toEqual([{ duration: 20 * 60, auto_closed: 1 }]);
    const day = await b.get<Envelope<number>>('/v1/train/day/record', token);
    // The day holds 1200 seconds, not the 2700 that passed, and not the 2400 that counting the
    // close twice would give.
    expect(day.json.data).toBe(20 * 60);
  });

  it('keeps a trainer signed in to the workbench on the other', async () => {
    const onA = new ClinicSession(services[0].origin);
    expect((await onA.signIn('trainer', a.demoPassword)).status).toBe(303);
    const onB = new ClinicSession(services[1].origin);
    // The cookie is all that passes between the two sessions, so the second instance must
    // recognise the sign-in from it and the shared database.
    onB.cookie = onA.cookie;
    const page = await onB.get('/clinic/');
    expect(page.status).toBe(200);
    expect(page.html).toContain('乐乐');
  });
});

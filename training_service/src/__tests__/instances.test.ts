import { ClinicSession, familyLinks } from './clinic_pages';
import { Client, type Envelope } from './http';
import { latestPictureAnswer, latestSms, registrationForm } from './registration_flow';
import { Cluster } from './support/cluster';
import { type Instance, killAll, startInstance, startInstances } from './support/instances';
import { openedIds, recordLoad, type Sent } from './support/record_load';

/**
 * Three service processes on one PostgreSQL database: each rule is shown by a request on one
 * instance and its effect on another. Every client names its own address (the instances trust
 * a proxy on loopback), so that the per-address limits of one case do not touch another's.
 */

const DEMO_PASSWORD = 'cluster-demo-pass';
const REVOKED_WITHIN_MS = 1000;

const settings = (cluster: Cluster) => ({
  DATABASE_URL: cluster.url,
  DEV_MODE: '1',
  DEMO_PASSWORD,
  // Instances of one database share the key of its SMS codes, as a deployment sets them.
  SMS_CODE_KEY: 'the key of every instance of this cluster, 32+ chars',
  TRUST_PROXY: 'on',
  LOG_LEVEL: 'warn',
});

let addressCount = 0;
/** Clients of each instance that a proxy announces as one new address. */
function clientsFromNewAddress(instances: readonly Instance[]): Client[] {
  addressCount += 1;
  const address = `198.51.100.${addressCount}`;
  return instances.map((instance) => {
    const client = new Client(instance.origin).from(address);
    client.demoPassword = DEMO_PASSWORD;
    return client;
  });
}

/**
 * Asks until `refused` holds, every 25 ms from `since`; how long after `since` the last request
 * that was still let through had been sent (-1: none was). A request sent later than the bound
 * must have been refused; one sent just before it may still be let through.
 */
async function lastAcceptedAfter(since: number, refused: () => Promise<boolean>) {
  let lastAccepted = -1;
  for (;;) {
    const sentAt = Date.now();
    if (await refused()) return lastAccepted;
    lastAccepted = sentAt - since;
    if (lastAccepted > 10 * REVOKED_WITHIN_MS) return lastAccepted;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Ids of the records that the database holds, as one of the cluster's servers has them. */
async function storedRecordIds(cluster: Cluster): Promise<Set<string>> {
  const rows = await cluster.current.sql('SELECT id FROM train_records');
  return new Set(rows.split('\n').filter(Boolean));
}

function summary(sent: readonly Sent[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const s of sent) {
    const key = s.outcome.kind === 'refused' ? `refused ${s.outcome.status}` : s.outcome.kind;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

describe('three instances on one PostgreSQL database', () => {
  let cluster: Cluster;
  let instances: Instance[] = [];

  beforeAll(async () => {
    cluster = await Cluster.start();
    // Started at once: they migrate and seed one database side by side.
    instances = await startInstances(3, { env: settings(cluster) });
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
    await cluster?.close();
  }, 60_000);

  it('migrate once and create the demo accounts once when started together', async () => {
    const counts = await cluster.primary.sql(
      "SELECT account, count(*) FROM users WHERE account IN ('demo', 'trainer', 'plan') GROUP BY account ORDER BY account",
    );
    expect(counts.split('\n')).toEqual(['demo|1', 'plan|1', 'trainer|1']);
  });

  it('pause logins after 5 wrong guesses spread over the instances (1007), the right password too', async () => {
    const clients = clientsFromNewAddress(instances);
    const guess = (client: Client, password: string) =>
      client.post('/v1/account/qzr/login', { account: 'plan', password });
    for (let i = 0; i < 5; i++) {
      expect((await guess(clients[i % 3], `wrong-${i}`)).json.code).toBe(1002);
    }
    for (const client of clients) {
      expect((await guess(client, DEMO_PASSWORD)).json.code).toBe(1007);
    }
  });

  it('count one address over all instances: the questionnaire limit (60 a minute) is shared', async () => {
    const clients = clientsFromNewAddress(instances);
    const answers = {
      age: 2,
      gender: 1,
      corVisionOd: 3,
      corVisionOs: 4,
      cognitive: 2,
      amblyopiaType: 1,
    };
    const statuses: number[] = [];
    for (let i = 0; i < 60; i++) {
      statuses.push((await clients[i % 3].post('/v1/account/qzr/guides', answers)).status);
    }
    expect(statuses.every((status) => status === 200)).toBe(true);
    for (const client of clients) {
      expect((await client.post('/v1/account/qzr/guides', answers)).status).toBe(429);
    }
  });

  it('answer a picture code issued by another instance, once; and an SMS code likewise', async () => {
    const [a, b, c] = clientsFromNewAddress(instances);
    const mobile = '13912345601';
    await a.get('/v1/account/images/captcha');
    const imageCode = await latestPictureAnswer(b);
    const smsRequest = { mobile, type: 2, scenceType: 2, imageCode };
    expect((await b.post('/v1/account/sms/captcha', smsRequest)).json.code).toBe(0);
    // Used up: refused on another instance, for another number too (no resend wait applies).
    const reused = await c.post('/v1/account/sms/captcha', {
      ...smsRequest,
      mobile: '13912345603',
    });
    expect(reused.json.code).toBe(1003);

    // The message went out through b (each instance's development outbox is its own).
    const code = /\d{6}/.exec(await latestSms(b, mobile))?.[0] ?? '';
    const form = registrationForm(mobile, code);
    expect((await c.post('/v1/account/qzr/register', form)).json.code).toBe(0);
    const again = await a.post('/v1/account/qzr/register', form);
    expect(again.json.code).not.toBe(0);
  });

  it('count wrong answers to one SMS code over all instances: the fifth ends it', async () => {
    const [a, b, c] = clientsFromNewAddress(instances);
    const mobile = '13912345602';
    await a.get('/v1/account/images/captcha');
    const imageCode = await latestPictureAnswer(a);
    await a.post('/v1/account/sms/captcha', { mobile, type: 2, scenceType: 2, imageCode });
    const code = /\d{6}/.exec(await latestSms(a, mobile))?.[0] ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const reply = await [a, b, c][i % 3].post(
        '/v1/account/qzr/register',
        registrationForm(mobile, wrong),
      );
      expect(reply.json.code).toBe(1004);
    }
    const right = await c.post('/v1/account/qzr/register', registrationForm(mobile, code));
    expect(right.json.code).toBe(1004);
  });

  type Revocation = [string, (client: Client, token: string) => Promise<unknown>, string?];
  const revocations: Revocation[] = [
    ['logout', (client, token) => client.post('/v1/account/qzr/logout', {}, token)],
    [
      'a password change (the other logins of the account)',
      (client, token) =>
        client.post(
          '/v1/account/qzr/password',
          { oldPassword: DEMO_PASSWORD, newPassword: 'changed-pass-1' },
          token,
        ),
      'trainer2',
    ],
    [
      'the account’s deletion',
      (client, token) => client.call('DELETE', '/v1/account/qzr/user', { token }),
      'demo2',
    ],
    ['the development revoke route', (client) => client.post('/dev/revoke-tokens', {})],
  ];

  it.each(revocations)(
    'refuse on the other instances within 1 s a token ended on one by %s',
    async (_name, revoke, account = 'demo') => {
      const [a, b, c] = clientsFromNewAddress(instances);
      const revoked = await a.login(account);
      // Used on the others first, so that whatever they keep of it is in memory.
      for (const client of [b, c]) {
        expect((await client.get('/v1/account/qzr/userinfo', revoked)).status).toBe(200);
      }
      // A password change ends the other logins and keeps the one that made it.
      const actor = _name.startsWith('a password') ? await a.login(account) : revoked;
      await revoke(a, actor);
      const revokedAt = Date.now();
      for (const client of [b, c]) {
        const accepted = await lastAcceptedAfter(
          revokedAt,
          async () => (await client.get('/v1/account/qzr/userinfo', revoked)).status === 401,
        );
        expect(accepted).toBeLessThanOrEqual(REVOKED_WITHIN_MS);
      }
    },
  );

  it('close one record once when two instances close it at the same moment, answering as one instance would', async () => {
    const [a, b, c] = clientsFromNewAddress(instances);
    const token = await a.login('demo');
    const open = async () =>
      (
        await a.post<Envelope<{ id: string }>>(
          '/v1/train/records',
          { id: '', trainId: 'EX01', trainName: '摘星星' },
          token,
        )
      ).json.data?.id ?? '';
    const closeOn = (client: Client, id: string) =>
      client.post<Envelope<{ id: string; endTime: number }>>(
        '/v1/train/records',
        { id, trainId: 'EX01', trainName: '摘星星' },
        token,
      );
    const codes = (replies: { json: Envelope }[]) => replies.map((r) => r.json.code).sort();
    // What one instance answers to the same closing twice at once: the reference.
    // A record counts whole seconds, and none of 0 is kept.
    const played = () => new Promise((resolve) => setTimeout(resolve, 1_100));
    const id = await open();
    await played();
    const alone = await Promise.all([closeOn(a, id), closeOn(a, id)]);
    for (let round = 0; round < 5; round++) {
      const id = await open();
      await played();
      const spread = await Promise.all([closeOn(b, id), closeOn(c, id)]);
      expect(codes(spread)).toEqual(codes(alone));
      const closed = spread.find((reply) => reply.json.code === 0);
      expect(closed?.json.data).toMatchObject({ id, status: 1 });
      expect(spread.find((reply) => reply.json.code !== 0)?.json.message).toBe(
        alone.find((reply) => reply.json.code !== 0)?.json.message,
      );
      // Closed once: the row holds the end that the successful reply named.
      const stored = await cluster.primary.sql(
        `SELECT end_time FROM train_records WHERE id = ${Number(id)}`,
      );
      expect(Number(stored)).toBe(closed?.json.data?.endTime);
    }
  });

  it('keep a workbench sign-in made on one instance on the others, and its sign-out', async () => {
    const [a, b, c] = instances.map((instance) => new ClinicSession(instance.origin));
    expect((await a.signIn('trainer', DEMO_PASSWORD)).status).toBe(303);
    b.cookie = a.cookie;
    c.cookie = a.cookie;
    expect(familyLinks((await b.get('/clinic/')).html).has('乐乐')).toBe(true);
    expect((await c.post('/clinic/logout', {})).status).toBe(303);
    const after = await a.get('/clinic/records.csv');
    expect(after.status).toBe(303);
  });
});

describe('instances that stop or die under a record load', () => {
  let cluster: Cluster;
  const instances: Instance[] = [];
  let token: string;

  beforeAll(async () => {
    cluster = await Cluster.start();
    instances.push(...(await startInstances(3, { env: settings(cluster) })));
    token = await new Client(instances[0].origin).login('demo', DEMO_PASSWORD);
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
    await cluster?.close();
  }, 60_000);

  it('SIGKILL of one: the others keep answering and no acknowledged opening is lost', async () => {
    const victim = instances[2];
    const sent = await recordLoad({
      origins: instances.map((i) => i.origin),
      token,
      requests: 600,
      atOnce: 12,
      withinMs: 30_000,
      midway: { after: 200, run: () => victim.kill() },
    });
    const fromOthers = sent.filter((s) => s.origin !== victim.origin);
    expect(summary(fromOthers)).toEqual({ opened: fromOthers.length });
    const stored = await storedRecordIds(cluster);
    expect(openedIds(sent).filter((id) => !stored.has(id))).toEqual([]);
    // The victim answered until it died, then nothing.
    expect(sent.some((s) => s.origin === victim.origin && s.outcome.kind === 'no reply')).toBe(
      true,
    );
    instances.splice(2, 1, await startInstance({ env: settings(cluster), port: victim.port }));
  }, 90_000);

  it('a rolling restart of one of three behind a retrying round robin loses no answered request', async () => {
    const restarted = instances[1];
    let exitCode: number | null = -1;
    const sent = await recordLoad({
      origins: instances.map((i) => i.origin),
      token,
      requests: 600,
      atOnce: 12,
      withinMs: 60_000,
      retries: 2,
      midway: {
        after: 150,
        run: async () => {
          exitCode = await restarted.stop();
          const again = await startInstance({ env: settings(cluster), port: restarted.port });
          instances.splice(1, 1, again);
        },
      },
    });
    expect(exitCode).toBe(0);
    expect(summary(sent)).toEqual({ opened: sent.length });
    const stored = await storedRecordIds(cluster);
    expect(openedIds(sent).filter((id) => !stored.has(id))).toEqual([]);
    // The restarted instance answers again, behind the same address.
    expect((await fetch(`${instances[1].origin}/readyz`)).status).toBe(200);
  }, 120_000);
});

describe('three instances whose database address leads to a standby for a moment', () => {
  let cluster: Cluster;
  let instances: Instance[] = [];

  beforeAll(async () => {
    cluster = await Cluster.start({ standby: true });
    instances = await startInstances(3, { env: settings(cluster) });
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
    await cluster?.close();
  }, 60_000);

  it('answer a write that reaches the standby with a 503 envelope, and serve again on the primary', async () => {
    const client = new Client(instances[0].origin);
    const token = await client.login('demo', DEMO_PASSWORD);
    const open = () =>
      client.post('/v1/train/records', { id: '', trainId: 'EX01', trainName: '摘星星' }, token);
    const primary = cluster.proxy.target;
    // As when the primary's address leads to the old primary, restarted as a standby.
    cluster.proxy.retarget(cluster.standby?.port ?? 0);
    cluster.proxy.cutAll();
    try {
      const reply = await open();
      expect([reply.status, reply.headers.get('retry-after'), reply.json]).toEqual([
        503,
        '1',
        { code: 503, status: 503, message: expect.any(String) },
      ]);
    } finally {
      cluster.proxy.retarget(primary);
    }
    // The connection that met the standby was dropped, not kept for the next request.
    expect((await open()).json.code).toBe(0);
  });
});

describe('the primary dies and its synchronous standby is promoted under a record load', () => {
  // A cluster of its own: after the failover there is no standby left to meet.
  let cluster: Cluster;
  let instances: Instance[] = [];

  beforeAll(async () => {
    cluster = await Cluster.start({ standby: true });
    instances = await startInstances(3, { env: settings(cluster) });
  }, 120_000);

  afterAll(async () => {
    await killAll(instances);
    await cluster?.close();
  }, 60_000);

  it('the instances recover without a restart, the gap answers 503 envelopes, no acknowledged record is lost', async () => {
    const token = await new Client(instances[0].origin).login('demo', DEMO_PASSWORD);
    let killedAt = 0;
    const sent = await recordLoad({
      origins: instances.map((i) => i.origin),
      token,
      requests: 900,
      atOnce: 12,
      withinMs: 60_000,
      midway: {
        after: 200,
        run: async () => {
          ({ killedAt } = await cluster.failover());
          // The load goes on a while after the move, for the instances to come back.
          await new Promise((resolve) => setTimeout(resolve, 3000));
        },
      },
    });
    const envelope503 = (s: Sent) =>
      s.outcome.kind === 'refused' &&
      s.outcome.status === 503 &&
      JSON.stringify(Object.keys(s.outcome.body as object).sort()) ===
        '["code","message","status"]';
    const wrong = sent.filter((s) => s.outcome.kind !== 'opened' && !envelope503(s));
    expect(wrong.map((s) => ({ ...s.outcome, afterDeath: s.sentAt - killedAt }))).toEqual([]);
    // Every instance opens records again after the gap.
    const last = sent.slice(-60);
    for (const instance of instances) {
      expect(last.some((s) => s.origin === instance.origin && s.outcome.kind === 'opened')).toBe(
        true,
      );
    }
    expect(sent.some((s) => s.at > killedAt && s.outcome.kind === 'opened')).toBe(true);
    const stored = await storedRecordIds(cluster);
    expect(openedIds(sent).filter((id) => !stored.has(id))).toEqual([]);
  }, 120_000);
});

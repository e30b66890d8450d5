import { type Cluster, startCluster } from './support/postgres';
import { startTestService, type TestService } from '../testing';
import { Client, type Envelope } from './http';

/**
 * A database server that goes away and comes back, on a cluster of this suite's own: the
 * service answers with its 503 envelope meanwhile and serves again without a restart.
 */
let cluster: Cluster;
let service: TestService;
let client: Client;

beforeAll(async () => {
  // Durable: the halt is a crash, and what was acknowledged before it must be there after.
  cluster = await startCluster({ durable: true });
  service = await startTestService({ databaseUrl: cluster.adminUrl });
  client = new Client(service.origin);
  client.demoPassword = service.demoPassword;
});

afterAll(async () => {
  await service?.close();
  cluster?.stop();
});

describe('a database that cannot be reached', () => {
  it('gets 503 envelopes with Retry-After, never a 500, and then recovers by itself', async () => {
    const token = await client.login('demo');
    // The suite's cluster commits asynchronously (synchronous_commit=off) and the halt is an
    // immediate stop: the login's row must reach the disk first, which its WAL writer does
    // within three of its 200 ms rounds.
    await new Promise((resolve) => setTimeout(resolve, 700));
    cluster.halt();
    try {
      const calls = [
        () => client.get('/v1/account/qzr/userinfo', token),
        () => client.get('/v1/train/record', token),
        () => client.post('/v1/account/qzr/login', { account: 'demo', password: 'x' }),
        () => client.get('/v1/account/images/captcha'),
      ];
      for (const call of calls) {
        const reply = await call();
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('1');
        expect(reply.json).toEqual({ code: 503, status: 503, message: expect.any(String) });
        expect(JSON.stringify(reply.json)).not.toMatch(/ECONNREFUSED|at |postgres/);
      }
    } finally {
      cluster.resume();
    }
    const back = await client.get<Envelope<unknown>>('/v1/train/record', token);
    expect(back.status).toBe(200);
    expect(back.json.code).toBe(0);
  });
});

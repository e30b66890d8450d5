/*
 * Holds SQLite's write lock on a second connection while calling the service over HTTP, and checks
 * that reads still answer, that writes are refused with 503 after a short wait, and that a refused
 * write leaves no trace. The lock is taken before each test, after the sign-in, because signing in
 * is itself refused while it is held. Tests that need to prepare data therefore release the lock
 * first, take it again for the calls under test, and release it once more before looking at the
 * result.
 */
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../store/db';
import { ClinicSession, familyLinks, textOf } from './clinic_pages';
import { type Envelope, serviceForSuite } from './http';

const h = serviceForSuite();

/** A second connection to the service's database, as an operator's shell or a backup opens it. */
function otherProcess() {
  const db = new Database(path.join(h.service.dataDir, DB_FILE_NAME));
  return {
    /** Takes the write lock and keeps it until `release`. */
    lock: () => db.exec('BEGIN IMMEDIATE'),
    release: () => {
      // A test may already have released the lock before afterEach does so again. SQLite rejects a
      // ROLLBACK with no open transaction, so the check makes a second call harmless.
      if (db.inTransaction) db.exec('ROLLBACK');
    },
    close: () => db.close(),
  };
}

async function timed<T>(call: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // The clock starts before the call is made, so for calls started together the time includes any
  // queueing behind the others.
  const start = performance.now();
  const value = await call();
  return { ms: performance.now() - start, value };
}

const training = { trainId: 'EX01', trainName: '摘星星' };

describe('a write lock held by another process', () => {
  let token: string;
  let other: ReturnType<typeof otherProcess>;

  beforeEach(async () => {
    token = await h.client.login('trainer');
    other = otherProcess();
    other.lock();
  });

  afterEach(() => {
    other.release();
    other.close();
  });

  it('leaves reads answering at once and refuses writes with 503, the loop never stalling', async () => {
    // Samples this process's event loop about every 5 ms. A wait for the lock made synchronously
    // on the loop would show up here as a long delay.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    // The writes are started but not awaited yet, so the reads below run while these 30 are still
    // waiting for the lock.
    const writes = Array.from({ length: 30 }, () =>
      timed(() => h.client.post('/v1/train/records', { id: '', ...training }, token)),
    );
    const reads = await Promise.all(
      ['/v1/train/record', '/v1/train/day/record', '/v1/account/qzr/userinfo'].map((address) =>
        timed(() => h.client.get(address, token)),
      ),
    );
    const refused = await Promise.all(writes);
    loop.disable();

    for (const { ms, value } of reads) {
      expect(value.status).toBe(200);
      expect(ms).toBeLessThan(1000);
    }
    for (const { ms, value } of refused) {
      expect(value.status).toBe(503);
      expect(value.json).toEqual({ code: 503, status: 503, message: expect.any(String) });
      expect(value.headers.get('retry-after')).toBe('1');
      // About the lock wait of 100 ms (more on a busy machine), far from 30 waits of seconds.
      expect(ms).toBeGreaterThanOrEqual(90);
      // Waits of 100 ms taken one after another would add up to 3000 ms for the last of the 30
      // writes, which is over this limit.
      expect(ms).toBeLessThan(2500);
    }
    // The histogram counts nanoseconds, so dividing by 1e6 gives milliseconds.
    expect(loop.max / 1e6).toBeLessThan(250);
  });

  it.each<[string, string, string]>([
    ['changing the password', 'POST', '/v1/account/qzr/password'],
    ['signing out', 'POST', '/v1/account/qzr/logout'],
    ['deleting the account', 'DELETE', '/v1/account/qzr/user'],
    ['closing a training', 'POST', '/v1/train/records'],
    ['signing in', 'POST', '/v1/account/qzr/login'],
  ])('refuses %s with 503 and changes nothing', async (_case, method, address) => {
    // The sign-in and the training opened here are writes, so they have to be done before the lock
    // is taken again.
    other.release();
    const demo = await h.client.login('demo');
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', ...training },
      demo,
    );
    other.lock();
    const bodies: Record<string, unknown> = {
      '/v1/account/qzr/password': {
        oldPassword: h.service.demoPassword,
        newPassword: 'another-pass',
      },
      '/v1/account/qzr/logout': {},
      '/v1/account/qzr/login': { account: 'demo', password: h.service.demoPassword },
      '/v1/train/records': { id: opened.json.data?.id, ...training },
    };
    // The body is looked up by address. The account deletion has no entry there and is sent with
    // an undefined body.
    const reply = await h.client.call(method, address, { token: demo, body: bodies[address] });
    expect(reply.status).toBe(503);
    other.release();
    // Account, login, password and the open training are as they were.
    expect((await h.client.get('/v1/account/qzr/userinfo', demo)).status).toBe(200);
    expect(await h.client.login('demo')).toBeTruthy();
    // Moves the test clock on by 30 seconds, so that the training is not closed at the very moment
    // it was opened.
    h.clock.advance(30_000);
    const closed = await h.client.post(
      '/v1/train/records',
      { id: opened.json.data?.id, ...training },
      demo,
    );
    expect(closed.json.code).toBe(0);
  });

  it('lets a write through when the lock goes within the wait', async () => {
    // The lock goes after 40 ms, well inside the wait of about 100 ms, so the write begins while
    // the lock is held and succeeds before the service gives up.
    setTimeout(() => other.release(), 40);
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', ...training },
      token,
    );
    expect(opened.json.code).toBe(0);
  });

  it("refuses the workbench's sign-in and saves with a 503 page and changes nothing", async () => {
    other.release();
    const s = new ClinicSession(h.service.origin);
    expect((await s.signIn('trainer', h.service.demoPassword)).status).toBe(303);
    const id = familyLinks((await s.get('/clinic/')).html).get('乐乐');
    // The profile is read before the lock is taken, because the login it needs is a write. It is
    // compared with the same reading after the refused save.
    const before = await h.client.get('/v1/account/qzr/userinfo', await h.client.login('demo'));
    other.lock();

    const saved = await s.post(`/clinic/families/${id}/prescription`, {
      dailyTrainDuration: '61',
      singleTrainDuration: '31',
      openDay: '91',
    });
    // A new session, so the refused sign-in does not lean on the one that already succeeded above.
    const signIn = await new ClinicSession(h.service.origin).signIn(
      'trainer',
      h.service.demoPassword,
    );
    for (const page of [saved, signIn]) {
      expect(page.status).toBe(503);
      expect(page.headers.get('retry-after')).toBe('1');
      expect(textOf(page.html)).toContain('服务繁忙，请稍后再试');
    }

    other.release();
    const after = await h.client.get('/v1/account/qzr/userinfo', await h.client.login('demo'));
    expect(after.json).toEqual(before.json);
  });
});

import type { TrainJson } from 'qzr_common/src/model/train';
import type { TrainRecordJson } from 'qzr_common/src/model/train_record';
import type { UserJson } from 'qzr_common/src/model/user';
import { SHARED_CACHE_MS } from '../store/postgres';
import { type Envelope, serviceForSuite } from './http';
import { outside } from './support/outside';

const h = serviceForSuite({ devMode: true });

/**
 * Another connection's write, as an operator's shell would make it: seen at once on SQLite, and
 * within the bound of what is kept where instances share PostgreSQL.
 */
async function fromOutside(sql: string) {
  await outside(h.service, (db) => db.run(sql));
  if (h.service.databaseUrl) await new Promise((resolve) => setTimeout(resolve, SHARED_CACHE_MS));
}

describe('development endpoints', () => {
  it('revoke-tokens makes every signed-in request answer 401', async () => {
    const demo = await h.client.login('demo');
    const trainer = await h.client.login('trainer');
    const reply = await h.client.post<Envelope<{ revoked: number }>>('/dev/revoke-tokens', {});
    expect(reply.json.data?.revoked).toBeGreaterThanOrEqual(2);
    for (const token of [demo, trainer]) {
      expect((await h.client.get('/v1/train/mapping', token)).status).toBe(401);
    }
    const fresh = await h.client.login('demo');
    expect((await h.client.get('/v1/train/mapping', fresh)).status).toBe(200);
  });

  it('reset brings back the demo data and signs everybody out', async () => {
    const token = await h.client.login('demo');
    await h.client.post('/dev/user', { account: 'demo', openDay: 29 });
    const training = { trainId: 'EX01', trainName: '摘星星' };
    const seeded = await h.client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', token);
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', ...training },
      token,
    );
    await h.client.post('/v1/train/records', { id: opened.json.data?.id, ...training }, token);

    expect((await h.client.post('/dev/reset', {})).json.code).toBe(0);

    expect((await h.client.get('/v1/account/qzr/userinfo', token)).status).toBe(401);
    const again = await h.client.login('demo');
    const profile = await h.client.get<UserJson>('/v1/account/qzr/userinfo', again);
    // The seed's grant, and its days trained counted from its history: ten of its twelve days.
    expect([profile.json.openDay, profile.json.usedDay]).toEqual([30, 10]);
    const after = await h.client.get<Envelope<TrainRecordJson[]>>('/v1/train/record', again);
    // The same history under a new account id: ids of removed accounts are not given again (nor,
    // on PostgreSQL, those of records).
    const withoutUser = (rows: TrainRecordJson[] = []) =>
      rows.map((row) => ({ ...row, qzrUid: undefined, id: undefined }));
    expect(withoutUser(after.json.data ?? [])).toEqual(withoutUser(seeded.json.data ?? []));
    expect(after.json.data?.[0].qzrUid).toBeGreaterThan(seeded.json.data?.[0].qzrUid ?? 0);
  });

  it('reset and edits of the database from outside both reach the catalogue', async () => {
    const names = async (token: string) =>
      (await h.client.get<TrainJson[]>('/v1/train/mapping', token)).json.map((t) => t.trainName);
    const token = await h.client.login('demo');
    const seeded = await names(token);
    expect(seeded).toContain('摘星星');

    await fromOutside("UPDATE trainings SET name = '摘月亮' WHERE train_id = 'EX01'");
    expect(await names(token)).toEqual(seeded.map((n) => (n === '摘星星' ? '摘月亮' : n)));
    const opened = await h.client.post<Envelope<{ trainName: string }>>(
      '/v1/train/records',
      { id: '', trainId: 'EX01', trainName: '别的名字' },
      token,
    );
    expect(opened.json.data?.trainName).toBe('摘月亮');

    await h.client.post('/dev/reset', {});
    expect(await names(await h.client.login('demo'))).toEqual(seeded);
  });

  it.each([
    {
      change: 'every token revoked',
      apply: () => h.client.post('/dev/revoke-tokens', {}),
      status: 401,
    },
    {
      change: 'the token removed from outside',
      apply: () => fromOutside('DELETE FROM tokens'),
      status: 401,
    },
    {
      change: 'the limits changed',
      apply: () => h.client.post('/dev/user', { account: 'demo', singleTrainDuration: 7 }),
      status: 200,
      profile: { singleTrainDuration: 7 },
    },
  ])('a token already seen follows $change', async ({ apply, status, profile }) => {
    const token = await h.client.login('demo');
    expect((await h.client.get('/v1/account/qzr/userinfo', token)).status).toBe(200);
    await apply();
    const after = await h.client.get<UserJson>('/v1/account/qzr/userinfo', token);
    expect(after.status).toBe(status);
    if (profile) expect(after.json).toMatchObject(profile);
  });

  describe('fault switch', () => {
    let token: string;
    beforeAll(async () => {
      token = await h.client.login('demo');
    });

    it('turns the next reply of a list into an object, then serves it right again', async () => {
      await h.client.post('/dev/fault', { path: '/v1/train/mapping', count: 1 });
      const spoiled = await h.client.get('/v1/train/mapping', token);
      expect(spoiled.status).toBe(200);
      expect(Array.isArray(spoiled.json)).toBe(false);
      expect(typeof spoiled.json).toBe('object');
      expect(Array.isArray((await h.client.get('/v1/train/mapping', token)).json)).toBe(true);
    });

    it('turns integers into texts for the given number of replies', async () => {
      await h.client.post('/dev/fault', { path: '/v1/account/qzr/userinfo', count: 2 });
      for (let i = 0; i < 2; i++) {
        const spoiled = await h.client.get<Record<string, unknown>>(
          '/v1/account/qzr/userinfo',
          token,
        );
        expect(typeof spoiled.json.pid).toBe('string');
      }
      const right = await h.client.get<Record<string, unknown>>('/v1/account/qzr/userinfo', token);
      expect(typeof right.json.pid).toBe('number');
    });

    it.each([
      ['null', (r: { json: unknown }) => expect(r.json).toBeNull()],
      ['text', (r: { json: unknown }) => expect(r.json).toMatch(/<html>/)],
    ])('can answer %s instead of JSON', async (shape, check) => {
      await h.client.post('/dev/fault', { path: '/v1/train/day/record', shape });
      check(await h.client.get('/v1/train/day/record', token));
    });

    it('only takes service paths', async () => {
      const reply = await h.client.post('/dev/fault', { path: '/dev/reset' });
      expect(reply.json.code).not.toBe(0);
    });
  });

  it('user sets the limits that the profile reports', async () => {
    const reply = await h.client.post<Envelope<UserJson>>('/dev/user', {
      account: 'demo',
      singleTrainDuration: 1,
      dailyTrainDuration: 2,
    });
    expect(reply.json.data).toMatchObject({
      singleTrainDuration: 1,
      dailyTrainDuration: 2,
    });
    const token = await h.client.login('demo');
    const profile = await h.client.get<UserJson>('/v1/account/qzr/userinfo', token);
    expect(profile.json).toMatchObject({
      singleTrainDuration: 1,
      dailyTrainDuration: 2,
      openDay: 30,
    });
    const unknown = await h.client.post('/dev/user', { account: 'ghost', usedDay: 1 });
    expect(unknown.json.code).not.toBe(0);
  });

  it("day-duration sets today's training time", async () => {
    const token = await h.client.login('demo');
    const set = await h.client.post<Envelope<number>>('/dev/day-duration', {
      account: 'demo',
      seconds: 1801,
    });
    expect(set.json.data).toBe(1801);
    const today = await h.client.get<Envelope<number>>('/v1/train/day/record', token);
    expect(today.json.data).toBe(1801);
    await h.client.post('/dev/day-duration', { account: 'demo', seconds: 0 });
    expect((await h.client.get<Envelope<number>>('/v1/train/day/record', token)).json.data).toBe(0);
  });

  it('sms-outbox answers only for a number that got a message', async () => {
    const reply = await h.client.get('/dev/sms-outbox?mobile=13000000000');
    expect(reply.json.code).not.toBe(0);
    expect((await h.client.get('/dev/sms-outbox')).json.code).not.toBe(0);
  });
});

/*
 * Tests the account side of the service over HTTP, from login and guarded calls to the profile,
 * the catalogue, the questionnaire and account deletion. One harness supplies the client, a clock
 * that the tests move by hand and the running service. Most checks look at replies; where a reply
 * cannot prove what was stored or removed, the tests query the database directly. Tests that
 * delete an account register their own first, so the demo account stays usable for the others.
 */
import type { TrainJson } from 'qzr_common/src/model/train';
import type { UserJson } from 'qzr_common/src/model/user';
import { DEFAULT_DEMO_PASSWORD } from '../config';
import { DAY, type Envelope, serviceForSuite } from './http';
import { latestSms, registerAccount } from './registration_flow';
import { outside } from './support/outside';

const PASSWORD = 'account-test-pass';
/**
 * The password set here must differ from the development default, or the test that expects the
 * default to be refused would fail.
 */
const h = serviceForSuite({ devMode: true, config: { demoPassword: PASSWORD } });

describe('login', () => {
  // The pattern asks for 43 characters because 256 bits at 6 bits a character need 42.7, rounded
  // up, with no padding.
  it('signs "demo" in with role "1" and a long random token', async () => {
    const reply = await h.client.post<Envelope<{ role: string; token: string }>>(
      '/v1/account/qzr/login',
      { account: 'demo', password: h.service.demoPassword },
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 0, status: 200, message: '登录成功' });
    expect(reply.json.data?.role).toBe('1');
    // 256 random bits in base64url.
    expect(reply.json.data?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A second login must yield a new token, which a fixed or derived one would not.
    const again = await h.client.login('demo');
    expect(again).not.toBe(reply.json.data?.token);
  });

  it('takes the demo password from the setting, not the development default', async () => {
    const reply = await h.client.post('/v1/account/qzr/login', {
      account: 'demo',
      password: DEFAULT_DEMO_PASSWORD,
    });
    expect(reply.json.code).toBe(1002);
    expect(await h.client.login('demo', PASSWORD)).toBeTruthy();
  });

  it('gives "trainer" the role "2"', async () => {
    const reply = await h.client.post<Envelope<{ role: string }>>('/v1/account/qzr/login', {
      account: 'trainer',
      password: h.service.demoPassword,
    });
    expect(reply.json.data?.role).toBe('2');
  });

  // The password is right here, yet the reply carries a code other than 0 and no token. The
  // picture's address is fetched as well, so a link that leads nowhere fails the test.
  it('answers "plan" with 20405 and a QR picture that the service serves', async () => {
    const reply = await h.client.post<Envelope<{ twQrcode: string; token?: string }>>(
      '/v1/account/qzr/login',
      { account: 'plan', password: h.service.demoPassword },
    );
    expect(reply.json.code).toBe(20405);
    expect(reply.json.message).toBeTruthy();
    expect(reply.json.data?.token).toBeUndefined();
    const qr = await fetch(reply.json.data?.twQrcode ?? '');
    expect(qr.status).toBe(200);
    expect(qr.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await qr.arrayBuffer());
    // A PNG file begins with one non-text byte followed by these three letters, so the check
    // starts at index 1.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });

  // A wrong password and an unknown account must give the same code and text, so that the reply
  // does not tell which accounts exist. The row for "plan" shows that its special answer comes
  // only after the password check.
  it.each([
    ['a wrong password', { account: 'demo', password: 'not-the-password' }, 1002, '账号或密码错误'],
    ['an unknown account', { account: 'nobody', password: PASSWORD }, 1002, '账号或密码错误'],
    [
      'the password of "plan" typed wrong',
      { account: 'plan', password: 'x' },
      1002,
      '账号或密码错误',
    ],
    ['an empty password', { account: 'demo', password: '' }, 1001, '请输入账号和密码'],
  ])('refuses %s', async (_case, body, code, message) => {
    const reply = await h.client.post('/v1/account/qzr/login', body);
    // A refused login still has HTTP status 200; the refusal is in the envelope's code.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code, message });
    // Searching the whole text finds a token at any depth of the reply.
    expect(JSON.stringify(reply.json)).not.toContain('token');
  });
});

describe('operations that need a user', () => {
  // Method, path and an optional body. Each of these eight calls is tried with each of the four
  // bad tokens below, which makes 32 tests; a new operation that needs a user belongs in this
  // list.
  const guarded: [string, string, unknown?][] = [
    ['GET', '/v1/account/qzr/userinfo'],
    ['DELETE', '/v1/account/qzr/user'],
    ['GET', '/v1/train/mapping'],
    ['GET', '/v1/train/record'],
    ['GET', '/v1/train/day/record'],
    ['POST', '/v1/train/records', { id: '', trainId: 'EX01', trainName: '摘星星' }],
    ['POST', '/v1/account/qzr/password', { oldPassword: PASSWORD, newPassword: 'new-pass-99' }],
    ['POST', '/v1/account/qzr/logout', {}],
  ];
  // The text "null" is what a client sends when it turns an absent token into a string. The
  // unknown one has the length of a real token, so its form alone does not give it away.
  const badTokens: [string, string | undefined][] = [
    ['missing', undefined],
    ['"null"', 'null'],
    ['unknown', 'A'.repeat(43)],
    ['empty', ''],
  ];

  describe.each(guarded)('%s %s', (method, path, body) => {
    it.each(badTokens)('answers 401 when the token is %s', async (_case, token) => {
      const reply = await h.client.call(method, path, { token, body });
      expect(reply.status).toBe(401);
      expect(reply.json).toMatchObject({ code: 401 });
    });
  });

  // The last valid instant is one clock unit before 30 days. The successful call made there must
  // not extend the token, since one unit later the same token is refused.
  it('answers 401 once the token has expired, and not a moment before', async () => {
    const token = await h.client.login('demo');
    h.clock.advance(30 * DAY - 1);
    expect((await h.client.get('/v1/account/qzr/userinfo', token)).status).toBe(200);
    h.clock.advance(1);
    expect((await h.client.get('/v1/account/qzr/userinfo', token)).status).toBe(401);
  });
});

describe('profile', () => {
  it('is a bare user object with the demo figures and no password', async () => {
    const token = await h.client.login('demo');
    const reply = await h.client.get<UserJson>('/v1/account/qzr/userinfo', token);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({
      account: 'demo',
      role: 1,
      openDay: 30,
      // The days with a training since the opening: ten of its twelve (not the stored 12).
      usedDay: 10,
      singleTrainDuration: 20,
      dailyTrainDuration: 30,
      gender: 0,
      // The demo games load in well under a second at the default 10 Mbit/s.
      avgLoadTime: 1,
    });
    // This reply has no envelope around it, so a code field would mean that it had been wrapped
    // like the login reply.
    expect(reply.json).not.toHaveProperty('code');
    expect(Number.isInteger(reply.json.pid)).toBe(true);
    expect(Number.isInteger(reply.json.created)).toBe(true);
    expect(reply.json.age).toBeGreaterThan(0);
    expect(reply.json).not.toHaveProperty('password');
    // Looks through the serialised text, so a nested field or one with a longer name is caught
    // too.
    expect(JSON.stringify(reply.json)).not.toMatch(/password|salt|hash/i);
  });
});

describe('catalogue', () => {
  const CATEGORIES = ['EX', 'ST', 'MFBF', 'SV', 'FU', 'DV', 'STE', 'EXAM'];

  it('lists at least 12 trainings of all eight categories and one more, as a bare array', async () => {
    const token = await h.client.login('demo');
    const reply = await h.client.get<TrainJson[]>('/v1/train/mapping', token);
    expect(Array.isArray(reply.json)).toBe(true);
    expect(reply.json.length).toBeGreaterThanOrEqual(12);
    const types = new Set(reply.json.map((t) => t.trainType));
    for (const type of CATEGORIES) expect(types).toContain(type);
    // At least one type outside the list must be present as well.
    expect([...types].some((t) => !CATEGORIES.includes(t ?? ''))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no training id occurs twice.
    expect(new Set(reply.json.map((t) => t.trainId)).size).toBe(reply.json.length);
  });

  // The addresses start with "//" and take their scheme from the page that uses them, so the test
  // puts "http:" in front before fetching.
  it('gives game addresses on the host the client used, that open with the "https:"-less scheme', async () => {
    const reply = await h.client.get<TrainJson[]>('/v1/train/frees');
    expect(reply.json).toHaveLength(2);
    const host = new URL(h.service.origin).host;
    for (const train of reply.json) {
      // The dots of the host are escaped because in a pattern a bare dot would match any
      // character.
      expect(train.trainPath).toMatch(new RegExp(`^//${host.replace(/\./g, '\\.')}/games/`));
      // The page must open even with the text "null" as profile id and no token value.
      const page = await fetch(`http:${train.trainPath}?mute=true&pid=null&token=`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(train.trainName);
    }
  });
});

describe('questionnaire', () => {
  // A complete set that is accepted as it stands. The tests below change a field or two, so a
  // refusal can be put down to that change.
  const answers = {
    age: 2,
    gender: 1,
    corVisionOd: 3,
    corVisionOs: 4,
    cognitive: 2,
    amblyopiaType: 5,
  };

  // The same answers sent twice must give two ids, so equal submissions are not merged into one.
  it('stores the answers without a login and returns the guide id as a text', async () => {
    const first = await h.client.post<Envelope<string>>('/v1/account/qzr/guides', answers);
    const second = await h.client.post<Envelope<string>>('/v1/account/qzr/guides', answers);
    expect(first.json.code).toBe(0);
    expect(typeof first.json.data).toBe('string');
    expect(second.json.data).not.toBe(first.json.data);
  });

  it('keeps the answers with nothing that could name the family', async () => {
    // As the privacy policy says: answers are kept without identity, so no deletion misses them.
    const token = await h.client.login('demo');
    // Sent with a token on purpose: the service could tell who is asking and still must not store
    // it.
    expect((await h.client.post('/v1/account/qzr/guides', answers, token)).json.code).toBe(0);
    const row = await outside(h.service, (db) => db.one<object>('SELECT * FROM guides LIMIT 1'));
    // Compares the full list of columns, with corVisionOd expected as cor_vision_od. Any added
    // column, such as a user id, fails here until someone decides that it may be kept. An empty
    // table gives an empty list and fails too.
    expect(Object.keys(row ?? {}).sort()).toEqual(
      [
        ...Object.keys(answers).map((key) => key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)),
        'id',
        'created_at',
      ].sort(),
    );
  });

  // Each row replaces one field of the valid set. A vision band may be 0, as the next test shows,
  // but an age may not.
  it.each([
    ['a vision band above the last', { corVisionOd: 8 }],
    ['a vision band below "不知道"', { corVisionOs: -1 }],
    ['an age of 0', { age: 0 }],
  ])('refuses an answer outside the offered choices: %s', async (_case, change) => {
    const reply = await h.client.post('/v1/account/qzr/guides', { ...answers, ...change });
    expect(reply.json.code).not.toBe(0);
    expect(reply.json.message).toBeTruthy();
  });

  it('takes "不知道 / 没测过" for either eye', async () => {
    const reply = await h.client.post('/v1/account/qzr/guides', {
      ...answers,
      corVisionOd: 0,
      corVisionOs: 0,
    });
    expect(reply.json.code).toBe(0);
  });
});

describe('account deletion', () => {
  // The account gets one record and two tokens before it is deleted, and the counts taken first
  // prove that there was something to remove.
  it("removes the account, its tokens and its records, and nobody else's", async () => {
    const { account, password } = await registerAccount(h.client, '13912345678');
    const token = await h.client.login(account, password);
    const record = { trainId: 'EX01', trainName: '摘星星' };
    const opened = await h.client.post<Envelope<{ id: string }>>(
      '/v1/train/records',
      { id: '', ...record },
      token,
    );
    h.clock.advance(60_000);
    // Sending the id from the first reply updates that record instead of adding one, which is why
    // the count below is 1 after two posts.
    await h.client.post('/v1/train/records', { id: opened.json.data?.id, ...record }, token);
    const secondToken = await h.client.login(account, password);
    // Signed in and used, so that the service has seen this token before the account goes.
    expect((await h.client.get('/v1/train/record', secondToken)).status).toBe(200);

    const count = async (sql: string, params: string[] = []) =>
      (await outside(h.service, (db) => db.one<{ n: number }>(sql, params)))?.n;
    // The table name is put into the text because SQL placeholders can stand for values only; the
    // account name does go in as a parameter.
    const rowsOf = (table: string, who: string) =>
      count(
        `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = (SELECT id FROM users WHERE account = ?)`,
        [who],
      );
    // Once the user row is gone, a count by account name is 0 whatever was left behind. Looking
    // for rows whose user no longer exists finds such leftovers.
    const orphans = (table: string) =>
      count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id NOT IN (SELECT id FROM users)`);
    expect(await rowsOf('train_records', account)).toBe(1);
    expect(await rowsOf('tokens', account)).toBe(2);
    // Taken before the deletion and compared at the end, to catch a delete that reaches beyond its
    // own user.
    const demoRecords = await rowsOf('train_records', 'demo');

    const deleted = await h.client.call('DELETE', '/v1/account/qzr/user', { token });
    expect(deleted.json).toMatchObject({ code: 0 });

    // The deletion was sent with the first token, so this shows that the account's other sessions
    // end as well.
    expect((await h.client.get('/v1/train/record', secondToken)).status).toBe(401);
    const login = await h.client.post('/v1/account/qzr/login', { account, password });
    // The same code as for an account that never existed.
    expect(login.json.code).toBe(1002);
    expect(await orphans('train_records')).toBe(0);
    expect(await orphans('tokens')).toBe(0);
    expect(await rowsOf('train_records', 'demo')).toBe(demoRecords);
  });

  it('never gives the id or the profile id of a removed account to a new one', async () => {
    const first = await registerAccount(h.client, '13912345670');
    const token = await h.client.login(first.account, first.password);
    // Read before the deletion, because the token stops working with it.
    const removed = (await h.client.get<UserJson>('/v1/account/qzr/userinfo', token)).json;
    expect((await h.client.call('DELETE', '/v1/account/qzr/user', { token })).json.code).toBe(0);
    // The newest account went: a store that counts from its highest row would hand out its id.
    const next = await registerAccount(h.client, '13912345671');
    const profile = await h.client.get<UserJson>(
      '/v1/account/qzr/userinfo',
      await h.client.login(next.account, next.password),
    );
    // If the old id were absent, Infinity would make the comparison fail instead of letting it
    // pass by accident.
    expect(profile.json.uid).toBeGreaterThan(removed.uid ?? Infinity);
    expect(profile.json.pid).toBeGreaterThan(removed.pid ?? Infinity);
  });

  it('takes the text messages and codes sent to the number with the account', async () => {
    const { account, password } = await registerAccount(h.client, '13912345672');
    // Proves that a message was there, so its absence after the deletion means something.
    expect(await latestSms(h.client, account)).toContain('初始密码');
    const token = await h.client.login(account, password);
    await h.client.call('DELETE', '/v1/account/qzr/user', { token });
    await expect(latestSms(h.client, account)).rejects.toThrow(/no message/);
    // The codes are counted in their table, with the account name as the mobile number.
    const codes = await outside(h.service, (db) =>
      db.one('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', [account]),
    );
    expect(codes).toEqual({ n: 0 });
  });

  // The header announces JSON but nothing follows, and a parser that insists on a body would
  // refuse the request before the deletion ran.
  it('accepts the DELETE of a client that sends a JSON content type without a body', async () => {
    const { account, password } = await registerAccount(h.client, '13912345679');
    const token = await h.client.login(account, password);
    const reply = await h.client.call('DELETE', '/v1/account/qzr/user', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.json).toMatchObject({ code: 0 });
  });
});

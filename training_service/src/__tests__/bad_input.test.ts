/*
 * Sends one running service the requests it must refuse and checks both the answer and that the
 * data stays as it was. A table of cases drives the JSON endpoints; around each request a digest
 * of the stored rows is taken, so a partial write shows up as a difference. The cases share a
 * token taken once before the tests. Unknown addresses and the workbench's sign-in and search
 * follow, the workbench through a browser-like session instead of the JSON client.
 */
import crypto from 'node:crypto';
import { type CallOptions, type Envelope, serviceForSuite } from './http';
import { ClinicSession } from './clinic_pages';
import { outside } from './support/outside';

/**
 * Started without development mode, which the 404s expected for the /dev/ addresses below depend
 * on.
 */
const h = serviceForSuite();

/**
 * A refused request is compared on these tables alone, so a table that a refused request could
 * touch has to be listed here to be watched. The names go straight into the SQL text and must stay
 * literals.
 */
const TABLES = ['users', 'tokens', 'train_records', 'captchas', 'sms_codes', 'guides'];

/**
 * Tables that are sorted by a column other than id. Without a fixed order the database may return
 * the same rows in another sequence, and the digest would differ although nothing changed.
 */
const ORDER: Record<string, string> = { tokens: 'hash', captchas: 'id' };

/** A digest of every row, to show that a refused request changed nothing. */
function dataDigest(): Promise<string> {
  return outside(h.service, async (db) => {
    const hash = crypto.createHash('sha256');
    for (const table of TABLES) {
      const rows = await db.all(`SELECT * FROM ${table} ORDER BY ${ORDER[table] ?? 'id'}`);
      hash.update(JSON.stringify(rows));
    }
    return hash.digest('hex');
  });
}

/**
 * Filled in before the first test. The case table is built while the file loads, when there is no
 * service to log in to yet, so it cannot hold the token itself.
 */
let token: string;
beforeAll(async () => {
  token = await h.client.login('demo');
});

const login = '/v1/account/qzr/login';
const register = '/v1/account/qzr/register';
const sms = '/v1/account/sms/captcha';
const records = '/v1/train/records';
const guides = '/v1/account/qzr/guides';

/**
 * A complete registration. Each case that spreads it spoils one field, so the refusal can be put
 * down to that field.
 */
const form = {
  name: '小雨',
  mobile: '13912340000',
  birth: '2019-04-18',
  gender: 1,
  identifyCode: '123456',
  orgCode: 'QZRX',
};
const answers = {
  age: 2,
  gender: 1,
  corVisionOd: 3,
  corVisionOs: 4,
  cognitive: 2,
  amblyopiaType: 5,
};
/**
 * Used like the form above, for the calls that need a login.
 */
const record = { id: '', trainId: 'EX01', trainName: '摘星星' };

/**
 * What is wrong, the address, the call, and a pattern the message has to match.
 */
type Case = [string, string, CallOptions, RegExp];

/**
 * Sends the text exactly as written, for bodies that no serializer would produce: cut-off JSON, or
 * __proto__ as a plain key, which an object literal would take as the prototype.
 */
const raw = (text: string): CallOptions => ({ raw: text });
/**
 * A key set to undefined is dropped when the body becomes JSON; that is how the cases with a
 * missing key are made.
 */
const json = (body: unknown): CallOptions => ({ body });

/**
 * An empty token marks a row whose endpoint needs a login; the test replaces it with the real one.
 * Lengths are chosen to pass one limit at a time: 300 characters exceed the field limit but not
 * the body limit, while 70 × 1024 = 71,680 characters exceed 64 KB = 65,536 bytes.
 */
const CASES: Case[] = [
  ['broken JSON', login, raw('{"account":"demo",'), /不是有效的 JSON/],
  ['a JSON array', login, raw('[]'), /JSON 对象/],
  ['a JSON text', login, raw('"demo"'), /JSON 对象/],
  ['JSON null', login, raw('null'), /JSON 对象/],
  ['an empty body', login, raw(''), /不能为空/],
  [
    'a form body',
    login,
    { raw: 'account=demo', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    /JSON/,
  ],
  ['a missing password', login, json({ account: 'demo' }), /缺少参数 password/],
  ['a numeric account', login, json({ account: 1, password: 'x' }), /account.*文本/],
  ['a null password', login, json({ account: 'demo', password: null }), /password.*文本/],
  ['an account list', login, json({ account: ['demo'], password: 'x' }), /account/],
  [
    'a prototype key',
    login,
    raw('{"__proto__":{"admin":true},"account":"demo","password":"x"}'),
    /JSON/,
  ],
  [
    'a text over the field limit',
    login,
    json({ account: 'demo', password: 'x'.repeat(300) }),
    /过长/,
  ],
  ['a body over 64 KB', login, json({ account: 'demo', password: 'x'.repeat(70 * 1024) }), /64 KB/],
  ['gender as a text', register, json({ ...form, gender: '1' }), /gender.*整数/],
  ['a fractional gender', register, json({ ...form, gender: 0.5 }), /gender.*整数/],
  ['no institution key', register, json({ ...form, orgCode: undefined }), /缺少参数 orgCode/],
  [
    'type as a text',
    sms,
    json({ mobile: '13912340000', type: '2', scenceType: 2, imageCode: 'ABCD' }),
    /type.*整数/,
  ],
  [
    'no picture code key',
    sms,
    json({ mobile: '13912340000', type: 2, scenceType: 2 }),
    /缺少参数 imageCode/,
  ],
  ['a numeric record id', records, { body: { ...record, id: 5 }, token: '' }, /id.*文本或null/],
  [
    'no record id key',
    records,
    { body: { trainId: 'EX01', trainName: '摘星星' }, token: '' },
    /缺少参数 id/,
  ],
  ['a null training id', records, { body: { ...record, trainId: null }, token: '' }, /trainId/],
  // PostgreSQL refuses NUL in a text and SQLite stores it: both refuse it here.
  [
    'a NUL in the account',
    login,
    json({ account: 'de\u0000mo', password: 'x' }),
    /account.*控制字符/,
  ],
  [
    'a NUL in the password',
    login,
    json({ account: 'demo', password: 'x\u0000' }),
    /password.*控制字符/,
  ],
  ['a line break in the name', register, json({ ...form, name: '小\n雨' }), /name.*控制字符/],
  ['a NUL in the institution key', register, json({ ...form, orgCode: 'QZ\u0000RX' }), /orgCode/],
  [
    'a NUL in the picture code',
    sms,
    json({ mobile: '13912340000', type: 2, scenceType: 2, imageCode: 'AB\u0000D' }),
    /imageCode.*控制字符/,
  ],
  ['a DEL in a record id', records, { body: { ...record, id: '5\u007f' }, token: '' }, /id/],
  [
    'a NUL in a training id',
    records,
    { body: { ...record, trainId: 'EX\u000001' }, token: '' },
    /trainId/,
  ],
  ['an age as a text', guides, json({ ...answers, age: '2' }), /age.*整数/],
  ['no cognitive key', guides, json({ ...answers, cognitive: undefined }), /缺少参数 cognitive/],
];

describe('bad bodies', () => {
  it.each(CASES)(
    '%s to %s gets 400 with a JSON message and changes nothing',
    async (_case, path, options, message) => {
      // The shared login happened before this digest, so its own rows cannot count as a change.
      const before = await dataDigest();
      const call = options.token === '' ? { ...options, token } : options;
      const reply = await h.client.call<Envelope>('POST', path, call);
      expect(reply.status).toBe(400);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.json.code).toBe(400);
      expect(reply.json.message).toMatch(message);
      expect(await dataDigest()).toBe(before);
    },
  );

  // The body breaks off after the password, so parsing fails with the password already in the
  // text. A parser's own error message may quote its input, which is why the message must not be
  // passed on. Checking for the start of the password also catches a shortened quote.
  it('never echoes the body in its message', async () => {
    const reply = await h.client.call(
      'POST',
      login,
      raw('{"account":"demo","password":"s3cret-pw",'),
    );
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.json)).not.toContain('s3cret');
  });

  // Uses the same service after the cases above, so it would show a process that one of them had
  // brought down.
  it('leaves the service serving afterwards', async () => {
    const frees = await h.client.get<unknown[]>('/v1/train/frees');
    expect(frees.json).toHaveLength(2);
  });
});

describe('unknown addresses', () => {
  it.each([
    ['GET', '/v1/nothing/here'],
    ['POST', '/v1/train/mapping'],
    ['GET', '/v1/account/images/captcha/0123456789abcdef0123456789abcdef.png'],
    ['GET', '/games/no-such-game/index.html'],
    ['POST', '/dev/reset'],
    ['GET', '/dev/captcha/latest'],
    ['DELETE', '/'],
  ])('%s %s answers 404 with JSON (development endpoints are off)', async (method, path) => {
    // A known path with an unsupported method, such as DELETE on the root, is expected to answer
    // 404 too, not 405.
    const reply = await h.client.call<Envelope>(method, path);
    expect(reply.status).toBe(404);
    expect(reply.json.code).toBe(404);
  });
});

describe('control characters in the workbench', () => {
  it.each([
    ['the account', { account: 'tra\u0000iner', password: 'x' }],
    ['the password', { account: 'trainer', password: 'x\u0000y' }],
  ])('refuses a NUL in %s of the sign-in with the form and no session', async (_case, form) => {
    const browser = new ClinicSession(h.service.origin);
    const page = await browser.post('/clinic/login', form);
    expect(page.status).toBe(400);
    expect(page.html).toContain('账号或密码含有无效字符');
    expect(browser.cookie).toBeUndefined();
  });

  it('searches the families without the control characters of the query', async () => {
    const browser = new ClinicSession(h.service.origin);
    expect((await browser.signIn('trainer', h.service.demoPassword)).status).toBe(303);
    // The query is a NUL followed by the percent-encoded name 乐乐. Unlike the sign-in, which
    // refuses such a text, the search drops the character and goes on with the rest.
    const page = await browser.get('/clinic/?q=%00%E4%B9%90%E4%B9%90');
    expect(page.status).toBe(200);
    expect(page.html).toContain('乐乐');
  });
});

/*
 * Checks the data calls against a small local server that returns whatever a case tells it to,
 * which allows replies a real service would hardly give. The first table fixes what each call
 * sends, the second what it makes of each reply, and the rest covers lost connections, sign-out,
 * the token event and the log. One server runs for the whole file, while freshClientOn prepares
 * client and log before each case. A case sets its reply with server.answer, makes the call, then
 * looks at the result, at server.received or at the log.
 */
import {
  type captureLog,
  freshClientOn,
  pointClientAt,
} from '../../__tests__/helpers/client_setup';
import {
  type LocalServer,
  type Reply,
  refusingOrigin,
  startLocalServer,
  startSilentServer,
} from '../../__tests__/helpers/local_server';
import { bus, TOKEN_INVALID } from '../../common/event_bus';
import { isHttpError } from '../../common/http_client';
import { AccountUtils } from '../account_utils';
import * as repo from '../data_repository';

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

// Starting the server once is enough because each case sets the reply it depends on and gets a
// freshly prepared client.
beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  log = await freshClientOn(server);
});

afterEach(() => {
  // Listeners would otherwise stay on the shared bus and be called in later cases.
  bus.off(TOKEN_INVALID);
  log.stop();
});

/** A failure as one line: a rejected text shows as "text: …", an error as "Name: message". */
function describeFailure(failure: unknown): string {
  // Texts are tested for first and get their own prefix, since recordTrain rejects with a string
  // and the patterns below must tell that from an error with the same wording.
  if (typeof failure === 'string') return `text: ${failure}`;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return `other: ${String(failure)}`;
}

/**
 * Turns either ending into a line of text. An unexpected success becomes "completed with …", which
 * matches none of the failure patterns and shows the value in the test output.
 */
async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    (value) => `completed with ${JSON.stringify(value)}`,
    (failure: unknown) => describeFailure(failure),
  );
}

describe('requests', () => {
  // Bodies are compared as text, so the order of keys, numbers against strings, and nulls all
  // count. An opening sends "id":"" and a closing without an id sends "id":null: the key must not
  // be dropped in either case. A call without a body is expected as '', but logout posts an empty
  // object. The audit list adds its query only when it is given an entry to continue from.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'login',
      () => repo.login('demo', 'pw'),
      'POST',
      '/v1/account/qzr/login',
      '{"account":"demo","password":"pw"}',
    ],
    [
      'register',
      () => repo.register('小明', '13800000000', '2018-03-05', 1, '1234', 'ORG1'),
      'POST',
      '/v1/account/qzr/register',
      '{"name":"小明","mobile":"13800000000","birth":"2018-03-05","gender":1,"identifyCode":"1234","orgCode":"ORG1"}',
    ],
    ['getImageCaptcha', () => repo.getImageCaptcha(), 'GET', '/v1/account/images/captcha', ''],
    [
      'getSmsCaptcha',
      () => repo.getSmsCaptcha('13800000000', 'ab12'),
      'POST',
      '/v1/account/sms/captcha',
      '{"mobile":"13800000000","type":2,"scenceType":2,"imageCode":"ab12"}',
    ],
    ['getUserInfo', () => repo.getUserInfo(), 'GET', '/v1/account/qzr/userinfo', ''],
    ['writeOff', () => repo.writeOff(), 'DELETE', '/v1/account/qzr/user', ''],
    [
      'saveGuide',
      () => repo.saveGuide(2, 1, 3, 4, 0, 5),
      'POST',
      '/v1/account/qzr/guides',
      '{"age":2,"gender":1,"corVisionOd":3,"corVisionOs":4,"cognitive":0,"amblyopiaType":5}',
    ],
    ['getTrainList', () => repo.getTrainList(), 'GET', '/v1/train/mapping', ''],
    ['getFreeTrainList', () => repo.getFreeTrainList(), 'GET', '/v1/train/frees', ''],
    ['getTrainRecordList', () => repo.getTrainRecordList(), 'GET', '/v1/train/record', ''],
    ['getDayTrainDuration', () => repo.getDayTrainDuration(), 'GET', '/v1/train/day/record', ''],
    [
      'recordTrain opening',
      () => repo.recordTrain('', 't1', '红蓝追踪'),
      'POST',
      '/v1/train/records',
      '{"id":"","trainId":"t1","trainName":"红蓝追踪"}',
    ],
    [
      'recordTrain closing without the opening id',
      () => repo.recordTrain(null, 't1', '红蓝追踪'),
      'POST',
      '/v1/train/records',
      '{"id":null,"trainId":"t1","trainName":"红蓝追踪"}',
    ],
    [
      'recordTrain closing',
      () => repo.recordTrain('r9', 't1', '红蓝追踪'),
      'POST',
      '/v1/train/records',
      '{"id":"r9","trainId":"t1","trainName":"红蓝追踪"}',
    ],
    [
      'changePassword',
      () => repo.changePassword('old-pw', 'new-pw-88'),
      'POST',
      '/v1/account/qzr/password',
      '{"oldPassword":"old-pw","newPassword":"new-pw-88"}',
    ],
    ['logout', () => repo.logout('tok-1'), 'POST', '/v1/account/qzr/logout', '{}'],
    ['exportMyData', () => repo.exportMyData(), 'GET', '/v1/account/qzr/export', ''],
    ['getAuditList', () => repo.getAuditList(), 'GET', '/v1/account/qzr/audit', ''],
    [
      'getAuditList after an entry',
      () => repo.getAuditList('41'),
      'GET',
      '/v1/account/qzr/audit?before=41',
      '',
    ],
  ])('%s sends %s %s with exactly its body', async (_name, call, method, path, body) => {
    // Only what goes out counts here; the replies are decoded below.
    await call().catch(() => undefined);
    // Exactly one request: a retry or an extra call would fail here, even if the first request
    // were right.
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method, path, body });
  });
});

/**
 * A case holds either the value a call completes with or the pattern its failure must match; which
 * key is present decides how it is checked.
 */
type Expected = { value: unknown } | { fails: RegExp };

/**
 * Sends the body as text even if it reads like JSON. Such a reply must not be parsed: a
 * well-formed list sent this way gives an empty training list.
 */
const text = (body: string): Reply => ({ text: body });
/**
 * The status comes second and defaults to 200, so just the error cases need to name it.
 */
const json = (body: unknown, status = 200): Reply => ({ status, json: body });

const DECODE = /^DecodeError: /;
/**
 * The second entry has nothing but an id, so fields that are absent from a reply are covered as
 * well.
 */
const TRAINS = [{ trainId: 't1', trainName: '红蓝追踪', tags: ['精细'] }, { trainId: 't2' }];

// For the two training lists a reply that is no array means an empty list, but an array with a
// wrong element fails as a whole. Calls that unwrap data keep a missing value apart from zero: {}
// gives undefined, {"data":0} gives 0. Login, register and the like complete with a refusal but
// reject on a status of 500. Password change, logout, export and audit list reject in none of
// these cases and name the outcome in kind, so 500 becomes "server-error" with its status.
// Fractions such as 12.5 are refused where whole numbers belong.
describe.each<[string, () => Promise<unknown>, [Reply, Expected][]]>([
  [
    'getTrainList',
    () => repo.getTrainList(),
    [
      [json(TRAINS), { value: TRAINS }],
      [json([]), { value: [] }],
      [json(null), { value: [] }],
      [json({ code: 0, data: TRAINS }), { value: [] }],
      [json('t1'), { value: [] }],
      [text('[{"trainId":"t1"}]'), { value: [] }],
      [json([{ trainStatus: '1' }]), { fails: DECODE }],
      [json([{ tags: 'a' }]), { fails: DECODE }],
      [json(['t1']), { fails: DECODE }],
    ],
  ],
  [
    'getFreeTrainList',
    () => repo.getFreeTrainList(),
    [
      [json(TRAINS), { value: TRAINS }],
      [json(null), { value: [] }],
      [json({}), { value: [] }],
      [json([{ trainPath: 7 }]), { fails: DECODE }],
    ],
  ],
  [
    'getTrainRecordList',
    () => repo.getTrainRecordList(),
    [
      [
        json({ data: [{ id: 'a', duration: 61 }, { id: 'b' }] }),
        { value: [{ id: 'a', duration: 61 }, { id: 'b' }] },
      ],
      [json({}), { value: [] }],
      [json({ data: null }), { value: [] }],
      [json({ data: [] }), { value: [] }],
      [json({ data: {} }), { value: [] }],
      [json({ data: 'a' }), { value: [] }],
      [json(null), { fails: DECODE }],
      [json([{ id: 'a' }]), { fails: DECODE }],
      [text('{"data":[]}'), { fails: DECODE }],
      [json({ data: [{ duration: 12.5 }] }), { fails: DECODE }],
    ],
  ],
  [
    'getUserInfo',
    () => repo.getUserInfo(),
    [
      [
        json({ pid: 7, name: '小明', created: 1614873600000 }),
        { value: { pid: 7, name: '小明', created: 1614873600000 } },
      ],
      [json(null), { fails: /^Error: data is null$/ }],
      [json([]), { fails: DECODE }],
      [text('null'), { fails: DECODE }],
      [json({ pid: '7' }), { fails: DECODE }],
    ],
  ],
  [
    'getImageCaptcha',
    () => repo.getImageCaptcha(),
    [
      [json({ code: 0, data: 'https://h/captcha/1.png' }), { value: 'https://h/captcha/1.png' }],
      [json({ code: 0 }), { value: undefined }],
      [json({ data: null }), { value: undefined }],
      [json({ data: 5 }), { fails: DECODE }],
      [json(['https://h/c.png']), { fails: DECODE }],
      [json(null), { fails: DECODE }],
      [text('https://h/c.png'), { fails: DECODE }],
    ],
  ],
  [
    'getDayTrainDuration',
    () => repo.getDayTrainDuration(),
    [
      [json({ data: 1200 }), { value: 1200 }],
      [json({ data: 0 }), { value: 0 }],
      [json({}), { value: undefined }],
      [json({ data: '1200' }), { fails: DECODE }],
      [json({ data: 1.5 }), { fails: DECODE }],
      [json(1200), { fails: DECODE }],
    ],
  ],
  [
    'recordTrain',
    () => repo.recordTrain(null, 't1', '红蓝追踪'),
    [
      [
        json({ code: 0, data: { id: 'r1', trainId: 't1', startTime: 1 } }),
        { value: { id: 'r1', trainId: 't1', startTime: 1 } },
      ],
      [
        json({ code: 500 }, 500),
        { fails: /^text: HttpError: Request failed with status code 500$/ },
      ],
      [json({ code: 0 }), { fails: /^text: DecodeError: / }],
      [json({ data: [] }), { fails: /^text: DecodeError: / }],
      [json({ data: { duration: 1.5 } }), { fails: /^text: DecodeError: / }],
      [text('ok'), { fails: /^text: DecodeError: / }],
    ],
  ],
  [
    'login',
    () => repo.login('demo', 'pw'),
    [
      [
        json({ code: 0, data: { token: 'tk', role: '2' } }),
        { value: { code: 0, data: { token: 'tk', role: '2' } } },
      ],
      [json({ code: 0, status: 200, data: null }), { value: { code: 0 } }],
      [
        json({ code: 20405, message: '请联系训练师', data: { twQrcode: 'q' } }),
        { value: { code: 20405, message: '请联系训练师', data: { twQrcode: 'q' } } },
      ],
      [json({ code: '0' }), { fails: DECODE }],
      [json({ code: 0, data: [] }), { fails: DECODE }],
      [json({ code: 0, data: { token: 5 } }), { fails: DECODE }],
      [text('{"code":0}'), { fails: DECODE }],
      [json({ code: 0 }, 500), { fails: /^HttpError: Request failed with status code 500$/ }],
    ],
  ],
  [
    'register',
    () => repo.register('小明', '13800000000', '2018-03-05', 1, '1234', 'ORG1'),
    [
      [
        json({ code: 1001, status: 200, message: '验证码错误' }),
        { value: { code: 1001, message: '验证码错误' } },
      ],
      [json({ code: 0, data: { id: 'u1' } }), { value: { code: 0 } }],
      [json({ code: 0, detail: 5 }), { fails: DECODE }],
    ],
  ],
  [
    'getSmsCaptcha',
    () => repo.getSmsCaptcha('13800000000', 'ab12'),
    [
      [json({ code: 0, message: '已发送' }), { value: { code: 0, message: '已发送' } }],
      [json({ code: 0, total: 'x' }), { fails: DECODE }],
    ],
  ],
  [
    'writeOff',
    () => repo.writeOff(),
    [
      [json({ code: 0 }), { value: { code: 0 } }],
      [json(null), { fails: DECODE }],
    ],
  ],
  ...(['changePassword', 'logout'] as const).map(
    (name): [string, () => Promise<unknown>, [Reply, Expected][]] => [
      name,
      name === 'logout' ? () => repo.logout('tok-1') : () => repo.changePassword('a', 'b'),
      [
        [json({ code: 0, message: '好了' }), { value: { kind: 'ok', message: '好了' } }],
        [
          json({ code: 1002, message: '原密码不正确' }),
          { value: { kind: 'refused', code: 1002, message: '原密码不正确' } },
        ],
        [json({ code: 401, message: '登录已失效' }, 401), { value: { kind: 'unauthorized' } }],
        [json({ code: 500 }, 500), { value: { kind: 'server-error', status: 500 } }],
        [json({ code: 503 }, 503), { value: { kind: 'server-error', status: 503 } }],
        [json(null), { value: { kind: 'bad-data' } }],
        [json({ code: '0' }), { value: { kind: 'bad-data' } }],
        [text('<html>维护中</html>'), { value: { kind: 'bad-data' } }],
      ],
    ],
  ),
  [
    'exportMyData',
    () => repo.exportMyData(),
    [
      [
        json({ code: 0, data: { account: { name: '乐乐' }, records: [] } }),
        { value: { kind: 'ok', value: { account: { name: '乐乐' }, records: [] } } },
      ],
      [
        json({ code: 1007, message: '操作过于频繁，请稍后再试' }),
        { value: { kind: 'refused', code: 1007, message: '操作过于频繁，请稍后再试' } },
      ],
      [json({ code: 0, data: [] }), { value: { kind: 'bad-data' } }],
      [json({ code: 0 }), { value: { kind: 'bad-data' } }],
      [json({ code: 401 }, 401), { value: { kind: 'unauthorized' } }],
      [text('<html>维护中</html>'), { value: { kind: 'bad-data' } }],
    ],
  ],
  [
    'getAuditList',
    () => repo.getAuditList(),
    [
      [
        json({
          code: 0,
          data: [{ time: '2026-12-31 09:05', trainer: '王老师', action: '查看了档案' }],
        }),
        {
          value: {
            kind: 'ok',
            value: [{ time: '2026-12-31 09:05', trainer: '王老师', action: '查看了档案' }],
          },
        },
      ],
      [json({ code: 0, data: null }), { value: { kind: 'ok', value: [] } }],
      [json({ code: 0, data: [{ time: 5 }] }), { value: { kind: 'bad-data' } }],
      [json({ code: 500 }, 500), { value: { kind: 'server-error', status: 500 } }],
    ],
  ],
  [
    'saveGuide',
    () => repo.saveGuide(2, 1, 3, 4, 0, 5),
    [
      [json({ code: 0, message: 'ok', data: 'g-1' }), { value: { message: 'ok', data: 'g-1' } }],
      [json({ code: 0 }), { value: {} }],
      [json({ code: 0, data: 5 }), { fails: DECODE }],
      [json({ code: 0, data: { id: 'g-1' } }), { fails: DECODE }],
    ],
  ],
])('%s decodes', (_name, call, cases) => {
  it.each(cases)('%j as %p', async (reply, expected) => {
    // Has to be set before the call, as the server answers at once with what it holds.
    server.answer(reply);
    if ('value' in expected) {
      // toEqual ignores fields that are undefined and does not compare classes, so plain objects
      // can stand for the decoded records here.
      expect(await call()).toEqual(expected.value);
    } else {
      expect(await failureOf(call())).toMatch(expected.fails);
    }
  });
});

describe('failures without a reply', () => {
  // Runs after the outer hook, which has pointed the client at the working server; in the other
  // order this address would be replaced again.
  beforeEach(async () => {
    pointClientAt(await refusingOrigin());
  });

  it('rejects recordTrain with the text of the failure, never an error object', async () => {
    const failure: unknown = await repo.recordTrain('r1', 't1', 'x').catch((e: unknown) => e);
    expect(typeof failure).toBe('string');
    // The text is made of the error's name and message. The port is left open because it differs
    // between runs.
    expect(failure).toMatch(/^HttpError: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
  });

  it('passes the transport error of the other operations on unchanged', async () => {
    const failure: unknown = await repo.getTrainList().catch((e: unknown) => e);
    // The code field exists on HTTP errors only, so the check doubles as proof that the original
    // error object arrived and not a text as with recordTrain.
    expect(isHttpError(failure) && failure.code).toBe('ECONNREFUSED');
  });
});

describe('the outcomes of a password change and a sign-out without a reply', () => {
  // Both calls turn a missing reply into an outcome, so their callers need no catch for it.
  it.each([
    ['changePassword', () => repo.changePassword('a', 'b')],
    ['logout', () => repo.logout('tok-1')],
  ])('%s: a refused connection and a silent service', async (_name, call) => {
    // Here nothing accepts the connection, which shows at once. The silent server below takes the
    // request and never replies, so that call ends by the client's time limit and must be named
    // differently.
    pointClientAt(await refusingOrigin());
    expect(await call()).toEqual({ kind: 'cannot-connect' });
    const silent = await startSilentServer();
    try {
      pointClientAt(silent.origin);
      expect(await call()).toEqual({ kind: 'timeout' });
    } finally {
      // In finally, so the server is closed even when the expectation fails; left open, it could
      // keep the test process from ending.
      await silent.close();
    }
  });
});

describe('logout', () => {
  it('sends the token it was handed, not what is stored by then', async () => {
    await AccountUtils.saveToken('tok-stored');
    // Not awaited until the local sign-out is through. A token looked up when the request goes out
    // could be missing by then, or be a different one, as the two values here show.
    const sent = repo.logout('tok-read-before');
    await AccountUtils.signOut();
    await sent;
    expect(server.received[0].headers.token).toBe('tok-read-before');
  });

  // The header is still sent and holds the text "null"; it is neither left out nor empty.
  it('sends "null" for a device that had no token', async () => {
    await repo.logout(null);
    expect(server.received[0].headers.token).toBe('null');
  });

  it('raises no "token_invalid" for its 401, where a password change raises one', async () => {
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    // The same 401 serves both calls below, so the difference in events comes from the calls and
    // not from the reply.
    server.answer(json({ code: 401, message: '登录已失效' }, 401));
    expect(await repo.logout('tok-1')).toEqual({ kind: 'unauthorized' });
    // Checked between the two calls: a single check at the end could not tell which of them raised
    // the event.
    expect(heard).not.toHaveBeenCalled();
    expect(await repo.changePassword('a', 'b')).toEqual({ kind: 'unauthorized' });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the token out of the log', async () => {
    await repo.logout('tok-secret-9');
    expect(log.lines.filter((line) => line.includes('tok-secret-9'))).toEqual([]);
    // Proves that the call was logged at all; with an empty log the check above would pass without
    // meaning anything.
    expect(log.lines.join('\n')).toContain('/v1/account/qzr/logout');
  });
});

// Both effects belong together: the event tells the app that the login is over, and the rejection
// still reaches the caller, who must not take the reply for an empty history.
it('raises "token_invalid" once when an operation gets a 401, and fails it', async () => {
  const heard = jest.fn();
  bus.on(TOKEN_INVALID, heard);
  server.answer(json({ code: 401, message: 'token失效' }, 401));
  expect(await failureOf(repo.getTrainRecordList())).toBe(
    'HttpError: Request failed with status code 401',
  );
  expect(heard).toHaveBeenCalledTimes(1);
});

describe('the log of a login and a profile call', () => {
  // A different value for each place a secret can pass through: request body, request header,
  // login reply, profile reply and error reply. A failing check then points to the place that
  // leaks.
  const SECRETS = ['pw-typed-1', 'tok-stored-2', 'tok-new-3', 'pw-hash-4', 'tok-err-5'];

  async function loginAndProfile(): Promise<string[]> {
    // Stored before the first request, so the token is there to be sent with the calls that
    // follow.
    await AccountUtils.saveToken('tok-stored-2');
    // The reply is chosen by path, as login and profile need different bodies within one run.
    server.answer((request) =>
      request.path.endsWith('/login')
        ? json({ code: 0, data: { token: 'tok-new-3', role: '1' } })
        : json({ pid: 7, account: 'demo', password: 'pw-hash-4', name: '小明' }),
    );
    await repo.login('demo', 'pw-typed-1');
    await repo.getUserInfo();
    // Replaces the reply for a third request, so that the log of a failed call with a token in its
    // body is covered too. The rejection is swallowed because the log alone matters here.
    server.answer(json({ code: 401, data: { token: 'tok-err-5' } }, 401));
    await repo.login('demo', 'pw-typed-1').catch(() => undefined);
    return log.lines;
  }

  it('shows no password and no token anywhere', async () => {
    const lines = await loginAndProfile();
    // Makes sure that the stored token really went out; if it had not been sent, its absence from
    // the log would prove nothing.
    expect(server.received.map((r) => r.headers.token)).toContain('tok-stored-2');
    for (const secret of SECRETS) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('still shows the requests, the headers before the hooks, the replies and the error', async () => {
    const lines = (await loginAndProfile()).join('\n');
    // Values are masked while their keys stay, so a reader of the log can still see that a
    // password or token was there.
    expect(lines).toContain('data: {"account":"demo","password":"***"}');
    expect(lines).toContain('body: {"code":0,"data":{"token":"***","role":"1"}}');
    expect(lines).toContain('"password":"***","name":"小明"}');
    expect(lines).toContain('error: ERR_BAD_REQUEST Request failed with status code 401');
    expect(lines).toContain('body: {"code":401,"data":{"token":"***"}}');
    expect(lines).toContain(`uri: ${server.origin}/v1/account/qzr/userinfo`);
    expect(lines).toContain('packageName=net.qzr.vela');
    // Picks the header lines that belong to requests: they stand four lines below the request
    // banner. Near the start of the log i - 4 is negative, which reads as undefined and matches
    // nothing. A changed log layout needs a new offset here.
    const requestHeaders = log.lines.filter(
      (line, i) => line.startsWith('headers:') && log.lines[i - 4] === '*** Request ***',
    );
    // Two logins and one profile call. The count also keeps the loop below from passing on an
    // empty list.
    expect(requestHeaders).toHaveLength(3);
    for (const line of requestHeaders) {
      expect(line).toContain('application/json');
      // The log is written before the hooks add their headers, so neither name may show up, not
      // even with a masked value.
      expect(line.toLowerCase()).not.toMatch(/user-agent|"token"/);
    }
  });
});

/*
 * Runs the app's data calls against a real training service started in the same process, so that
 * requests, replies and refusals are those of the service and not of a stub. The app's client is
 * pointed at it once, while a second client, dev, reaches the development endpoints to read
 * captcha answers and text messages, end logins or spoil a reply. Cases normally sign in through
 * signIn, which stores the token that the following calls send. Storage is emptied before each
 * case, but the service and its accounts live on through the file, so a case that changes an
 * account has to put it back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DEFAULT_DEMO_PASSWORD } from 'training_service/src/config';
import { startTestService, type TestService } from 'training_service/src/testing';

import { captureLog, pointClientAt } from '../../__tests__/helpers/client_setup';
import { secureValues } from '../../__tests__/helpers/memory_secure_store';
import { bus, TOKEN_INVALID } from '../../common/event_bus';
import { HttpClient, isHttpError } from '../../common/http_client';
import { nodeTransport } from '../../common/node_transport';
import { Account } from '../../model/account';
import { ObjectResult, Result } from '../../model/result';
import { Train } from '../../model/train';
import { TrainRecord } from '../../model/train_record';
import { TrainRecordResult } from '../../model/train_record_result';
import { User } from '../../model/user';
import { AccountUtils } from '../account_utils';
import * as repo from '../data_repository';

let service: TestService;
/** How far the service's clock is ahead of the real one: the time a test played. */
let played = 0;
/** The service's development endpoints, outside the app's client. */
let dev: HttpClient;
/**
 * Renewed for each case and stopped after it, so captured output does not run from one case into
 * the next.
 */
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Each case signs in anew from this one address, far more often than a family would.
  service = await startTestService({
    devMode: true,
    config: { signInsPerAddress: 10_000 },
    // Evaluated at each call, so adding to played moves the service's time forward without
    // waiting. It is not set back between cases: later ones run with the clock still ahead, while
    // Date.now() in the test stays real.
    now: () => Date.now() + played,
  });
  dev = new HttpClient({
    baseURL: service.origin,
    headers: { 'Content-Type': 'application/json' },
    timeout: 0,
    // A development call that fails rejects and so breaks the case at once, where it would
    // otherwise go on with a setup that never happened.
    validateStatus: (status) => status >= 200 && status <= 299,
    // An empty body stays '' even when it is announced as JSON, because JSON.parse('') throws.
    decode: (_config, body, headers) =>
      /json/.test(headers.get('content-type') ?? '') && body !== '' ? JSON.parse(body) : body,
    transport: nodeTransport(),
  });
  pointClientAt(service.origin);
}, 30_000);

afterAll(() => service.close());

beforeEach(async () => {
  log = captureLog();
  secureValues.clear();
  await AsyncStorage.clear();
  AccountUtils.resetForTests();
  // A spoilt reply ordered by a case that failed before using it would otherwise hit the next
  // case.
  await dev.delete('/dev/fault');
});

afterEach(() => {
  // The bus is shared by all cases; a listener left on it would go on counting events of later
  // ones.
  bus.off(TOKEN_INVALID);
  log.stop();
});

/**
 * Logs in with the default password and stores the token, so the calls that follow go out as this
 * account. A refused login throws with the service's text right here, which is easier to read than
 * a 401 from some later call.
 */
async function signIn(account: string): Promise<Account> {
  const result = await repo.login(account, DEFAULT_DEMO_PASSWORD);
  if (!result.isSuccess() || !result.data?.token) {
    throw new Error(`login of ${account} refused: ${result.message}`);
  }
  await AccountUtils.saveToken(result.data.token);
  return result.data;
}

/**
 * Orders a fault for the next reply on this path, so it must come after any other request to the
 * same path and just before the call under test. The version prefix is added here; callers pass
 * the path without it.
 */
async function breakNextReply(path: string, shape: 'swap' | 'null' | 'text'): Promise<void> {
  await dev.post('/dev/fault', { path: `/v1/${path}`, shape });
}

/**
 * The service is asked for the answer to its latest picture, so call this after getImageCaptcha
 * and before another picture is fetched.
 */
async function pictureAnswer(): Promise<string> {
  const reply = await dev.get<{ data: { answer: string } }>('/dev/captcha/latest');
  return reply.data.data.answer;
}

/**
 * Returns the message text as a whole; callers cut the code or the initial password out of it with
 * a pattern.
 */
async function lastSmsTo(mobile: string): Promise<string> {
  const reply = await dev.get<{ data: { text: string } }>(`/dev/sms-outbox?mobile=${mobile}`);
  return reply.data.data.text;
}

describe('accounts', () => {
  it.each([
    ['demo', '1'],
    ['trainer', '2'],
  ])('login of "%s" gives a successful Result with an Account of role %s', async (name, role) => {
    const result = await repo.login(name, DEFAULT_DEMO_PASSWORD);
    expect(result).toBeInstanceOf(Result);
    expect(result.isSuccess()).toBe(true);
    expect(result.data).toBeInstanceOf(Account);
    expect(result.data?.role).toBe(role);
    // Just the form is checked, at least 20 letters, digits, underscores or hyphens, since the
    // value differs with each login.
    expect(result.data?.token).toMatch(/^[\w-]{20,}$/);
  });

  // This refusal is an answer and not an error: the promise resolves, no token is given, and data
  // still carries the address to show.
  it('completes a login refused with 20405 normally, with the QR address', async () => {
    const result = await repo.login('plan', DEFAULT_DEMO_PASSWORD);
    expect(result.isSuccess()).toBe(false);
    expect(result.code).toBe(20405);
    expect(result.message).toBeTruthy();
    expect(result.data?.token).toBeUndefined();
    expect(result.data?.twQrcode).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  });

  it('completes a wrong password with the refusal and the server text', async () => {
    const result = await repo.login('demo', 'not-the-password');
    expect(result.isSuccess()).toBe(false);
    expect(result.code).not.toBe(0);
    expect(result.message).toBe('账号或密码错误');
  });

  it('decodes the profile of the signed-in user', async () => {
    await signIn('demo');
    const user = await repo.getUserInfo();
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({ name: '乐乐', account: 'demo', gender: 0, role: 1 });
    // Number.isInteger is false for undefined and for text, so this checks that the fields are
    // present as well as their type.
    for (const key of ['pid', 'created', 'singleTrainDuration', 'dailyTrainDuration'] as const) {
      expect(Number.isInteger(user[key])).toBe(true);
    }
  });

  it('fails the profile call without a login with a 401 and one "token_invalid"', async () => {
    const heard = jest.fn();
    // The listener has to be on the bus before the call, or the event would be missed.
    bus.on(TOKEN_INVALID, heard);
    const failure: unknown = await repo.getUserInfo().catch((e: unknown) => e);
    // For a failure that is no HTTP error the left side is false, which does not equal 401 either,
    // so the case still fails as it should.
    expect(isHttpError(failure) && failure.response?.status).toBe(401);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('registers with picture and text-message codes, and deletes the new account', async () => {
    const mobile = '13912345678';
    const captcha = await repo.getImageCaptcha();
    expect(captcha).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);

    // A wrong picture code completes with a refusal, so the caller can show the text and let the
    // user try again.
    const wrongPicture = await repo.getSmsCaptcha(mobile, 'zzzz');
    expect(wrongPicture).toBeInstanceOf(Result);
    expect(wrongPicture.isSuccess()).toBe(false);
    expect(wrongPicture.message).toBeTruthy();

    // A fresh picture is fetched after the failed attempt, and its answer is looked up only in the
    // next step, so both belong together.
    await repo.getImageCaptcha();
    const sent = await repo.getSmsCaptcha(mobile, await pictureAnswer());
    expect(sent.isSuccess()).toBe(true);
    // If no six digits are found the code becomes '', and the case then fails at the registration
    // instead of on a null match.
    const smsCode = /\d{6}/.exec(await lastSmsTo(mobile))?.[0] ?? '';

    const registered = await repo.register('小雨', mobile, '2019-04-18', 1, smsCode, 'QZRX');
    expect(registered.isSuccess()).toBe(true);
    expect(registered.message).toBeTruthy();
    // The same data a second time must be refused, so a form that is sent twice does not create a
    // second account.
    const again = await repo.register('小雨', mobile, '2019-04-18', 1, smsCode, 'QZRX');
    expect(again.isSuccess()).toBe(false);

    // The initial password arrives by text message. It is read after the refused second attempt,
    // so that attempt must not have sent a newer message.
    const password = /初始密码：(\w+)/.exec(await lastSmsTo(mobile))?.[1] ?? '';
    const login = await repo.login(mobile, password);
    await AccountUtils.saveToken(login.data?.token ?? '');
    const removed = await repo.writeOff();
    expect(removed.isSuccess()).toBe(true);
    expect(removed.data).toBeUndefined();
    // The token of the deleted account is still stored and still sent; the service has to reject
    // it.
    await expect(repo.getUserInfo()).rejects.toMatchObject({ response: { status: 401 } });
  });

  it('saves the questionnaire and answers with the guide id as text', async () => {
    // No login comes before this call: the questionnaire can be saved by a visitor.
    const saved = await repo.saveGuide(2, 1, 3, 4, 1, 2);
    expect(saved).toBeInstanceOf(ObjectResult);
    expect(saved.data).toMatch(/^\d+$/);
    // Only the first answer differs from the accepted call, 9 instead of 2. The refusal completes
    // with a message and without an id.
    const refused = await repo.saveGuide(9, 1, 3, 4, 1, 2);
    expect(refused.data).toBeUndefined();
    expect(refused.message).toBeTruthy();
  });
});

describe('password and sign-out', () => {
  // These cases change the password of "demo", which other cases sign in with, so the service's
  // data is set back after each one.
  afterEach(async () => {
    await dev.post('/dev/reset', {});
  });

  it('changes the password, ending the other logins of the account', async () => {
    // A second login of the same account whose token is set aside and not stored: it plays the
    // other device.
    const elsewhere = (await repo.login('demo', DEFAULT_DEMO_PASSWORD)).data?.token ?? '';
    await signIn('demo');
    // Both refused attempts must leave the password as it was, because the third one below
    // succeeds with the default password as the old one.
    expect(await repo.changePassword('not-the-password', 'brand-new-pass')).toEqual({
      kind: 'refused',
      code: 1002,
      message: '原密码不正确',
    });
    expect(await repo.changePassword(DEFAULT_DEMO_PASSWORD, 'short')).toMatchObject({
      kind: 'refused',
      code: 1001,
    });
    expect(await repo.changePassword(DEFAULT_DEMO_PASSWORD, 'brand-new-pass')).toMatchObject({
      kind: 'ok',
    });
    // This device stays signed in; the other one is out, and the old password is over.
    expect((await repo.getUserInfo()).account).toBe('demo');
    // Storing the other token makes the app act as the other device.
    await AccountUtils.saveToken(elsewhere);
    await expect(repo.getUserInfo()).rejects.toMatchObject({ response: { status: 401 } });
    expect((await repo.login('demo', DEFAULT_DEMO_PASSWORD)).code).toBe(1002);
    expect((await repo.login('demo', 'brand-new-pass')).isSuccess()).toBe(true);
  });

  it('signs out on the service with the token handed over, whatever is stored by then', async () => {
    await signIn('demo');
    const token = await AccountUtils.readStoredToken();
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    // Started but not awaited, so that the local sign-out runs while the request is under way. A
    // logout that looked up the stored token late would find none.
    const sent = repo.logout(token);
    await AccountUtils.signOut();
    expect(await sent).toMatchObject({ kind: 'ok' });
    // The token is over on the service: a second sign-out hears 401, quietly.
    expect(await repo.logout(token)).toEqual({ kind: 'unauthorized' });
    expect(heard).not.toHaveBeenCalled();
    // The ended token is put back on purpose: being stored again must not make it valid again.
    await AccountUtils.saveToken(token ?? '');
    await expect(repo.getTrainList()).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('trainings', () => {
  it.each([
    ['getTrainList', () => repo.getTrainList()],
    ['getFreeTrainList', () => repo.getFreeTrainList()],
  ])('%s decodes the catalogue into Train records', async (_name, list) => {
    await signIn('demo');
    const trains = await list();
    expect(trains.length).toBeGreaterThan(0);
    for (const train of trains) {
      expect(train).toBeInstanceOf(Train);
      expect(train.trainId).toEqual(expect.any(String));
      expect(train.trainName).toEqual(expect.any(String));
      // The path starts with two slashes and names no scheme, so whoever opens it has to supply
      // one.
      expect(train.trainPath).toMatch(/^\/\//);
    }
  });

  it('gives the free catalogue to a visitor', async () => {
    expect((await repo.getFreeTrainList()).length).toBeGreaterThan(0);
  });

  it('decodes the training history of "demo"', async () => {
    await signIn('demo');
    const records = await repo.getTrainRecordList();
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) {
      expect(record).toBeInstanceOf(TrainRecord);
      expect(Number.isInteger(record.duration)).toBe(true);
      expect(record.date).toEqual(expect.any(String));
    }
  });

  it('reads the seconds trained today', async () => {
    await signIn('demo');
    // Sets today's total on the service directly. 754 seconds, 12 minutes 34 seconds, must come
    // back as they are and not rounded to minutes.
    await dev.post('/dev/day-duration', { account: 'demo', seconds: 754 });
    expect(await repo.getDayTrainDuration()).toBe(754);
  });

  it('records the start and the end of a training', async () => {
    await signIn('trainer');
    const [train] = await repo.getTrainList();
    // An empty id opens a record; the id in the reply is what the closing call has to send.
    const opened = await repo.recordTrain('', train.trainId ?? '', train.trainName ?? '');
    expect(opened).toBeInstanceOf(TrainRecordResult);
    expect(opened).toMatchObject({ trainId: train.trainId, trainName: train.trainName });
    expect(opened.id).toEqual(expect.any(String));

    // Puts the service's clock 30,000 ms ahead, which it must report as a duration of 30 seconds.
    played += 30_000;
    const closed = await repo.recordTrain(opened.id ?? null, train.trainId ?? '', '');
    expect(closed.id).toBe(opened.id);
    expect(closed.duration).toBe(30);
  });

  it('sends timed records as the account of the given token, and a retry finds its record', async () => {
    const { token } = await signIn('demo');
    // The stored token is made useless on purpose; the list call right below fails with it and
    // falls back to an empty list. The records that follow can then succeed only through the token
    // passed as an argument.
    await AccountUtils.saveToken('not-the-one');
    const [train] = await repo.getTrainList().catch(() => [] as Train[]);
    expect(train).toBeUndefined();
    // Played 90 s ago, after the trainings of the tests before; sent now, from a queue that
    // waited for the network.
    played += 600_000;
    // Start and sending time both come from the device's clock, so the distance of 90 seconds
    // between them holds although the service's clock runs far ahead.
    const start = Date.now() - 90_000;
    const times = {
      clientKey: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      startedAt: start,
      sentAt: Date.now(),
    };
    const record = { id: '', trainId: 'EX01', trainName: '摘星星', ...times };
    const opened = await repo.sendTrainRecord(record, token ?? '');
    // The same record with the same clientKey, as after a lost reply: the service must return the
    // record it already has and not open a second one.
    const again = await repo.sendTrainRecord(record, token ?? '');
    expect(opened).toMatchObject({ kind: 'ok', record: { trainId: 'EX01', status: 0 } });
    expect(again).toEqual(opened);
    // The end goes out without the record's id, as when the reply to the start never arrived, and
    // clientKey has to find the open record. Its duration comes from the times sent, start +
    // 80,000 ms minus start, which makes 80 seconds.
    const end = { ...record, id: null, endedAt: start + 80_000, sentAt: Date.now() };
    const closed = await repo.sendTrainRecord(end, token ?? '');
    expect(closed).toMatchObject({ kind: 'ok', record: { status: 1, duration: 80 } });
    // Sending the end again must neither fail nor change the result.
    expect(await repo.sendTrainRecord(end, token ?? '')).toEqual(closed);
  });

  // Neither row rejects: the outcome's kind tells the caller whether this record was refused or
  // the login is over.
  it.each([
    {
      what: 'a training the service does not have',
      trainId: 'NOPE',
      token: 'own',
      kind: 'refused',
    },
    { what: 'an ended login', trainId: 'EX01', token: 'revoked', kind: 'unauthorized' },
  ])(
    'answers a timed record for $what with the outcome $kind',
    async ({ trainId, token, kind }) => {
      const account = await signIn('demo');
      // Done after the sign-in, so the token in account was valid once and is now refused.
      if (token === 'revoked') await dev.post('/dev/revoke-tokens', {});
      const now = Date.now();
      const outcome = await repo.sendTrainRecord(
        { id: '', trainId, trainName: 'x', clientKey: 'k'.repeat(20), startedAt: now, sentAt: now },
        account.token ?? '',
      );
      expect(outcome.kind).toBe(kind);
    },
  );

  it('rejects a closing record without an id with a text', async () => {
    await signIn('demo');
    // null as the id marks a closing call whose opening gave no id. The rejection value is a plain
    // text, so callers cannot rely on Error fields.
    const failure: unknown = await repo.recordTrain(null, 'x', 'y').catch((e: unknown) => e);
    expect(typeof failure).toBe('string');
  });

  it('raises "token_invalid" once per call after the service dropped every login', async () => {
    await signIn('demo');
    await dev.post('/dev/revoke-tokens', {});
    const heard = jest.fn();
    bus.on(TOKEN_INVALID, heard);
    await expect(repo.getTrainList()).rejects.toMatchObject({ response: { status: 401 } });
    // This call rejects with a text, so the status is looked for in its wording and not in a
    // response object.
    await expect(repo.recordTrain('', 'x', 'y')).rejects.toMatch(/status code 401/);
    // Two failed calls give two events; listeners have to cope with hearing it more than once.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('replies the service spoils on purpose', () => {
  type Shape = 'swap' | 'null' | 'text';
  const DECODE = /^DecodeError: /;

  // Shows which calls absorb a damaged reply and which report it. The training list turns all
  // three shapes into an empty list. The training history needs an object around its data, so null
  // and text fail, while swapped data counts as no records. Calls that return a single value or
  // object fail, and recordTrain does so with a text instead of an error.
  it.each<[string, string, Shape, () => Promise<unknown>, { value: unknown } | { fails: RegExp }]>([
    ['getTrainList', 'train/mapping', 'null', () => repo.getTrainList(), { value: [] }],
    ['getTrainList', 'train/mapping', 'text', () => repo.getTrainList(), { value: [] }],
    ['getTrainList', 'train/mapping', 'swap', () => repo.getTrainList(), { value: [] }],
    ['getFreeTrainList', 'train/frees', 'null', () => repo.getFreeTrainList(), { value: [] }],
    ['getTrainRecordList', 'train/record', 'swap', () => repo.getTrainRecordList(), { value: [] }],
    [
      'getTrainRecordList',
      'train/record',
      'null',
      () => repo.getTrainRecordList(),
      { fails: DECODE },
    ],
    [
      'getTrainRecordList',
      'train/record',
      'text',
      () => repo.getTrainRecordList(),
      { fails: DECODE },
    ],
    [
      'getUserInfo',
      'account/qzr/userinfo',
      'null',
      () => repo.getUserInfo(),
      { fails: /^Error: data is null$/ },
    ],
    ['getUserInfo', 'account/qzr/userinfo', 'swap', () => repo.getUserInfo(), { fails: DECODE }],
    ['getUserInfo', 'account/qzr/userinfo', 'text', () => repo.getUserInfo(), { fails: DECODE }],
    [
      'getDayTrainDuration',
      'train/day/record',
      'swap',
      () => repo.getDayTrainDuration(),
      { fails: DECODE },
    ],
    [
      'getDayTrainDuration',
      'train/day/record',
      'null',
      () => repo.getDayTrainDuration(),
      { fails: DECODE },
    ],
    [
      'getImageCaptcha',
      'account/images/captcha',
      'text',
      () => repo.getImageCaptcha(),
      { fails: DECODE },
    ],
    [
      'login',
      'account/qzr/login',
      'swap',
      () => repo.login('demo', DEFAULT_DEMO_PASSWORD),
      { fails: DECODE },
    ],
    [
      'saveGuide',
      'account/qzr/guides',
      'swap',
      () => repo.saveGuide(2, 1, 3, 4, 1, 2),
      { fails: DECODE },
    ],
    [
      'recordTrain',
      'train/records',
      'text',
      () => repo.recordTrain('', 'x', 'y'),
      { fails: /^text: DecodeError: / },
    ],
  ])('%s, with the reply of %s spoilt as "%s"', async (_name, path, shape, call, expected) => {
    // Must come before the fault is ordered: in the login row both use the same path, and this
    // login would use up the spoilt reply.
    await signIn('demo');
    await breakNextReply(path, shape);
    // Brings both endings into one comparable form. An Error reading "data is null" becomes
    // "Error: data is null", and a rejected text gets the prefix "text: ", so a string cannot pass
    // for an error object.
    const outcome = await call().then(
      (value) => ({ value }),
      (failure: unknown) => ({
        failure:
          typeof failure === 'string'
            ? `text: ${failure}`
            : failure instanceof Error
              ? `${failure.name}: ${failure.message}`
              : String(failure),
      }),
    );
    // If a call completes where a failure is expected, the second branch hands false to toMatch,
    // which accepts strings only, and the case fails.
    if ('value' in expected) expect(outcome).toEqual({ value: expected.value });
    else expect('failure' in outcome && outcome.failure).toMatch(expected.fails);
  });
});

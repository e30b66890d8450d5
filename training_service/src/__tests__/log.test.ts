/*
 * Checks what the service writes to its log. A service started once for the file logs into the
 * in-memory array lines, which is emptied before each test; the tests make real HTTP calls and
 * then search the text for masked and unmasked values. Two further groups need no service: one
 * compares requestLine with the line pino produces for the same request, the other pushes
 * thousands of lines through asyncDestination into a file and checks that none is lost or moved.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import { asyncDestination, flushLog, loggerOptions, requestLine } from '../http/log';
import { buildService } from '../service';
import { Client } from './http';
import { latestSms, registrationForm, requestSmsCode } from './registration_flow';

const DEMO_PASSWORD = 'log-test-pass';
let lines: string[] = [];
let app: FastifyInstance;
let client: Client;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-log-'));
  const stream = new Writable({
    // lines is looked up anew at each write, so assigning a fresh array to it is enough to start
    // over. Calling done at once keeps the stream from holding lines back.
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  app = await buildService({
    env: {},
    config: { dataDir, devMode: true, demoPassword: DEMO_PASSWORD },
    logStream: stream,
  });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // address() may also give a string or null by its type, hence the check before the port is used.
  const address = app.server.address();
  client = new Client(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  );
  client.demoPassword = DEMO_PASSWORD;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  lines = [];
});

describe('the log', () => {
  it('shows neither the password nor the token of a login and the calls after it', async () => {
    const token = await client.login('demo');
    await client.get('/v1/account/qzr/userinfo', token);
    await fetch(`${client.origin}/games/ex-stars/index.html?mute=false&pid=100001&token=${token}`);
    // A failed login is included because a wrong password is often close to the right one and must
    // stay out of the log as well.
    await client.post('/v1/account/qzr/login', { account: 'demo', password: 'wrong-secret' });
    const log = lines.join('');
    // Masking touches the token's value alone: mute and pid stay readable in the same address.
    expect(log).toContain('/games/ex-stars/index.html?mute=false&pid=100001&token=******');
    expect(log).toContain('/v1/account/qzr/userinfo');
    for (const secret of [DEMO_PASSWORD, 'wrong-secret', token]) expect(log).not.toContain(secret);
  });

  it('has one line per request with its method, masked address, client, status and time', async () => {
    const token = await client.login('demo');
    // Drops the lines of the login, so that the exact list below holds just the two requests that
    // follow.
    lines = [];
    await client.get('/v1/train/mapping', token);
    await fetch(`${client.origin}/v1/nothing?token=${token}`, {
      headers: { authorization: 'Bearer secret-a', cookie: 'session=secret-b' },
    });
    // The chunks are joined before splitting, so it does not matter how lines were spread over
    // writes. trim removes the last newline, which would otherwise leave an empty piece that
    // JSON.parse rejects.
    const entries = lines
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(entries).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: expect.any(String),
        req: { method: 'GET', url: '/v1/train/mapping', ip: '127.0.0.0' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
        msg: 'request completed',
      }),
      expect.objectContaining({
        req: { method: 'GET', url: '/v1/nothing?token=******', ip: '127.0.0.0' },
        res: { statusCode: 404 },
      }),
    ]);
    const log = lines.join('');
    for (const secret of [token, 'secret-a', 'secret-b']) expect(log).not.toContain(secret);
  });

  it('masks the SMS code and the initial password of a new account', async () => {
    const mobile = '13955550000';
    // The code comes from the first message and the password from the one sent on registration, so
    // latestSms has to be read after the register call.
    const code = await requestSmsCode(client, mobile);
    await client.post('/v1/account/qzr/register', registrationForm(mobile, code));
    const password = /初始密码：([a-z0-9]+)/.exec(await latestSms(client, mobile))?.[1] ?? '';
    expect(password).toHaveLength(8);
    const log = lines.join('');
    // The number keeps its first three and last four digits: 13955550000 becomes 139****0000.
    expect(log).toContain('短信发送 139****0000：【澄眸】您的验证码是******');
    expect(log).toContain('初始密码：******');
    expect(log).not.toContain(code);
    expect(log).not.toContain(password);
    // Neither the number nor the account named by it, in any line about a message.
    const messages = lines.filter((line) => line.includes('短信'));
    expect(messages.join('')).toContain('您的训练账号139****0000已开通');
    expect(messages.join('')).not.toContain(mobile);
  });
});

describe('the line of an answered request', () => {
  it.each([
    ['a plain address', 'GET', '/v1/train/mapping', '127.0.0.1'],
    ['a token in the address', 'GET', '/games/ex-stars/index.html?pid=1&token=abc', '::1'],
    ['quotes, a backslash and other scripts', 'POST', '/v1/"\\/%E6%91%98?q=摘星星', '10.0.0.7'],
    ['no known client', 'HEAD', '/', undefined],
  ])('is the line pino writes itself, for %s', (_case, method, url, ip) => {
    const written: string[] = [];
    // The service's own settings, as fastify hands them to pino.
    const logger = pino(loggerOptions('info') as pino.LoggerOptions, {
      write: (line: string) => written.push(line),
    }).child({ reqId: 'req-7' });
    const request = { method, url, ip };
    // Pino's own line is the reference; requestLine then gets the same logger, request, status and
    // duration.
    logger.info(
      { req: request, res: { statusCode: 204 }, responseTime: 1.25 },
      'request completed',
    );
    const ours = requestLine(logger, request, 204, 1.25);
    // The two lines are made at slightly different moments, so their timestamps are levelled. The
    // pattern leaves responseTime alone, as that key does not match "time" in quotes.
    const sameTime = (line: string) => line.replace(/"time":\d+/, '"time":0');
    // Comparing the raw strings covers the order of keys and the escaping too, which comparing
    // parsed objects would miss.
    expect(sameTime(ours)).toBe(sameTime(written[0]));
  });
});

describe('the asynchronous destination', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-destination-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Lines of every length, in a few scripts, numbered to show their order. */
  const someLines = Array.from(
    { length: 3000 },
    (_, i) => `{"n":${i},"text":"${'摘星星ab'.repeat(i % 97)}"}\n`,
  );

  it.each([
    [
      'the orderly close',
      async (destination: ReturnType<typeof asyncDestination>) => flushLog(destination),
    ],
    [
      'a last write at exit',
      async (destination: ReturnType<typeof asyncDestination>) => destination.flushSync(),
    ],
  ])('keeps every line in order up to %s', async (_case, finish) => {
    const file = path.join(dir, 'requests.log');
    // The test opens the descriptor and closes it itself at the end, after the file has been read.
    const fd = fs.openSync(file, 'a');
    const destination = asyncDestination(fd);
    // Every thread of the pool busy, as on a loaded machine: a file write handed to the pool now
    // would wait behind these and land after anything written at once.
    const busy = Array.from(
      { length: 8 },
      () =>
        new Promise((resolve) =>
          crypto.scrypt('busy', 'pool', 16, { N: 2 ** 14, r: 8, p: 2 }, resolve),
        ),
    );
    // Texts run from nothing to 96 repeats of 11 bytes, 1056 bytes, so the lines do not fall
    // evenly on any buffer's edge.
    for (const line of someLines) destination.write(line);
    await finish(destination);
    // Waiting for the busy jobs before reading gives a write still queued behind them time to
    // land, where it would show as a doubled or misplaced line.
    await Promise.all(busy);
    expect(fs.readFileSync(file, 'utf8')).toBe(someLines.join(''));
    fs.closeSync(fd);
  });
});

/*
 * Runs whole services and checks what they leave outside their replies: log text, the bytes of the
 * database files, messages posted to a local HTTP server, the notices of a spawned process and the
 * stored password hashes. A request for an SMS code needs the answer of a picture code, so the
 * tests first read that answer from the service's own database and then post it. Where a group
 * shares one service, its tests keep apart by using different mobile numbers or accounts. The
 * settings are checked directly through `loadConfig`, without a service.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { type Config, ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../config';
import { DB_FILE_NAME, migrate, SCHEMA_VERSION } from '../store/db';
import { startTestService, type TestService } from '../testing';
import { Client, type Envelope } from './http';
import { registerAccount } from './registration_flow';

interface LoggedService {
  service: TestService;
  client: Client;
  log: () => string;
}

async function startLogged(options: {
  devMode?: boolean;
  config?: Partial<Config>;
  dataDir?: string;
}): Promise<LoggedService> {
  // The array is filled for as long as the service runs and joined when `log()` is called, so a
  // test sees what was written up to that moment.
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const service = await startTestService({ ...options, logStream });
  const client = new Client(service.origin);
  client.demoPassword = service.demoPassword;
  return { service, client, log: () => lines.join('') };
}

/**
 * A second connection to the file of a running service. It is read-only unless a test has to plant
 * a row, and the caller closes it.
 */
function db(service: TestService, readonly = true) {
  return new Database(path.join(service.dataDir, DB_FILE_NAME), { readonly });
}

/** Every byte the database keeps on disk: the file and its write-ahead log. */
function databaseBytes(dataDir: string): Buffer {
  // In WAL mode a committed page may be in the log file alone until a checkpoint, so a search of
  // the main file could miss it. The log may also not exist, hence the filter.
  const files = [DB_FILE_NAME, `${DB_FILE_NAME}-wal`].map((f) => path.join(dataDir, f));
  return Buffer.concat(files.filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
}

/** A picture code and its answer, read from the database (there is no development endpoint). */
async function pictureAnswer(logged: LoggedService): Promise<string> {
  const reply = await logged.client.get<Envelope<string>>('/v1/account/images/captcha');
  // The reply carries the address of a picture; the 32 hex digits before `.png` are the key of its
  // row in `captchas`.
  const id = /([0-9a-f]{32})\.png$/.exec(reply.json.data ?? '')?.[1];
  const connection = db(logged.service);
  try {
    return (
      connection.prepare('SELECT code FROM captchas WHERE id = ?').get(id) as { code: string }
    ).code;
  } finally {
    connection.close();
  }
}

/**
 * `imageCode` must be the answer of a picture asked for on the same service. The reply is returned
 * unchecked, so a test can expect a refusal as well.
 */
function askSms(logged: LoggedService, mobile: string, imageCode: string) {
  return logged.client.post('/v1/account/sms/captcha', {
    mobile,
    type: 2,
    scenceType: 2,
    imageCode,
  });
}

/** The operator's SMS gateway: records what it is sent and answers with `status()`. */
class Gateway {
  /**
   * A message is added before its answer goes out, and refused ones are added too. Once the
   * service has replied to a test, `at(-1)` is therefore the message that this request caused.
   */
  readonly received: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];
  /**
   * Read when a request has fully arrived, so a test sets it before the call that should meet it.
   */
  status = 200;
  private readonly server = http.createServer((request, response) => {
    // The chunks are joined as bytes before decoding, since a Chinese character of the text may be
    // split between two of them.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.received.push({
        headers: request.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
      });
      response.writeHead(this.status, { 'content-type': 'application/json' }).end('{}');
    });
  });

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which `address()` can tell only once the server
    // listens. The key in the returned address is there for the log checks to search for.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/sms?key=gateway-key`;
  }

  close(): Promise<void> {
    // Resolves only when the server's connections have ended, so the service that posts to it is
    // closed first.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe('demo accounts outside development mode', () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ['none without DEMO_PASSWORD', {}, undefined],
    ['the chosen password with DEMO_PASSWORD', { DEMO_PASSWORD: 'a-chosen-one' }, 'a-chosen-one'],
    ['the development default in development mode', { DEV_MODE: '1' }, DEFAULT_DEMO_PASSWORD],
  ])('%s', (_case, env, password) => {
    expect(loadConfig(env).demoPassword).toBe(password);
  });

  it('are not made without DEMO_PASSWORD, while the catalogue and the institutions are', async () => {
    const service = await startTestService({ config: { demoPassword: undefined } });
    try {
      const client = new Client(service.origin);
      // The account is part of the compared object, so a failure shows which of the names could
      // sign in.
      for (const account of ['demo', 'trainer', 'plan']) {
        const reply = await client.post('/v1/account/qzr/login', {
          account,
          password: DEFAULT_DEMO_PASSWORD,
        });
        expect({ account, code: reply.json.code }).toEqual({ account, code: 1002 });
      }
      expect((await client.get<unknown[]>('/v1/train/frees')).json).toHaveLength(2);
      const connection = db(service);
      expect(connection.prepare('SELECT code FROM institutions').pluck().all()).toContain('QZRX');
      // The logins above try a few names only; an empty `users` table shows that no account was
      // made under another name either.
      expect(connection.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
      connection.close();
    } finally {
      await service.close();
    }
  });
  // The last column is the reply code of the demo login after the second start: 0 when the
  // accounts were made, 1002 when they were not.
  it.each([
    ['while nobody has an account', false, 0],
    ['not once a family has registered', true, 1002],
  ])('are made at a later start with a password %s', async (_case, registerFirst, demoLogin) => {
    // Two services use this folder one after the other, so the test creates it and removes it
    // itself, and closes only the app of each.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-later-'));
    try {
      const first = await startTestService({
        dataDir,
        devMode: true,
        config: { demoPassword: undefined },
      });
      if (registerFirst) await registerAccount(new Client(first.origin), '13930000030');
      await first.app.close();
      // With `registerFirst` false the second start finds no user and makes `demo` with
      // `later-pass`, so the login gives 0. With one family registered it makes none, and the same
      // login gives 1002.
      const later = await startTestService({ dataDir, config: { demoPassword: 'later-pass' } });
      const reply = await new Client(later.origin).post('/v1/account/qzr/login', {
        account: 'demo',
        password: 'later-pass',
      });
      expect(reply.json.code).toBe(demoLogin);
      await later.app.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the start of `npm run service`', () => {
  let child: ChildProcess | undefined;
  let dataDir: string;
  afterEach(async () => {
    // An `exitCode` of null means the process has not exited by itself. The exit listener is added
    // before the signal is sent, so the event cannot be missed, and the folder goes only after the
    // process that uses it.
    if (child && child.exitCode === null) {
      await new Promise((resolve) => {
        child?.once('exit', resolve);
        child?.kill('SIGTERM');
      });
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('says in one line each: no demo account, loopback hosts only, messages only logged', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-main-'));
    // The environment is built from nothing but these entries. A `DEMO_PASSWORD` or
    // `SMS_WEBHOOK_URL` set in the shell that runs the tests would otherwise reach the child and
    // change its notices.
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir };
    child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(__dirname, '../main.ts')],
      {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    // Waits for the notice that names `SMS_WEBHOOK_URL`. The search runs over all output so far,
    // because a line may arrive in pieces, and the timeout error carries that output to show how
    // far the start came.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line: ${output}`)), 20_000);
      const collect = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('SMS_WEBHOOK_URL')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child?.stdout?.on('data', collect);
      child?.stderr?.on('data', collect);
    });
    const lines = output.split('\n');
    // Returns the matching lines rather than a yes or no, so a length of 1 fails for a repeated
    // notice as well as for a missing one.
    const line = (pattern: RegExp) => lines.filter((l) => pattern.test(l));
    expect(line(/^澄眸训练服务已启动：http:\/\/127\.0\.0\.1:\d+\/$/)).toHaveLength(1);
    expect(line(/没有演示账号：未设置 DEMO_PASSWORD/)).toHaveLength(1);
    expect(line(/只接受发往本机.*PUBLIC_HOST 或 ALLOWED_HOSTS/)).toHaveLength(1);
    expect(line(/未设置 SMS_WEBHOOK_URL：短信不会发出/)).toHaveLength(1);
    expect(line(/未设置 SMS_CODE_KEY：.*重启前发出的验证码随之失效/)).toHaveLength(1);
  });
});

describe('text messages outside development mode', () => {
  const gateway = new Gateway();
  let logged: LoggedService;
  // The gateway starts first, since the service needs its address, with the port chosen at the
  // start, in its configuration.
  beforeAll(async () => {
    const url = await gateway.start();
    logged = await startLogged({ config: { smsWebhookUrl: url } });
  });
  afterAll(async () => {
    await logged.service.close();
    await gateway.close();
  });
  // A test that fails while the gateway refuses would otherwise leave that status to the next one.
  beforeEach(() => {
    gateway.status = 200;
  });

  it('are posted to SMS_WEBHOOK_URL as JSON; the log has neither the code nor the address', async () => {
    const mobile = '13930000001';
    expect((await askSms(logged, mobile, await pictureAnswer(logged))).json.code).toBe(0);
    const message = gateway.received.at(-1);
    expect(message?.headers['content-type']).toBe('application/json');
    const body = message?.body as { mobile: string; text: string };
    // The exact list of keys is compared, so a further field sent to the gateway would fail here.
    expect(Object.keys(body).sort()).toEqual(['mobile', 'text']);
    expect(body.mobile).toBe(mobile);
    // The code is checked for its six digits before the log is searched for it; without a real
    // code that search would prove nothing.
    const code = /验证码是(\d{6})/.exec(body.text)?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The mask keeps the first three and the last four digits: 13930000001 becomes 139****0001.
    expect(logged.log()).toContain('短信发送 139****0001：【澄眸】您的验证码是******');
    expect(logged.log()).not.toContain(code);
    expect(logged.log()).not.toContain('gateway-key');
    // The outbox is for development mode only.
    expect((await logged.client.get(`/dev/sms-outbox?mobile=${mobile}`)).status).toBe(404);
  });

  it('a gateway that refuses the message is a refusal, and the number may ask again at once', async () => {
    const mobile = '13930000002';
    gateway.status = 502;
    const refused = await askSms(logged, mobile, await pictureAnswer(logged));
    expect(refused.json).toMatchObject({ code: 1004, message: '短信发送失败，请稍后再试' });
    expect(logged.log()).toContain('短信未发出 139****0002：网关回复 HTTP 502');
    gateway.status = 200;
    // Asks again straight away with a new picture. Code 0 shows that the message that failed set
    // no waiting time for this number.
    expect((await askSms(logged, mobile, await pictureAnswer(logged))).json.code).toBe(0);
  });

  it('a welcome that does not leave takes the account back; the same SMS code works again', async () => {
    const mobile = '13930000003';
    await askSms(logged, mobile, await pictureAnswer(logged));
    // The gateway still answers 200 here, so the SMS code arrives; the status changes only
    // afterwards, and the refusal meets the welcome message alone.
    const text = (gateway.received.at(-1)?.body as { text: string }).text;
    const code = /验证码是(\d{6})/.exec(text)?.[1] ?? '';
    const form = {
      name: '小雨',
      mobile,
      birth: '2019-04-18',
      gender: 1,
      identifyCode: code,
      orgCode: 'QZRX',
    };
    gateway.status = 500;
    const refused = await logged.client.post('/v1/account/qzr/register', form);
    expect(refused.json).toMatchObject({ code: 1004, message: '短信发送失败，请稍后再试' });
    const connection = db(logged.service);
    // An account is named by its mobile number. Zero rows mean that the account did not outlast
    // the failed welcome, so the number is free for the second try.
    expect(
      connection.prepare('SELECT COUNT(*) FROM users WHERE account = ?').pluck().get(mobile),
    ).toBe(0);
    connection.close();
    gateway.status = 200;
    // The form is the same, `identifyCode` included. Its success shows that the failed
    // registration did not use up the SMS code.
    expect((await logged.client.post('/v1/account/qzr/register', form)).json.code).toBe(0);
    const welcome = (gateway.received.at(-1)?.body as { text: string }).text;
    const password = /初始密码：([a-z0-9]{8})，/.exec(welcome)?.[1] ?? '';
    // Signing in proves that the text cut out of the welcome is the real password. Only then do
    // the searches of the log and the database below mean anything.
    expect(
      (await logged.client.post('/v1/account/qzr/login', { account: mobile, password })).json.code,
    ).toBe(0);
    expect(logged.log()).toContain('初始密码：******');
    expect(logged.log()).not.toContain(password);
    expect(databaseBytes(logged.service.dataDir).includes(password)).toBe(false);
  });

  it('without a gateway are only logged, with the code masked', async () => {
    const plain = await startLogged({});
    try {
      const mobile = '13930000004';
      expect((await askSms(plain, mobile, await pictureAnswer(plain))).json.code).toBe(0);
      expect(plain.log()).toMatch(
        /短信发送（未接短信网关，仅记录）139\*{4}0004：【澄眸】您的验证码是\*{6}，/,
      );
      // The code reached no gateway from which the test could read it, so the log is searched for
      // any digit in its place.
      expect(plain.log()).not.toMatch(/验证码是\d/);
    } finally {
      await plain.service.close();
    }
  });
});

describe('in development mode', () => {
  let logged: LoggedService;
  beforeAll(async () => {
    logged = await startLogged({ devMode: true });
  });
  afterAll(() => logged.service.close());

  it('the initial password is kept in no byte of the database, and the outbox goes with its account', async () => {
    const mobile = '13930000010';
    const { account, password } = await registerAccount(logged.client, mobile);
    // Read while the service runs, so a password still waiting in the write-ahead log would be
    // found too.
    expect(databaseBytes(logged.service.dataDir).includes(password)).toBe(false);
    expect(logged.log()).not.toContain(password);
    // Code 0 before the deletion is the counterpart of the 1006 after it: it shows that there was
    // an outbox to lose.
    expect((await logged.client.get<Envelope>(`/dev/sms-outbox?mobile=${mobile}`)).json.code).toBe(
      0,
    );

    const token = await logged.client.login(account, password);
    await logged.client.call('DELETE', '/v1/account/qzr/user', { token });
    expect((await logged.client.get<Envelope>(`/dev/sms-outbox?mobile=${mobile}`)).json.code).toBe(
      1006,
    );
  });
});

describe('a database from before the outbox left it', () => {
  it('loses the outbox table and every byte of its messages', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'training-old-'));
    // The newest schema that still had the outbox, found on a scratch database.
    const hasOutbox = (db: Database.Database) =>
      db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'outbox'").pluck().get() === 1;
    const scratch = new Database(':memory:');
    let withOutbox = 1;
    // Steps up one version at a time and stops at the first without the table. If version 7
    // dropped it, the loop would end there with `withOutbox` at 6. This relies on the table being
    // there from version 1.
    for (let version = 1; version <= SCHEMA_VERSION; version++) {
      migrate(scratch, version);
      if (!hasOutbox(scratch)) break;
      withOutbox = version;
    }
    scratch.close();
    const old = new Database(path.join(dataDir, DB_FILE_NAME));
    old.pragma('journal_mode = WAL');
    migrate(old, withOutbox);
    const insert = old.prepare('INSERT INTO outbox (mobile, text, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < 50; i++) insert.run('13930000020', `初始密码：oldsecret${i}`, i);
    // Moves the rows from the write-ahead log into the main file and empties the log, so the
    // service starts with the messages in the database file itself.
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.close();
    // Shows that the search finds the messages before the upgrade; without this the same search
    // coming back empty at the end would prove nothing.
    expect(databaseBytes(dataDir).includes('oldsecret')).toBe(true);

    const service = await startTestService({ dataDir });
    try {
      const connection = db(service);
      expect(
        connection.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").all(),
      ).toEqual([]);
      connection.close();
      // A dropped table can leave its old content in freed pages, so its absence from the schema
      // is not enough. The app is closed before the files are searched, and the folder stays until
      // the `finally`.
      await service.app.close();
      expect(databaseBytes(dataDir).includes('oldsecret')).toBe(false);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('password hashes', () => {
  let service: TestService;
  let client: Client;
  beforeAll(async () => {
    service = await startTestService();
    client = new Client(service.origin);
  });
  afterAll(() => service.close());

  // Opens a new connection for each call, so it sees what the service has committed since the last
  // one.
  const storedHash = (account: string) => {
    const connection = db(service);
    try {
      return connection
        .prepare('SELECT password_hash FROM users WHERE account = ?')
        .pluck()
        .get(account) as string;
    } finally {
      connection.close();
    }
  };

  it("are scrypt at OWASP's minimum, N = 2^14, r = 8, p = 5, with the cost stored", () => {
    // The parts are N = 16384, r = 8 and p = 5, then the key: 64 bytes in base64 are 88
    // characters, 86 of them before the `==`.
    expect(storedHash('demo')).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/]{86}==$/);
  });

  it('of the older cost still sign in, and are upgraded at the first good login only', async () => {
    const salt = crypto.randomBytes(16);
    // The older form differs in two ways: p is 1 instead of 5, and the column holds the bare
    // base64 key with no cost in front of it.
    const key = crypto.scryptSync('older-password', salt, 64, { N: 16384, r: 8, p: 1 });
    const connection = db(service, false);
    connection
      .prepare("UPDATE users SET password_hash = ?, password_salt = ? WHERE account = 'trainer'")
      .run(key.toString('base64'), salt.toString('base64'));
    connection.close();

    const attempt = (password: string) =>
      client.post('/v1/account/qzr/login', { account: 'trainer', password });
    // A wrong password must leave the row as it was, since only a successful check knows the
    // password a new hash is made from.
    expect((await attempt('not-it')).json.code).toBe(1002);
    expect(storedHash('trainer')).toBe(key.toString('base64'));
    expect((await attempt('older-password')).json.code).toBe(0);
    expect(storedHash('trainer')).toMatch(/^scrypt\$16384\$8\$5\$/);
    // The second good login is checked against the upgraded hash, which shows that it was made
    // from the same password.
    expect((await attempt('older-password')).json.code).toBe(0);
  });

  it('of the older cost can be changed: the change goes over the hash its check upgraded', async () => {
    // Signs in before the hash is replaced, while the demo password still fits; the token then
    // serves for the change of password.
    const token = await client.login('demo2', DEFAULT_DEMO_PASSWORD);
    const salt = crypto.randomBytes(16);
    const key = crypto.scryptSync('older-password', salt, 64, { N: 16384, r: 8, p: 1 });
    const connection = db(service, false);
    connection
      .prepare("UPDATE users SET password_hash = ?, password_salt = ? WHERE account = 'demo2'")
      .run(key.toString('base64'), salt.toString('base64'));
    connection.close();

    // Checking `oldPassword` already rewrites the row at the new cost. The new password has to
    // replace that fresh hash, not the one the request found at first.
    const change = await client.post(
      '/v1/account/qzr/password',
      { oldPassword: 'older-password', newPassword: 'newer-password' },
      token,
    );
    expect(change.json.code).toBe(0);
    const relogin = await client.post('/v1/account/qzr/login', {
      account: 'demo2',
      password: 'newer-password',
    });
    expect(relogin.json.code).toBe(0);
  });
});

describe('settings of the network', () => {
  // Only the named fields are compared. Lists are split at commas and trimmed, and host names are
  // put in lower case with their port kept: `Tablet.Example:9000` becomes `tablet.example:9000`.
  it.each<[string, Record<string, string>, Partial<Config>]>([
    ['no TRUST_PROXY', {}, { trustProxy: false }],
    [
      'TRUST_PROXY=true (a proxy on this machine)',
      { TRUST_PROXY: 'true' },
      { trustProxy: ['loopback'] },
    ],
    [
      'TRUST_PROXY as addresses',
      { TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' },
      { trustProxy: ['10.0.0.5', '10.1.0.0/16'] },
    ],
    [
      'ALLOWED_HOSTS',
      { ALLOWED_HOSTS: 'Tablet.Example:9000, clinic.example' },
      { allowedHosts: ['tablet.example:9000', 'clinic.example'] },
    ],
  ])('%s', (_case, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Each value breaks one rule: a word that is no address, a prefix longer than the 32 bits of
  // IPv4, a host with a path, and an address that is not HTTP.
  it.each([
    ['TRUST_PROXY', 'everyone'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['ALLOWED_HOSTS', 'evil.example/path'],
    ['SMS_WEBHOOK_URL', 'ftp://gateway.example/?key=secret-key'],
  ])('refuses %s=%s', (key, value) => {
    const load = () => loadConfig({ [key]: value });
    expect(load).toThrow(ConfigError);
    // Passes when the error's message lacks the key: a rejected gateway address may hold a secret,
    // and the message must not repeat it.
    expect(load).not.toThrow(/secret-key/);
  });
});

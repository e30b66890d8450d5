import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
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
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  app = await buildServer({
    env: {},
    config: { dataDir, devMode: true, demoPassword: DEMO_PASSWORD },
    logStream: stream,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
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
    await client.post('/v1/account/qzr/login', { account: 'demo', password: 'wrong-secret' });
    const log = lines.join('');
    expect(log).toContain('/games/ex-stars/index.html?mute=false&pid=100001&token=******');
    expect(log).toContain('/v1/account/qzr/userinfo');
    for (const secret of [DEMO_PASSWORD, 'wrong-secret', token]) expect(log).not.toContain(secret);
  });

  it('masks the SMS code and the initial password of a new account', async () => {
    const mobile = '13955550000';
    const code = await requestSmsCode(client, mobile);
    await client.post('/v1/account/qzr/register', registrationForm(mobile, code));
    const password = /初始密码：([a-z0-9]+)/.exec(await latestSms(client, mobile))?.[1] ?? '';
    expect(password).toHaveLength(8);
    const log = lines.join('');
    expect(log).toContain(`短信发送 ${mobile}：【澄眸】您的验证码是******`);
    expect(log).toContain('初始密码：******');
    expect(log).not.toContain(code);
    expect(log).not.toContain(password);
  });
});

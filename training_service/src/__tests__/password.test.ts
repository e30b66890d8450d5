/*
 * Checks changing the password and signing out through the HTTP API, above all which logins of an
 * account survive. Most cases register a new account, log in once or several times and then look
 * at the tokens: isSignedIn tells whether a token still works, loginCode whether a password does.
 * Refusals of well-formed requests come as HTTP 200 with a code in the body, 1001 for an
 * unacceptable input and 1002 for a wrong password. Malformed requests get HTTP 400, and a token
 * that has ended gets 401.
 */
import { type Envelope, serviceForSuite } from './http';
import { registerAccount } from './registration_flow';

const h = serviceForSuite({ devMode: true });

const PASSWORD_PATH = '/v1/account/qzr/password';
const LOGOUT_PATH = '/v1/account/qzr/logout';

/** A fresh account of its own for each case, so that no case depends on another's password. */
let mobile = 13912340000;
/**
 * The counter goes up before it is used, so the first account is 13912340001. It has to stay an
 * eleven-digit number starting with 1 to pass as a mobile number.
 */
async function newAccount() {
  return registerAccount(h.client, String(++mobile));
}

/**
 * Accepts just the two expected answers. Without the throw, a failing service with status 500
 * would read as "signed out" and let the cases about ended logins pass.
 */
async function isSignedIn(token: string): Promise<boolean> {
  const status = (await h.client.get('/v1/account/qzr/userinfo', token)).status;
  if (status !== 200 && status !== 401) throw new Error(`profile answered ${status}`);
  return status === 200;
}

/**
 * Gives the bare code, so a case can expect a refusal: 0 when the password is accepted, 1002 when
 * it is not.
 */
async function loginCode(account: string, password: string): Promise<number | undefined> {
  return (await h.client.post('/v1/account/qzr/login', { account, password })).json.code;
}

describe('changing the password', () => {
  it('replaces the password and ends every other login of the account, not this one', async () => {
    const { account, password } = await newAccount();
    // Two tokens of one account and one of another show how far the change reaches: here must live
    // on, elsewhere must end, and the demo login must not be touched.
    const here = await h.client.login(account, password);
    const elsewhere = await h.client.login(account, password);
    const someoneElse = await h.client.login('demo');
    // Used once, so that the service has seen the token before it is revoked.
    expect(await isSignedIn(elsewhere)).toBe(true);

    const reply = await h.client.post(
      PASSWORD_PATH,
      { oldPassword: password, newPassword: 'a-new-pass' },
      here,
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: 0, message: expect.any(String) });
    expect(reply.headers.get('cache-control')).toBe('no-store');

    expect(await isSignedIn(here)).toBe(true);
    expect(await isSignedIn(elsewhere)).toBe(false);
    expect(await isSignedIn(someoneElse)).toBe(true);
    expect(await loginCode(account, password)).toBe(1002);
    expect(await loginCode(account, 'a-new-pass')).toBe(0);
  });

  // The old password "x" is wrong in the length cases, yet they expect 1001 and not 1002, so the
  // new password is checked before the old one. The seven Chinese characters take 21 bytes in
  // UTF-8, so a limit counted in bytes would let them through.
  it.each([
    [
      'an empty old password',
      { oldPassword: '', newPassword: 'long-enough' },
      1001,
      '请输入原密码',
    ],
    ['an empty new password', { oldPassword: 'x', newPassword: '' }, 1001, '请输入新密码'],
    ['seven characters', { oldPassword: 'x', newPassword: '1234567' }, 1001, /至少需要8个字符/],
    [
      'seven Chinese characters',
      { oldPassword: 'x', newPassword: '七个汉字的密码' },
      1001,
      /8个字符/,
    ],
    [
      'a wrong old password',
      { oldPassword: 'wrong-one', newPassword: 'long-enough' },
      1002,
      '原密码不正确',
    ],
  ])('refuses %s and changes nothing', async (_case, body, code, message) => {
    const { account, password } = await newAccount();
    const token = await h.client.login(account, password);
    const other = await h.client.login(account, password);
    const reply = await h.client.post(PASSWORD_PATH, body, token);
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(code);
    // A plain string in the table must match the whole message, a regular expression just a part
    // of it.
    expect(reply.json.message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
    // The old password must still log in and the second login must still work, which shows that
    // the refusal had no side effects.
    expect(await loginCode(account, password)).toBe(0);
    expect(await isSignedIn(other)).toBe(true);
  });

  it('refuses a new password that is the old one', async () => {
    const { account, password } = await newAccount();
    const token = await h.client.login(account, password);
    const reply = await h.client.post(
      PASSWORD_PATH,
      { oldPassword: password, newPassword: password },
      token,
    );
    expect(reply.json).toMatchObject({ code: 1001, message: '新密码不能与原密码相同' });
  });

  it('takes eight characters of any script', async () => {
    const { account, password } = await newAccount();
    const token = await h.client.login(account, password);
    const reply = await h.client.post(
      PASSWORD_PATH,
      { oldPassword: password, newPassword: '八个汉字组成密码' },
      token,
    );
    expect(reply.json.code).toBe(0);
    expect(await loginCode(account, '八个汉字组成密码')).toBe(0);
  });

  it('lets only one of two changes made at once through', async () => {
    const { account, password } = await newAccount();
    const token = await h.client.login(account, password);
    // Both requests carry the right old password and start before either has an answer. If the
    // service checked the password and stored the new one without guarding the time between, both
    // could succeed.
    const replies = await Promise.all(
      ['first-new-pass', 'second-new-pass'].map((newPassword) =>
        h.client.post(PASSWORD_PATH, { oldPassword: password, newPassword }, token),
      ),
    );
    const codes = replies.map((reply) => reply.json.code);
    expect(codes.filter((code) => code === 0)).toHaveLength(1);
    // Promise.all keeps the order of the requests and not of the answers, so codes[0] belongs to
    // the first password whichever finished first.
    const winner = codes[0] === 0 ? 'first-new-pass' : 'second-new-pass';
    expect(await loginCode(account, winner)).toBe(0);
  });

  // 12345678 has eight digits, so its type is what gets it refused and not its length. An
  // undefined body is sent as an empty raw one.
  it.each([
    ['without a body', undefined],
    ['with the old password only', { oldPassword: 'x' }],
    ['with a number for a password', { oldPassword: 'x', newPassword: 12345678 }],
  ])('answers 400 %s', async (_case, body) => {
    const token = await h.client.login('demo');
    const reply = await h.client.call('POST', PASSWORD_PATH, {
      token,
      ...(body === undefined ? { raw: '' } : { body }),
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ code: 400 });
  });
});

describe('signing out', () => {
  it('ends this login on the service and no other', async () => {
    const { account, password } = await newAccount();
    const leaving = await h.client.login(account, password);
    const staying = await h.client.login(account, password);
    // Shows that the token worked before the sign-out, so the false below is an effect of signing
    // out.
    expect(await isSignedIn(leaving)).toBe(true);

    const reply = await h.client.post<Envelope>(LOGOUT_PATH, {}, leaving);
    expect(reply.json).toMatchObject({ code: 0 });
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await isSignedIn(leaving)).toBe(false);
    expect(await isSignedIn(staying)).toBe(true);
    // The token is gone: a second sign-out with it is a stranger's.
    expect((await h.client.post(LOGOUT_PATH, {}, leaving)).status).toBe(401);
  });
});
